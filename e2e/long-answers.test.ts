// Answers that could hold up the window, in the real window: one past 200,000 characters opens as plain,
// selectable text; a message that cannot be drawn says so in its own place while the rest keeps working.
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
// The application fixture goes first: it sets the environment the core reads as it loads.
import { useSignedInApp, type RunningApp } from "./fixtures/app";
import { seriousFindingsInBothThemes } from "./fixtures/axe";
import { shootBothSchemes } from "./fixtures/screenshots";

let app: RunningApp;
let page: Page;
useSignedInApp((started) => {
  app = started;
  page = started.page;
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
    expect((await plain.textContent())!.length).toBe(450_000);
    await shootBothSchemes(page, "long-answer-plain");
    // Selectable: a triple click selects text inside it.
    await plain.locator("div").first().click({ clickCount: 3 });
    expect(await page.evaluate(() => getSelection()?.toString().length ?? 0)).toBeGreaterThan(0);
    expect(await seriousFindingsInBothThemes(page)).toEqual({ light: [], dark: [] });
    await page.getByRole("textbox", { name: "Message" }).fill("Still typing");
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
