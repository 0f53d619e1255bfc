// The settings dialog in the real window against the demo gateway and the OpenRouter mock: theme with the
// native colours, synthesis instructions, the test account's credit, one refresh per double press, sign-out.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { seriousFindings } from "./fixtures/axe";
import { useSignedInApp, type RunningApp } from "./fixtures/app";
import { pressTwiceAtOnce } from "./fixtures/presses";
import { shootBothSchemes } from "./fixtures/screenshots";

/**
 * The helpers take the page as an argument because it is assigned inside the describe block, out
 * of their reach.
 */
const dialog = (page: Page) => page.getByRole("dialog", { name: "Settings" });
const instructions = (page: Page) => dialog(page).getByRole("textbox", { name: "Synthesis writing prompt" });

async function openSettings(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Settings", exact: true }).click();
  await dialog(page).waitFor();
}

/**
 * Waits until the dialog has left the document, so that an openSettings right after it cannot
 * mistake the closing dialog for the new one.
 */
async function closeSettings(page: Page): Promise<void> {
  await page.keyboard.press("Escape");
  await dialog(page).waitFor({ state: "detached" });
}

// The tests share one window and run in order. The first opens the dialog and the following ones
// go on working in it, so each must leave it open; signing out comes last because it ends the
// session the others need.
describe("the settings dialog", () => {
  let app: RunningApp;
  let page: Page;

  useSignedInApp((started) => {
    app = started;
    page = started.page;
  });

  it("shows the test account's credit and draws without serious accessibility findings", async () => {
    await openSettings(page);
    // Polled because the credit may arrive after the dialog is drawn. The figures belong together:
    // $5.00 less the $0.75 used leaves $4.25.
    await expect.poll(() => dialog(page).textContent()).toContain("$4.25 remaining");
    const text = await dialog(page).textContent();
    expect(text).toContain("demo@mirevale.invalid");
    expect(text).toContain("$0.75 used of $5.00");
    expect(text).toContain("Default council: GPT-6.1 Sol, Kimi K3.1 Pro, DeepSeek V4.1 Flash → Claude Sonnet 5.5");
    expect(await seriousFindings(page)).toEqual([]);
    await shootBothSchemes(page, "settings");
  });

  it("runs one refresh for two quick presses of Refresh balance", async () => {
    // Counts account reads at the gateway itself. The fallback to 0 covers a route that has not
    // been requested yet.
    const reads = () => app.gateway.requests()["GET /v1/account"] ?? 0;
    const before = reads();
    await pressTwiceAtOnce(page, "Refresh balance");
    // The button being enabled again marks the end of the refresh, and only then is the count
    // taken. The difference is compared because earlier reads are counted too: 2 before must
    // become 3, not 4.
    await expect.poll(() => dialog(page).getByRole("button", { name: "Refresh balance" }).isEnabled()).toBe(true);
    expect(reads() - before).toBe(1);
  });

  it("turns the page and the native window colours dark", async () => {
    await dialog(page).getByRole("button", { name: "Dark" }).click();
    await expect.poll(() => page.evaluate(() => document.documentElement.classList.contains("dark"))).toBe(true);
    expect(app.shell.nativeTheme.themeSource).toBe("dark");
    expect(app.shell.nativeTheme.shouldUseDarkColors).toBe(true);
    // Asks the browser's own media query, so the dark choice must reach the page's colour scheme
    // as well as the class on the root element.
    expect(await page.evaluate(() => matchMedia("(prefers-color-scheme: dark)").matches)).toBe(true);
    expect(await dialog(page).getByRole("button", { name: "Dark" }).getAttribute("aria-pressed")).toBe("true");
    await dialog(page).getByRole("button", { name: "Light" }).click();
    await expect.poll(() => page.evaluate(() => document.documentElement.classList.contains("dark"))).toBe(false);
    expect(app.shell.nativeTheme.themeSource).toBe("light");
    await dialog(page).getByRole("button", { name: "System" }).click();
    // Only the source is checked, because whether System comes out light or dark depends on the
    // machine running the test.
    await expect.poll(() => app.shell.nativeTheme.themeSource).toBe("system");
  });

  it("drops unsaved instructions on close and keeps the saved text", async () => {
    await instructions(page).fill("Answer in one short paragraph.");
    await dialog(page).getByRole("button", { name: "Save instructions" }).click();
    await dialog(page).getByRole("button", { name: "Save instructions" }).waitFor({ state: "detached" });
    // This second text goes in after a completed save, so reopening can tell the two apart: the
    // field must return to the saved sentence, with no Save button offered.
    await instructions(page).fill("An edit that is never saved.");
    await closeSettings(page);
    await openSettings(page);
    expect(await instructions(page).inputValue()).toBe("Answer in one short paragraph.");
    expect(await dialog(page).getByRole("button", { name: "Save instructions" }).count()).toBe(0);
    expect(await page.evaluate(async () => (await window.api!.settings.get()).synthesisPrompt)).toBe("Answer in one short paragraph.");
  });

  it("chooses the default model by typing part of its name and Enter, with its reasoning row", async () => {
    await dialog(page).getByRole("button", { name: /^Choose model/ }).click();
    await page.getByRole("combobox", { name: "Reasoning effort for DeepSeek V4.1 Flash" }).waitFor();
    // The keys go to whatever has the focus and no field is clicked first, so opening the picker
    // must itself place the focus in its search. The typed part runs across the space and ignores
    // case: "muse emb" finds "Muse Ember".
    await page.keyboard.type("muse emb");
    await page.keyboard.press("Enter");
    await expect.poll(() => dialog(page).getByRole("button", { name: /^Choose model/ }).textContent()).toBe("Muse Ember");
    expect(await page.evaluate(async () => (await window.api!.settings.get()).defaultModel)).toBe("meta/muse-ember");
  });

  it("signs out back to the sign-in screen", async () => {
    await dialog(page).getByRole("button", { name: "Sign out" }).click();
    await page.getByRole("heading", { name: "Sign in to Mirevale" }).waitFor();
    expect(await dialog(page).count()).toBe(0);
  });
});
