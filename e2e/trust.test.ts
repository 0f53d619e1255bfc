// The window's page loses the core's trust when its main frame leaves the page origin for a document that
// never reaches the network (about:blank, blob:, data:), and regains it with the page origin's own document.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { KIT_STORAGE_CHANNELS, OPERATION_CHANNELS } from "../src/shared/api";
import { freshClerkSession, onClerkSessionLost } from "../src/main/signin";
import { registerOperations } from "../src/main/operations";
import type { InvokeReply } from "../src/bridge/channels";
import { DESKTOP_ORIGIN, openShell, type OpenedShell } from "./shell-fixture";

const UNTRUSTED = "This window cannot access Mirevale.";
const UNTRUSTED_SESSION = "This window cannot change the Mirevale session.";

function sessionToken(sub: string, sid: string): string {
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString("base64url");
  return `${part({ alg: "none" })}.${part({ sub, sid })}.signature`;
}

describe("a main frame that leaves the page origin", () => {
  let app: OpenedShell;
  let lost = 0;
  let stopListening = () => {};

  beforeAll(async () => {
    app = await openShell({ setup: (shell, bridge) => void registerOperations(shell.messaging, bridge.storage) });
    stopListening = onClerkSessionLost(() => (lost += 1));
  });

  afterAll(async () => {
    stopListening();
    await app?.close();
  });

  /** Back on the page origin: the bridge works, and the page reports a signed-in session. */
  async function signedInPage(token: string) {
    await app.window.loadURL(`${DESKTOP_ORIGIN}/`);
    return app.page.evaluate(async (value) => {
      const api = (window as any).api;
      api.mirevale.onClerkTokenRequest(async () => value);
      await api.mirevale.syncClerkSession(value);
      return api.chats.list().then(
        () => "settled",
        (error: Error) => error.message,
      );
    }, token);
  }

  /** Every operation called from the window's main frame as the core's shell layer sees that frame now. */
  async function callEveryOperation(): Promise<Record<string, string>> {
    const sender = { frame: app.window.page.mainFrame, page: app.window.page };
    const replies: Record<string, string> = {};
    for (const channel of [...OPERATION_CHANNELS, ...Object.values(KIT_STORAGE_CHANNELS)]) {
      const reply = (await app.shell.messaging.answer(sender, { kind: "invoke", channel, args: [null], id: 1 })) as InvokeReply;
      replies[channel] = reply.ok ? "answered" : reply.message;
    }
    return replies;
  }

  const refusals = () =>
    Object.fromEntries(
      [...OPERATION_CHANNELS, ...Object.values(KIT_STORAGE_CHANNELS)].map((channel) => [
        channel,
        channel === "mirevale.syncClerkSession" ? UNTRUSTED_SESSION : UNTRUSTED,
      ]),
    );

  it.each<[string, () => Promise<unknown>, (url: string) => boolean]>([
    ["about:blank", () => app.page.evaluate(() => void (location.href = "about:blank")), (url) => url === "about:blank"],
    [
      "a blob: document",
      () =>
        app.page.evaluate(() => {
          location.href = URL.createObjectURL(new Blob(["<h1>x</h1>"], { type: "text/html" }));
        }),
      (url) => url.startsWith("blob:"),
    ],
    // Chromium lets only the browser itself open a data: document in the main frame.
    ["a data: document", () => app.page.goto("data:text/html,<h1>x</h1>"), (url) => url.startsWith("data:")],
  ])("after %s every operation is refused and the session is forgotten", async (_case, leave, arrived) => {
    const token = sessionToken("user_1", "sess_1");
    expect(await signedInPage(token)).toBe("Mirevale operation chats.list failed: Sign in to Mirevale to continue.");
    await expect(freshClerkSession()).resolves.toEqual({ accessToken: token, userId: "user_1" });
    const lostBefore = lost;

    await leave();
    await expect.poll(() => arrived(app.page.url())).toBe(true);
    await expect.poll(() => app.page.evaluate(() => document.readyState)).toBe("complete");
    expect(lost).toBe(lostBefore + 1);
    await expect(freshClerkSession()).resolves.toBeNull();
    const reach = await app.page.evaluate(() => ({
      api: typeof (window as any).api,
      binding: typeof (window as any).__mirevaleBridge,
      storage: typeof (window as any).__clerkDesktopStorage,
    }));
    expect(reach).toEqual({ api: "undefined", binding: "undefined", storage: "undefined" });
    expect(await callEveryOperation()).toEqual(refusals());

    // The page origin's own document is trusted again, and stays so across a reload.
    expect(await signedInPage(token)).toBe("Mirevale operation chats.list failed: Sign in to Mirevale to continue.");
    await expect(freshClerkSession()).resolves.toEqual({ accessToken: token, userId: "user_1" });
    await app.page.reload();
    const afterReload = await app.page.evaluate(() =>
      (window as any).api.chats.list().then(
        () => "settled",
        (error: Error) => error.message,
      ),
    );
    expect(afterReload).toBe("Mirevale operation chats.list failed: Sign in to Mirevale to continue.");
  });
});
