// The model picker and the council dialog in the real window against the demo: a single model chosen by
// typing, a favourite, a four-seat council sent as a turn, presets, and a default council for new chats.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { seriousFindings } from "./fixtures/axe";
import { useSignedInApp, type RunningApp } from "./fixtures/app";
import { shootBothSchemes } from "./fixtures/screenshots";


/**
 * Settings and requests carry these ids, while the tests type and read display names such as
 * "Claude Opus 5.5".
 */
const OPUS = "anthropic/claude-opus-5.5";
const EMBER = "meta/muse-ember";

const picker = (page: Page) => page.getByRole("listbox", { name: "Models" });
const councilDialog = (page: Page) => page.getByRole("dialog", { name: "Council" });
/**
 * The label begins with the number of models, as in "4 models"; the optional "s" also lets "1
 * model" match.
 */
const councilButton = (page: Page) => page.getByRole("button", { name: /^\d+ models?/ });
/**
 * Labels come in the order the dialog lists its seats, so comparing them checks order as well as
 * membership.
 */
const seatLabels = (page: Page) => councilDialog(page).locator("li div.font-medium").allTextContents();

/** Rows of one group of the open picker, by their label line. */
function groupRows(page: Page, caption: string): Promise<string[]> {
  // The function runs inside the page and can't see this file's variables, so the caption goes in
  // as an argument. A group that isn't drawn gives an empty list, which is how the Favorites check
  // reads before the first star.
  return page.evaluate((heading) => {
    const group = [...document.querySelectorAll("[cmdk-group]")].find((node) => node.querySelector("[cmdk-group-heading]")?.textContent === heading);
    return [...(group?.querySelectorAll("[cmdk-item] span.block.text-sm") ?? [])].map((node) => node.textContent ?? "");
  }, caption);
}

async function openModelPicker(page: Page): Promise<void> {
  await page.getByRole("button", { name: /^Choose model/ }).click();
  // Waits for the list, because the tests then type at the keyboard without naming a field.
  await picker(page).waitFor();
}

async function closePicker(page: Page): Promise<void> {
  await page.keyboard.press("Escape");
  // Waits until the list has left the document, so that the next opening can't find the old one.
  await picker(page).waitFor({ state: "detached" });
}

async function openCouncil(page: Page): Promise<void> {
  await councilButton(page).click();
  await councilDialog(page).waitFor();
}

async function closeCouncil(page: Page): Promise<void> {
  await councilDialog(page).getByRole("button", { name: "Done" }).click();
  await councilDialog(page).waitFor({ state: "detached" });
}

describe("the pickers and the council dialog", () => {
  // One window serves the whole suite and its state carries over: the preset test saves the
  // council the test before it built, and the default test starts with the dialog still open.
  let app: RunningApp;
  let page: Page;

  useSignedInApp((started) => {
    app = started;
    page = started.page;
  });

  it("chooses a single model by typing part of its display name and Enter", async () => {
    await page.getByRole("group", { name: "Mode" }).getByRole("button", { name: "Single" }).click();
    await openModelPicker(page);
    // The keys go to whatever has focus, so this also checks that the opened picker puts the
    // cursor in its search field.
    await page.keyboard.type("Haiku 5.5");
    await page.keyboard.press("Enter");
    await picker(page).waitFor({ state: "detached" });
    await expect.poll(() => page.getByRole("button", { name: /^Choose model/ }).textContent()).toBe("Claude Haiku 5.5");
    // Besides the button's label, the choice must have reached the draft kept behind the window's
    // API, as an id.
    expect(await page.evaluate(async () => (await window.api!.mirevale.setup()).draftConfig?.model)).toBe("anthropic/claude-haiku-5.5");
  });

  it("stars a model, lists it under Favorites, and shows ranks without serious accessibility findings", async () => {
    await openModelPicker(page);
    expect(await groupRows(page, "Favorites")).toEqual([]);
    // Looks within the ranked group, since a starred model is listed under Favorites as well.
    const ember = page.locator("[cmdk-group]", { hasText: "Ranked models" }).locator("div.group", { hasText: "Muse Ember" });
    await ember.hover();
    await ember.getByTitle("Add to favorites").click();
    await expect.poll(() => groupRows(page, "Favorites")).toEqual(["Muse Ember"]);
    // Starring a row must neither choose the model nor close the picker.
    expect(await picker(page).isVisible()).toBe(true);
    // The first row before sorting, to compare with the one after sorting by cost: DeepSeek V4.1
    // Flash gives way to Muse Ember.
    expect((await groupRows(page, "Ranked models"))[0]).toBe("DeepSeek V4.1 Flash");
    expect(await page.getByText("Vals Index · 15 Dec 2026", { exact: false }).count()).toBe(1);
    expect(await page.evaluate(async () => (await window.api!.settings.get()).favorites)).toEqual([EMBER]);
    expect(await seriousFindings(page)).toEqual([]);
    await shootBothSchemes(page, "picker");
    await page.getByRole("combobox", { name: "Sort ranked models" }).selectOption("cost");
    expect((await groupRows(page, "Ranked models"))[0]).toBe("Muse Ember");
    await closePicker(page);
  });

  it("says when no model matches the search, without serious accessibility findings", async () => {
    await openModelPicker(page);
    await page.keyboard.type("zzzz");
    await page.getByText("No models match.", { exact: true }).waitFor();
    expect(await seriousFindings(page)).toEqual([]);
    await closePicker(page);
  });

  it("keeps its size and place while a search narrows the list to one row or none", async () => {
    await page.getByRole("button", { name: /^Choose model/ }).click();
    const panel = page.getByRole("dialog", { name: "Choose a model" });
    await picker(page).waitFor();
    // Measured before any typing. The comparisons below are exact in position and size, so a shift
    // of even one pixel fails.
    const opened = await panel.boundingBox();
    await page.keyboard.type("haiku 5.5");
    await expect.poll(() => picker(page).getByRole("option").count()).toBe(1);
    expect(await panel.boundingBox()).toEqual(opened);
    await shootBothSchemes(page, "picker-one-match");
    // These keys add to the search already there, making "haiku 5.5zzz", which no model matches.
    await page.keyboard.type("zzz");
    await page.getByText("No models match.", { exact: true }).waitFor();
    expect(await panel.boundingBox()).toEqual(opened);
    await closePicker(page);
  });

  it("starts the list over at its first match when a search follows a scroll down", async () => {
    await openModelPicker(page);
    await page.keyboard.press("End");
    // The list must really have scrolled first; otherwise finding it at 0 after the search would
    // prove nothing.
    await expect.poll(() => picker(page).evaluate((list) => list.scrollTop)).toBeGreaterThan(0);
    await page.keyboard.type("a");
    await expect.poll(() => picker(page).evaluate((list) => list.scrollTop)).toBe(0);
    const highlighted = picker(page).locator('[role="option"][aria-selected="true"]');
    // The highlight must be on the first row too, not just the scroll position at the top; rows
    // are compared by their `data-value`.
    expect(await highlighted.getAttribute("data-value")).toBe(await picker(page).getByRole("option").first().getAttribute("data-value"));
    await closePicker(page);
  });

  it("builds a four-seat council with another synthesizer and sends a turn through it", async () => {
    await page.getByRole("group", { name: "Mode" }).getByRole("button", { name: "Council" }).click();
    await openCouncil(page);
    expect(await seatLabels(page)).toEqual(["GPT-6.1 Sol", "Kimi K3.1 Pro", "DeepSeek V4.1 Flash"]);
    await councilDialog(page).getByRole("button", { name: "Add models" }).click();
    await picker(page).waitFor();
    // The current synthesizer isn't offered as a panel seat. The check further down is the
    // reverse: Muse Ember, now seated, isn't offered as synthesizer.
    expect(await picker(page).getByText("Claude Sonnet 5.5", { exact: true }).count()).toBe(0);
    await page.keyboard.type("muse ember");
    await page.keyboard.press("Enter");
    await expect.poll(() => seatLabels(page)).toEqual(["GPT-6.1 Sol", "Kimi K3.1 Pro", "DeepSeek V4.1 Flash", "Muse Ember"]);
    // Adding a seat leaves the picker open for more, so it is closed by Escape. That key must
    // close the picker alone, as the dialog is used right after.
    await closePicker(page);
    // The synthesizer's button is named after the model it holds. Choosing another renames it,
    // which is what the wait for Claude Opus 5.5 relies on.
    await councilDialog(page).getByRole("button", { name: /^Claude Sonnet 5\.5/ }).click();
    await picker(page).waitFor();
    expect(await picker(page).getByText("Muse Ember", { exact: true }).count()).toBe(0);
    // Plain "opus" also matches Claude Sonnet ("anthrOPic claUde Sonnet"), which ranks first.
    await page.keyboard.type("claude opus");
    await page.keyboard.press("Enter");
    await councilDialog(page).getByRole("button", { name: /^Claude Opus 5\.5/ }).waitFor();
    // Seats are lettered by position, so the added fourth one is D.
    expect(await councilDialog(page).locator('[aria-label^="Seat "]').allTextContents()).toEqual(["A", "B", "C", "D"]);
    expect(await seriousFindings(page)).toEqual([]);
    await councilDialog(page).getByRole("heading", { name: "Presets" }).scrollIntoViewIfNeeded();
    await shootBothSchemes(page, "council-dialog");
    await closeCouncil(page);
    expect(await councilButton(page).textContent()).toContain("4 models");

    // Drops the requests recorded so far, so that the bodies read below belong to this turn.
    app.mock.clearRequests();
    await page.getByRole("textbox", { name: "Message" }).fill("How do tides work?");
    await page.getByRole("button", { name: "Send message" }).click();
    // The poll ends when the synthesizer's request shows up; by then the panel's requests must be
    // in the list read next.
    await expect.poll(() => app.mock.chatBodies().map((body) => body.model), { timeout: 60_000 }).toContain(OPUS);
    const models = app.mock.chatBodies().map((body) => body.model);
    // Sorted because the seats' requests may arrive in any order. Repeats are kept, so a seat
    // asked twice would fail the comparison.
    expect(models.filter((model) => model !== OPUS).sort()).toEqual(["deepseek/deepseek-v4.1-flash-1214", EMBER, "moonshotai/kimi-k3.1-pro", "openai/gpt-6.1-sol"]);
  });

  it("saves the council as a preset, switches to the starter council and re-applies the preset", async () => {
    await openCouncil(page);
    const field = councilDialog(page).getByPlaceholder("e.g. Max quality");
    await field.fill("Four seats");
    await councilDialog(page).getByRole("button", { name: "Save", exact: true }).click();
    expect(await field.inputValue()).toBe("");
    const pill = councilDialog(page).getByRole("button", { name: "Four seats", exact: true });
    // The pill shows as pressed while the council in the dialog is the one it stores, here
    // straight after saving.
    await expect.poll(() => pill.getAttribute("aria-pressed")).toBe("true");
    await councilDialog(page).getByRole("button", { name: "Starter Council" }).click();
    await expect.poll(() => seatLabels(page)).toEqual(["GPT-6.1 Sol", "Kimi K3.1 Pro", "DeepSeek V4.1 Flash"]);
    await councilDialog(page).getByRole("button", { name: /^Claude Sonnet 5\.5/ }).waitFor();
    // The pressed state follows the council, not the last save: with the starter council loaded
    // the preset is no longer current.
    expect(await pill.getAttribute("aria-pressed")).toBe("false");
    // Applying the preset must bring back both halves, the four seats and Claude Opus 5.5 as
    // synthesizer.
    await pill.click();
    await expect.poll(() => seatLabels(page)).toEqual(["GPT-6.1 Sol", "Kimi K3.1 Pro", "DeepSeek V4.1 Flash", "Muse Ember"]);
    await councilDialog(page).getByRole("button", { name: /^Claude Opus 5\.5/ }).waitFor();
    expect(await pill.getAttribute("aria-pressed")).toBe("true");
  });

  it("makes the council the default, and Ctrl+N starts a chat with it", async () => {
    // The dialog is still open from the preset test, with the four-seat council applied.
    const makeDefault = councilDialog(page).getByRole("button", { name: "Make default for new chats" });
    await makeDefault.click();
    await councilDialog(page).getByRole("button", { name: "This is your default" }).waitFor();
    await closeCouncil(page);
    await page.keyboard.press("Control+n");
    // The key press returns before the new chat's draft is settled, so the draft is polled.
    await expect.poll(() => page.evaluate(async () => (await window.api!.mirevale.setup()).draftConfig?.council.synthesizer)).toBe(OPUS);
    expect(await councilButton(page).textContent()).toContain("4 models");
    expect(await councilButton(page).textContent()).toContain("Claude Opus 5.5");
    await openCouncil(page);
    expect(await seatLabels(page)).toEqual(["GPT-6.1 Sol", "Kimi K3.1 Pro", "DeepSeek V4.1 Flash", "Muse Ember"]);
    // With the default already loaded there is nothing to set, so the button is disabled.
    expect(await councilDialog(page).getByRole("button", { name: "This is your default" }).isDisabled()).toBe(true);
    await closeCouncil(page);
  });
});
