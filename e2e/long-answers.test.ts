// Answers that could hold up the window, in the real window: one past 200,000 characters opens as plain,
// selectable text; a long formatted one is parsed by the page's worker and drawn in slices; a message that
// cannot be drawn says so in its own place while the rest keeps working.
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
// The application fixture goes first: it sets the environment the core reads as it loads.
import { useSignedInApp, type RunningApp } from "./fixtures/app";
import { seriousFindingsInBothThemes } from "./fixtures/axe";
import { shootBothSchemes } from "./fixtures/screenshots";

let app: RunningApp;
let page: Page;
const workers: string[] = [];
useSignedInApp((started) => {
  app = started;
  page = started.page;
  page.on("worker", (worker) => workers.push(worker.url()));
});

let chatId = "";

/** A single-model chat that has answered `text`, opened from the sidebar. */
async function answeredChat(text: string): Promise<void> {
  chatId = await page.evaluate(async (prompt) => {
    const api = (window as any).api;
    const chat = await api.chats.create({ mode: "single", model: "openai/gpt-6.1-sol" });
    await api.run.send(chat.id, prompt);
    while (await api.run.isRunning(chat.id)) await new Promise((resolve) => setTimeout(resolve, 50));
    return chat.id;
  }, text);
  const title = await page.evaluate(async (id) => (await (window as any).api.chats.list()).find((chat: { id: string }) => chat.id === id).title, chatId);
  await page.reload();
  await page.getByRole("navigation", { name: "Chats" }).getByRole("button", { name: title, exact: true }).click();
}

describe("a long answer in the window", () => {
  beforeAll(async () => {
    app.mock.setFaults({ chat: [{ kind: "flood", chars: 450_000 }] });
    await answeredChat("Write at length");
  });

  it("opens as plain text with Show formatted, and the window stays usable", async () => {
    const plain = page.locator("[data-plain-text]");
    await plain.waitFor({ timeout: 30_000 });
    await page.getByRole("button", { name: "Show formatted" }).waitFor();
    // Drawn in groups of slices, the end first: the whole text is in the page a few frames later.
    await expect.poll(async () => (await plain.textContent())!.length).toBe(450_000);
    await shootBothSchemes(page, "long-answer-plain");
    // Selectable: a triple click selects text inside it.
    await plain.locator("div").first().click({ clickCount: 3 });
    expect(await page.evaluate(() => getSelection()?.toString().length ?? 0)).toBeGreaterThan(0);
    expect(await seriousFindingsInBothThemes(page)).toEqual({ light: [], dark: [] });
    await page.getByRole("textbox", { name: "Message" }).fill("Still typing");
  });
});

describe("a long formatted answer", () => {
  const SECTIONS = 60;
  const section = (n: number) =>
    [
      `## Part ${n}`,
      `Some **bold** words, a [link](https://example.com/${n}) and $x^${n}$ inline. ${"More prose to read. ".repeat(20)}`,
      "- first point\n- second point",
      "| a | b |\n| - | - |\n| 1 | 2 |",
      "```ts\nconst value = 1;\n```",
    ].join("\n\n");
  const text = Array.from({ length: SECTIONS }, (_, n) => section(n + 1)).join("\n\n");

  it("is parsed by the page's own worker and drawn block by block until nothing plain is left", async () => {
    app.mock.setFaults({});
    await answeredChat("Short one");
    const messages = await page.evaluate((id) => (window as any).api.chats.messages(id), chatId);
    const answer = messages.at(-1);
    app.shell.messaging.broadcast({ type: "message", message: { ...answer, content: text } });
    const shown = page.locator(`[data-message-id="${answer.id}"] [data-markdown]`);
    await shown.waitFor();
    await shootBothSchemes(page, "long-answer-drawing");
    await expect.poll(() => shown.locator("h2").count(), { timeout: 20_000 }).toBe(SECTIONS);
    await expect.poll(() => shown.locator("[data-plain-text]").count()).toBe(0);
    expect(await shown.locator("[data-math='inline']").count()).toBe(SECTIONS);
    expect(await shown.locator("table").count()).toBe(SECTIONS);
    expect(new Set(workers.map((url) => new URL(url).pathname.replace(/-[\w-]+\.js$/, ".js")))).toEqual(new Set(["/assets/parse.worker.js"]));
    expect(workers.every((url) => new URL(url).origin === new URL(page.url()).origin)).toBe(true);
    await shown.locator("h2", { hasText: "Part 30" }).scrollIntoViewIfNeeded();
    await shootBothSchemes(page, "long-answer-formatted");
    expect(await seriousFindingsInBothThemes(page)).toEqual({ light: [], dark: [] });
  });
});

describe("a message that cannot be drawn", () => {
  it("shows its own notice with Show as plain text; the chat, sidebar and composer keep working", async () => {
    const messages = await page.evaluate((id) => (window as any).api.chats.messages(id), chatId);
    const answer = messages.at(-1);
    // A damaged record reaching the page: its text is not text.
    app.shell.messaging.broadcast({ type: "message", message: { ...answer, content: { damaged: true } } });
    await page.getByText("This answer couldn’t be shown.").waitFor();
    expect(await page.getByText("Write at length").count()).toBeGreaterThan(0);
    await shootBothSchemes(page, "message-boundary");
    expect(await seriousFindingsInBothThemes(page)).toEqual({ light: [], dark: [] });
    await page.getByRole("button", { name: "Show as plain text" }).click();
    expect(await page.locator("[data-message-failed] [data-plain-text]").textContent()).toBe('{"damaged":true}');
    await page.getByRole("textbox", { name: "Message" }).fill("Still typing");
    await page.getByRole("button", { name: "New chat" }).click();
    await page.getByRole("textbox", { name: "Message" }).waitFor();
  });
});
