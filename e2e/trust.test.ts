// The window never stays off the app: a main frame that turns into a document that never reaches the network
// (about:blank, blob:, data:) is given the page origin's document again, with the session forgotten. And the
// window's title stays the application's, whatever the page does to its own.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { freshClerkSession, onClerkSessionLost } from "../src/main/signin";
import { registerOperations } from "../src/main/operations";
import { DESKTOP_ORIGIN, openShell, type OpenedShell } from "./shell-fixture";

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

  const freshPageDocument = () =>
    app.page
      .evaluate(() => (window as any).oldDocument === undefined && document.readyState === "complete" && typeof (window as any).api === "object")
      .catch(() => false);

  it.each<[string, () => Promise<unknown>]>([
    ["about:blank", () => app.page.evaluate(() => void (location.href = "about:blank"))],
    [
      "a blob: document",
      () =>
        app.page.evaluate(() => {
          location.href = URL.createObjectURL(new Blob(["<h1>x</h1>"], { type: "text/html" }));
        }),
    ],
    // Chromium lets only the browser itself open a data: document in the main frame.
    ["a data: document", () => app.page.goto("data:text/html,<h1>x</h1>")],
  ])("after %s the window loads the page origin again and the session is forgotten", async (_case, leave) => {
    const token = sessionToken("user_1", "sess_1");
    expect(await signedInPage(token)).toBe("Mirevale operation chats.list failed: Sign in to Mirevale to continue.");
    await expect(freshClerkSession()).resolves.toEqual({ accessToken: token, userId: "user_1" });
    await app.page.evaluate(() => void ((window as any).oldDocument = true));
    const lostBefore = lost;

    // The navigation being replaced under it may reject the call that started it.
    await leave().catch(() => undefined);
    await expect.poll(freshPageDocument).toBe(true);
    expect(app.page.url()).toBe(`${DESKTOP_ORIGIN}/`);
    expect(lost).toBeGreaterThan(lostBefore);
    await expect(freshClerkSession()).resolves.toBeNull();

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

describe("the window's title", () => {
  let app: OpenedShell;

  beforeAll(async () => {
    app = await openShell();
  });

  afterAll(async () => {
    await app?.close();
  });

  async function chromiumTitle(): Promise<string> {
    const session = await app.page.context().newCDPSession(app.page);
    try {
      return (await session.send("Target.getTargetInfo")).targetInfo.title;
    } finally {
      await session.detach();
    }
  }

  it.each<[string, () => Promise<unknown>]>([
    ["sets document.title", () => app.page.evaluate(() => void (document.title = "Sign in to your bank"))],
    [
      "adds a title element of its own",
      () => app.page.evaluate(() => document.head.prepend(Object.assign(document.createElement("title"), { textContent: "Bank" }))),
    ],
    ["removes every title element", () => app.page.evaluate(() => document.querySelectorAll("title").forEach((node) => node.remove()))],
    [
      "first takes the title setter away from its own scripts",
      () =>
        app.page.evaluate(() => {
          Object.defineProperty(Document.prototype, "title", { set() {}, get: () => "Mirevale", configurable: true });
          document.querySelector("title")!.textContent = "Bank";
        }),
    ],
  ])("stays the application's name when the page %s", async (_case, retitle) => {
    await app.window.loadURL(`${DESKTOP_ORIGIN}/`);
    await retitle();
    // Chromium's own record of the page's title, which the window shows.
    await expect.poll(chromiumTitle).toBe("Mirevale");
    expect(await app.page.evaluate(() => [...document.querySelectorAll("title")].map((node) => node.textContent)[0])).toBe("Mirevale");
  });
});
