// A page loaded while a council turn streams: the sidebar marks the chat at once, and selecting it shows
// the answers streamed so far, then follows them.
import { useSignedInApp, type RunningApp } from "./fixtures/app";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";

let app: RunningApp;
let page: Page;
useSignedInApp((started) => {
  app = started;
  page = started.page;
});

const sidebar = () => page.getByRole("navigation", { name: "Chats" });
const columnTexts = () =>
  page.getByRole("article", { name: /^Saved .* answer$/ }).evaluateAll((all) => all.map((c) => c.querySelector("[data-column-body]")!.textContent!.length));

describe("a reload during a council turn", () => {
  it("marks the answering chat in the sidebar before it is selected, and resumes its columns from what streamed so far", async () => {
    await page.setViewportSize({ width: 1400, height: 900 });
    app.mock.setTokensPerSecond(8);
    await page.getByRole("group", { name: "Mode" }).getByRole("button", { name: "Council" }).click();
    const field = page.getByRole("textbox", { name: "Message" });
    await field.fill("How should a small team plan its budget for next year?");
    await field.press("Enter");
    await expect.poll(async () => (await columnTexts()).length, { timeout: 30_000 }).toBe(3);
    await expect.poll(async () => Math.min(...(await columnTexts())), { timeout: 30_000 }).toBeGreaterThan(30);
    await page.getByRole("button", { name: "New chat" }).click();
    await page.reload();
    await page.getByRole("button", { name: "New chat" }).waitFor({ timeout: 30_000 });
    await expect.poll(() => sidebar().getByTestId("running-dot").count()).toBe(1);

    await sidebar().getByRole("button", { name: /How should a small team/ }).first().click();
    // At once the columns hold what streamed before the reload, not only what came after it.
    const first = await columnTexts();
    expect(first).toHaveLength(3);
    expect(Math.min(...first)).toBeGreaterThan(30);
    await page.getByRole("button", { name: "Stop response" }).click();
    await expect.poll(() => sidebar().getByTestId("running-dot").count(), { timeout: 30_000 }).toBe(0);
    app.mock.setTokensPerSecond(0);
  });
});
