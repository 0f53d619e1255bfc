// The council's backup synthesizer and its singular counts in the real window against the demo.
// The application fixture goes first: it sets the environment the core reads as it loads.
import { useSignedInApp, type RunningApp } from "./fixtures/app";
import { seriousFindingsInBothThemes } from "./fixtures/axe";
import { shootBothSchemes } from "./fixtures/screenshots";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";

/**
 * Faults are registered by model id, so using this one hits the synthesizer's requests and leaves
 * the panel's answers alone.
 */
const SYNTHESIZER = "anthropic/claude-sonnet-5.5";

let app: RunningApp;
let page: Page;

// The tests below share this window and run in order; the follow-up test reopens the chat made by
// the first one.
useSignedInApp((started) => {
  app = started;
  page = started.page;
}, { viewport: { width: 1300, height: 900 } });

const councilDialog = () => page.getByRole("dialog", { name: "Council" });
/**
 * Matches by the leading count, so it finds the button both as "3 models" and as "1 model",
 * whatever follows in its name.
 */
const councilButton = () => page.getByRole("button", { name: /^\d+ models?/ });
const field = () => page.getByRole("textbox", { name: "Message" });

/**
 * Returns as soon as Enter is pressed; callers wait for the state they need.
 */
async function ask(question: string): Promise<void> {
  await field().fill(question);
  await field().press("Enter");
}

async function finishedTurn(): Promise<void> {
  // Takes the Rerun button as the sign that panel and synthesis are both done. A finished turn
  // already in view would satisfy it at once, so it suits the first question of a chat.
  await page.getByRole("button", { name: "Rerun council" }).waitFor({ timeout: 60_000 });
}

describe("the backup synthesizer", () => {
  it("is chosen in the council dialog and writes the synthesis when the synthesizer fails", async () => {
    await councilButton().click();
    await councilDialog().waitFor();
    const backup = councilDialog().getByRole("group", { name: "Backup synthesizer" });
    // The button is named after the current choice: None before, the chosen model afterwards,
    // which is how the pick is confirmed below.
    await backup.getByRole("button", { name: /^None/ }).click();
    // Typing goes to whatever has the focus, so the list must be open before the first key.
    await page.getByRole("listbox", { name: "Models" }).waitFor();
    await page.keyboard.type("GPT-6.2 Sol");
    await page.keyboard.press("Enter");
    await backup.getByRole("button", { name: /^GPT-6.2 Sol/ }).waitFor();
    expect(await seriousFindingsInBothThemes(page)).toEqual({ light: [], dark: [] });
    await shootBothSchemes(page, "backup-picker");
    await councilDialog().getByRole("button", { name: "Done" }).click();
    // Waits until the dialog is gone from the page, so that it does not cover the composer when
    // the question is typed.
    await councilDialog().waitFor({ state: "detached" });

    // The fault has to be in place before the question is sent. The panel still answers, and just
    // the synthesis request gets status 400, which makes the backup step in.
    app.mock.addChatFault({ model: SYNTHESIZER, kind: "status", status: 400 });
    await ask("Which houseplants suit a dark flat?");
    await finishedTurn();
    // The full sentence is matched, so both model names and the reason for the failure are checked
    // at once.
    const line = page.getByText(
      "Synthesized by GPT-6.2 Sol because Claude Sonnet 5.5 failed: The selected provider rejected the request parameters.",
    );
    await line.waitFor();
    await page.getByRole("region", { name: "Council synthesis" }).waitFor();
    await line.scrollIntoViewIfNeeded();
    expect(await seriousFindingsInBothThemes(page)).toEqual({ light: [], dark: [] });
    await shootBothSchemes(page, "backup-synthesis");
  });
});

describe("the cost before sending", () => {
  it("shows once the user types, breaks the council down per seat, and goes when the field is empty", async () => {
    await page.getByRole("button", { name: "New chat" }).click();
    const estimate = page.getByRole("button", { name: /^≈ \$/ });
    expect(await estimate.count()).toBe(0);
    // Types key by key, as a user would, because the estimate is meant to appear on typing.
    await field().pressSequentially("What should I pack for a week of hiking?");
    await estimate.waitFor();
    // The price is a range with an en dash and a single dollar sign, such as "≈ $0.02–0.05". The
    // amounts themselves are left open.
    expect(await estimate.textContent()).toMatch(/^≈ \$[\d.]+–[\d.]+$/);
    await estimate.hover();
    const tip = page.getByRole("tooltip");
    await tip.waitFor();
    // Keeps the seat lines and the web research line, and drops any other text of the tooltip.
    const lines = (await tip.innerText()).split("\n").filter((line) => line.includes(" · ") || line.startsWith("Web research"));
    // Cutting from the first colon removes the amounts: "Panel · Name: $0.01" becomes "Panel ·
    // Name". Seats and their order are checked, while prices may change.
    expect(lines.map((line) => line.replace(/:.*$/, ""))).toEqual([
      "Panel · GPT-6.1 Sol",
      "Panel · Kimi K3.1 Pro",
      "Panel · DeepSeek V4.1 Flash",
      "Web research (Gemini 3.1 Flash Lite), if needed",
      "Synthesizer · Claude Sonnet 5.5",
    ]);
    expect(await seriousFindingsInBothThemes(page)).toEqual({ light: [], dark: [] });
    await shootBothSchemes(page, "estimate-council");
    // Moves the pointer off the estimate so that it no longer holds the tooltip open.
    await page.mouse.move(0, 0);
    await field().fill("");
    await estimate.waitFor({ state: "detached" });
  });
});

describe("a difference card's follow-up", () => {
  const askButtons = () => page.getByRole("button", { name: "Ask the panel about this" });
  const composerValue = () => field().inputValue();

  it("fills the composer with the question, focused at its end, and asks before replacing a draft", async () => {
    // Reopens the chat of the backup test by its title, which is the question asked there; its
    // finished synthesis provides the cards.
    await page.getByRole("navigation", { name: "Chats" }).getByText("Which houseplants suit a dark flat?").click();
    await page.getByRole("region", { name: "Council synthesis" }).waitFor();
    const card = page.getByRole("region", { name: "Council synthesis" }).getByRole("article").first();
    const topic = (await card.getByRole("heading").textContent())!;
    await card.getByRole("button", { name: "Ask the panel about this" }).click();
    // Kept for the end of the test, where replacing the draft must give this same text again.
    const question = await composerValue();
    await card.getByRole("button", { name: "Ask the panel about this" }).scrollIntoViewIfNeeded();
    await shootBothSchemes(page, "difference-ask");
    // The fixed opening with the card's heading and the fixed ending are checked; the part between
    // them is left open.
    expect(question.startsWith(`The answers differ on ${topic}: `)).toBe(true);
    expect(question.endsWith(". Which position holds up, and what would settle it?")).toBe(true);
    // Read in one call: the field has the focus, and selection start and end both equal the text
    // length, so the caret is at the end with nothing selected.
    expect(
      await field().evaluate((element: HTMLTextAreaElement) => [document.activeElement === element, element.selectionStart, element.selectionEnd]),
    ).toEqual([true, question.length, question.length]);
    expect(await page.getByRole("group", { name: "Mode" }).getByRole("button", { name: "Council" }).getAttribute("aria-pressed")).toBe("true");
    // Nothing was sent.
    expect(await page.getByRole("button", { name: "Send message" }).isEnabled()).toBe(true);

    // A draft unlike the question makes both outcomes visible: Cancel must leave it, Replace must
    // overwrite it.
    await field().fill("My own half-written thought");
    await askButtons().first().click();
    const confirm = page.getByRole("dialog", { name: "Replace your draft?" });
    await confirm.waitFor();
    expect(await seriousFindingsInBothThemes(page)).toEqual({ light: [], dark: [] });
    await shootBothSchemes(page, "replace-draft");
    await confirm.getByRole("button", { name: "Cancel" }).click();
    await confirm.waitFor({ state: "detached" });
    expect(await composerValue()).toBe("My own half-written thought");
    await askButtons().first().click();
    await confirm.getByRole("button", { name: "Replace" }).click();
    await confirm.waitFor({ state: "detached" });
    expect(await composerValue()).toBe(question);
    await field().fill("");
  });
});

describe("counts of one", () => {
  it("reads in the singular for a one-model panel", async () => {
    await page.getByRole("button", { name: "New chat" }).click();
    await councilButton().click();
    await councilDialog().waitFor();
    // The panel of a new chat has three seats, so removing two leaves the single one this test
    // needs.
    for (const name of ["Remove Kimi K3.1 Pro", "Remove DeepSeek V4.1 Flash"]) await councilDialog().getByRole("button", { name }).click();
    await councilDialog().getByRole("button", { name: "Done" }).click();
    await councilDialog().waitFor({ state: "detached" });
    await page.getByRole("button", { name: /^1 model/ }).waitFor();
    // A Promise runs its executor at once, so release is set before the fault is even registered;
    // the exclamation mark tells TypeScript so.
    let release!: () => void;
    // Holds the synthesis after its first piece until release is called, so that the progress text
    // stays up long enough to be read.
    app.mock.addChatFault({ model: SYNTHESIZER, kind: "hold", afterPieces: 1, release: new Promise<void>((resolve) => (release = resolve)) });
    await ask("Is a cast-iron pan worth it?");
    await page.getByText("Synthesizing 1 answer…").waitFor({ timeout: 30_000 });
    expect(await page.getByText(/1 model →/).count()).toBe(1);
    // Must come before finishedTurn, which would otherwise wait for a synthesis that is still
    // held.
    release();
    await finishedTurn();
    await page.getByRole("button", { name: /^Show 1 individual answer/ }).waitFor();
  });
});
