// The whole application started the way the desktop entry starts it, in headless Chromium, against the
// OpenRouter mock and the demo gateway: the page reaches the real operations through the page bridge.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
// The application fixture goes first: it sets the environment the core reads as it loads.
import { startApp, type RunningApp } from "./fixtures/app";

// One application serves all the tests, and their order matters: the refusal test needs a window
// where nobody has signed in, and the last test signs in. A listener placed in the page before the
// first test collects events in `window.events`. The tests read that array later by separate
// evaluations, so the page must not be reloaded in between.
describe("the application through its window", () => {
  let app: RunningApp | undefined;
  let page: Page;

  beforeAll(async () => {
    app = await startApp();
    page = app.page;
    // The array lives on the page's window because a callback in the page cannot push into an
    // array of this process.
    await page.evaluate(() => {
      (window as any).events = [];
      (window as any).api.onEvent((event: unknown) => (window as any).events.push(event));
    });
  });

  afterAll(async () => {
    await app?.close();
  });

  it("opens the interface under the development origin", async () => {
    expect(page.url()).toBe("https://renderer.mirevale-dev.invalid/");
    await page.getByRole("button", { name: "Continue with test account" }).waitFor();
    expect(await page.textContent("h1")).toBe("Mirevale");
    // A development build's window is named apart from the release's.
    await expect.poll(() => page.title()).toBe("Mirevale Dev");
  });

  it("refuses account operations before sign-in with the core's sentence behind the lead-in", async () => {
    // Both outcomes become a string, so a call that wrongly succeeds shows up as "settled" in the
    // comparison.
    const message = await page.evaluate(() =>
      (window as any).api.chats.list().then(
        () => "settled",
        (error: Error) => error.message,
      ),
    );
    expect(message).toBe("Mirevale operation chats.list failed: Sign in to Mirevale to continue.");
  });

  it("gives a frame embedded in the window no way to reach the core", async () => {
    await page.evaluate(() => {
      const frame = document.createElement("iframe");
      // A `srcdoc` frame without a sandbox shares its parent's origin, so a difference in origin
      // cannot be what keeps the bridge out of it.
      frame.srcdoc = "<p>embedded</p>";
      document.body.appendChild(frame);
    });
    // The main frame is counted too, so one embedded frame makes two.
    await expect.poll(() => page.frames().length, { timeout: 30_000 }).toBe(2);
    const embedded = page.frames().find((frame) => frame !== page.mainFrame())!;
    // Waits for the frame's document to finish loading before it is examined.
    await expect.poll(() => embedded.evaluate(() => document.readyState), { timeout: 30_000 }).toBe("complete");
    // `typeof` turns a missing property into a string, which passes unchanged from the page to the
    // test.
    const reach = await embedded.evaluate(() => ({ api: typeof (window as any).api, binding: typeof (window as any).__mirevaleBridge }));
    expect(reach).toEqual({ api: "undefined", binding: "undefined" });
    await page.evaluate(() => document.querySelector("iframe")?.remove());
  });

  it("signs in, creates a chat and streams an answer to the page in order", async () => {
    const outcome = await page.evaluate(async () => {
      const api = (window as any).api;
      const config = await api.mirevale.config();
      const account = await api.mirevale.signInFixture();
      const models = await api.models.list();
      const chat = await api.chats.create({ mode: "single", model: models[0]?.id });
      // This can settle while the answer is still streaming, so the end of the turn is awaited
      // separately below.
      await api.run.send(chat.id, "Hello there");
      return { configured: config.configured, signedIn: account !== null, chatId: chat.id };
    });
    expect(outcome.configured).toBe(true);
    expect(outcome.signedIn).toBe(true);
    // The stop event must carry this chat's id; a `running` event with `running: true` does not
    // end the wait.
    await expect
      .poll(() => page.evaluate((id) => (window as any).events.some((e: any) => e.type === "running" && e.chatId === id && e.running === false), outcome.chatId), { timeout: 20_000 })
      .toBe(true);
    // Some events name their chat by `chatId` and others carry a whole `chat` object, so both are
    // matched before the order is checked.
    const { events, messages } = await page.evaluate(async (id) => ({
      events: (window as any).events.filter((e: any) => e.chatId === id || e.chat?.id === id).map((e: any) => e.type),
      messages: await (window as any).api.chats.messages(id),
    }), outcome.chatId);
    // The turn is bracketed by two `running` events, the first for its start and the last for its
    // end.
    expect(events[0]).toBe("running");
    expect(events.at(-1)).toBe("running");
    expect(events).toContain("delta");
    expect(messages.map((m: { role: string }) => m.role)).toEqual(["user", "assistant"]);
    expect(messages[1].content.length).toBeGreaterThan(0);
  });
});
