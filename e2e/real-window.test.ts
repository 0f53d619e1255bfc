// Follow-up behaviours of the interface in the real window against the demo: the clipboard of the copy
// buttons, a failed answer and its Retry, cancelling and resending an edit, the council follow-ups (redo
// the synthesis, use one panel answer), a chosen reasoning effort, and resetting the synthesis prompt.
// The application fixture goes first: it sets the environment the core reads as it loads.
import { useSignedInApp, type RunningApp } from "./fixtures/app";
import { seriousFindingsInBothThemes } from "./fixtures/axe";
import { shootBothSchemes } from "./fixtures/screenshots";
import { askInWindow, untilIdle } from "./fixtures/turns";
import type { Locator, Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { getMessage, getPreviousSynthesis, listMessages, withAccount } from "../src/main/db";
import { DEFAULT_MODEL, DEFAULT_SYNTHESIS_PROMPT } from "../src/shared/council";
import type { Message } from "../src/shared/types";

/**
 * Used twice in the redo test: to hold this model's request and to check that no other model was
 * asked.
 */
const SYNTHESIZER = "anthropic/claude-sonnet-5.5";
// How the window words a provider's refusal of a request (the mock's HTTP 400).
const ERROR_400 = "This model couldn’t complete the request. Try again or choose another model.";

/**
 * Both are assigned once the fixture has started the app, so the helpers below are functions that
 * read `page` when called; a locator built at module level would find it undefined.
 */
let app: RunningApp;
let page: Page;

useSignedInApp((started) => {
  app = started;
  page = started.page;
}, { viewport: { width: 1400, height: 900 }, clipboard: true });

/**
 * A locator is resolved anew on each use, so a view kept from `lastMessageView()` moves on to a
 * newer message as soon as one is added.
 */
const messages = () => page.locator("[data-message-id]");
const lastMessageView = () => messages().last();

const ask = (text: string) => askInWindow(page, text);
const idle = () => untilIdle(page);

/**
 * Reads `aria-pressed` first and leaves a mode that is already chosen alone. The suites below
 * switch between Single and Council, so the mode left by the previous one can't be assumed.
 */
async function newChat(mode: "Single" | "Council"): Promise<void> {
  await page.getByRole("button", { name: "New chat" }).click();
  const button = page.getByRole("group", { name: "Mode" }).getByRole("button", { name: mode });
  if ((await button.getAttribute("aria-pressed")) !== "true") await button.click();
}

function clipboard(): Promise<string> {
  return page.evaluate(() => navigator.clipboard.readText());
}

/** The stored record behind a message on screen. */
async function storedMessage(view: Locator): Promise<Message> {
  // Goes from the element's `data-message-id` to the database, read here in the test process and
  // not through the page, so what is shown can be compared with what was stored.
  const id = (await view.getAttribute("data-message-id"))!;
  return withAccount(() => getMessage(id))!;
}

/**
 * Any message of the chat will do to find it. Tests that replace an answer pass the first
 * question, which stays in place while later messages change.
 */
async function storedChat(view: Locator): Promise<Message[]> {
  const message = await storedMessage(view);
  return withAccount(() => listMessages(message.chatId));
}

/** The body of the first fenced code block of a Markdown text. */
function firstFencedCode(markdown: string): string {
  // The `m` flag lets the opening fence start on any line, and the lazy group stops at the first
  // closing fence. A block of "```ts", "let a = 1;" and "```" gives "let a = 1;", without the
  // language or the last line break. An indented fence is not found.
  const match = /^```[^\n]*\n([\s\S]*?)\n```/m.exec(markdown);
  if (!match) throw new Error("The answer holds no fenced code block.");
  return match[1]!;
}

// The three tests share one chat and depend on their order: the first leaves a question and an
// answer, the second adds another pair, and the third edits that second question.
describe("single answers", () => {
  beforeAll(async () => {
    await newChat("Single");
  });

  it("Copy and Copy code put the answer, the code and the question on the clipboard and show it", async () => {
    await ask("Explain caching strategies for a small web service");
    await idle();
    const answer = lastMessageView();
    // Read after `idle()`, so the content compared with the clipboard is that of the finished
    // answer.
    const stored = await storedMessage(answer);
    expect(stored.status).toBe("done");

    // Without `exact` the name matches as a substring, and "Copy" would also find the "Copy code"
    // buttons inside the answer.
    await answer.getByRole("button", { name: "Copy", exact: true }).click();
    await answer.getByRole("button", { name: "Copied", exact: true }).waitFor();
    // Shown where the pointer rests, without leaving and coming back, and said to assistive technology.
    await page.getByRole("tooltip").filter({ hasText: "Copied" }).waitFor();
    // The answer can hold several status elements, its code blocks having their own, so one of
    // them saying "Copied" is enough.
    expect(await answer.getByRole("status").allTextContents()).toContain("Copied");
    // The clipboard is expected to hold the stored Markdown source, not the rendered text.
    expect(await clipboard()).toBe(stored.content);
    // The copied state ends by itself.
    await answer.getByRole("button", { name: "Copy", exact: true }).waitFor();
    // `count()` does not wait, so this check relies on the wait for "Copy" just before it.
    expect(await answer.getByRole("button", { name: "Copied", exact: true }).count()).toBe(0);

    // The parent of the first `pre` is the scope for the button, the copied mark and the status,
    // which keeps the answer's own copy button and other code blocks out of these checks.
    const block = answer.locator("pre").first().locator("..");
    await block.hover();
    await block.getByRole("button", { name: "Copy code" }).click();
    await block.locator("[data-copied]").waitFor();
    await page.getByRole("tooltip").filter({ hasText: "Copied" }).waitFor();
    expect(await block.getByRole("status").textContent()).toBe("Copied");
    expect(await clipboard()).toBe(firstFencedCode(stored.content));
    await block.locator("[data-copied]").waitFor({ state: "detached" });

    const question = messages().first();
    await question.hover();
    await question.getByRole("button", { name: "Copy", exact: true }).click();
    await question.getByRole("button", { name: "Copied", exact: true }).waitFor();
    expect(await clipboard()).toBe("Explain caching strategies for a small web service");
  });

  it("a failed answer shows its error with Retry, and Retry brings a finished answer", async () => {
    // Queued before the question is sent. Nothing removes it before Retry, so the test counts on
    // the fault being spent on the first request.
    app.mock.addChatFault({ kind: "status", status: 400 });
    await ask("What does a load balancer do?");
    await idle();
    const failed = lastMessageView();
    const stored = await storedMessage(failed);
    expect(stored.status).toBe("error");
    await failed.getByText(ERROR_400, { exact: true }).waitFor();
    const retry = failed.getByRole("button", { name: "Retry" });
    expect(await retry.isEnabled()).toBe(true);
    expect(await seriousFindingsInBothThemes(page)).toEqual({ light: [], dark: [] });
    await shootBothSchemes(page, "real-window-failed-answer");

    // The failed request carried the same question. Clearing the record means the check on the
    // last body can be met just by a request sent after this point.
    app.mock.clearRequests();
    await retry.click();
    // The stored status is "error" until the retry has succeeded, so this poll can't pass on the
    // state before the click, whatever the window shows at that moment.
    await expect.poll(async () => (await storedChat(messages().first())).at(-1)?.status, { timeout: 60_000 }).toBe("done");
    await idle();
    const answered = lastMessageView();
    await answered.locator("[data-markdown]").waitFor();
    expect(await answered.getByRole("button", { name: "Retry" }).count()).toBe(0);
    expect(await answered.getByText(ERROR_400).count()).toBe(0);
    const chat = await storedChat(answered);
    // Four records, two of them from the previous test: the new answer has taken the failed one's
    // place and no "error" record is left beside it.
    expect(chat.map((m) => [m.role, m.status])).toEqual([
      ["user", "done"],
      ["assistant", "done"],
      ["user", "done"],
      ["assistant", "done"],
    ]);
    expect(await answered.locator("[data-markdown]").textContent()).toContain(firstLine(chat[3]!.content));
    expect(app.mock.chatBodies().at(-1)!.messages!.at(-1)).toMatchObject({ role: "user", content: "What does a load balancer do?" });
  });

  it("Escape leaves an edit unsent and the text as it was; Enter resends it and replaces the answer", async () => {
    // Counting from 0, the chat holds question, answer, question, answer, so index 2 is the second
    // question and `before[3]` below is its answer.
    const question = messages().nth(2);
    const original = "What does a load balancer do?";
    const before = await storedChat(question);
    const oldAnswerId = before[3]!.id;

    await question.hover();
    await question.getByRole("button", { name: "Edit and resend" }).click();
    const editor = page.getByRole("textbox", { name: "Edit message" });
    expect(await editor.inputValue()).toBe(original);
    await editor.fill("A draft that is thrown away");
    app.mock.clearRequests();
    await editor.press("Escape");
    await editor.waitFor({ state: "detached" });
    expect(await messages().nth(2).textContent()).toContain(original);
    expect(await page.getByText("A draft that is thrown away").count()).toBe(0);
    // The same ids in the same order show that Escape replaced neither the question nor its
    // answer.
    expect((await storedChat(question)).map((m) => m.id)).toEqual(before.map((m) => m.id));

    // Editing again starts from the message's text, not from the discarded draft.
    await messages().nth(2).hover();
    await messages().nth(2).getByRole("button", { name: "Edit and resend" }).click();
    expect(await editor.inputValue()).toBe(original);
    await editor.fill("What does a reverse proxy do?");
    await editor.press("Enter");
    await page.getByText("What does a reverse proxy do?", { exact: true }).waitFor({ timeout: 30_000 });
    await idle();
    await expect.poll(async () => (await storedChat(messages().first())).at(-1)?.status, { timeout: 60_000 }).toBe("done");
    const after = await storedChat(messages().first());
    // Still four messages: resending replaces the edited question and its answer and does not
    // append a new pair.
    expect(after.map((m) => m.role)).toEqual(["user", "assistant", "user", "assistant"]);
    expect(after[2]!.content).toBe("What does a reverse proxy do?");
    // A different id shows that the answer is a new record, which equal or similar text alone
    // could not tell.
    expect(after[3]!.id).not.toBe(oldAnswerId);
    expect(await page.getByText(original, { exact: true }).count()).toBe(0);
    const sent = app.mock.chatBodies().at(-1)!.messages!;
    expect(sent.at(-1)).toMatchObject({ role: "user", content: "What does a reverse proxy do?" });
    expect(sent.some((m) => m.content === "A draft that is thrown away")).toBe(false);
  });
});

/** The first non-blank line of a Markdown text, without heading marks, for finding it on screen. */
function firstLine(markdown: string): string {
  // Rendered text has no Markdown marks, so they are removed before searching for it: a blank line
  // followed by "## **Cache** keys" gives "Cache keys". Underscores inside words go too, list
  // dashes stay, and a text of blank lines throws because `find` returns undefined.
  return markdown.split("\n").find((line) => line.trim() !== "")!.replace(/^#+\s*/, "").replace(/[*_`]/g, "").trim();
}

describe("council follow-ups", () => {
  // Searches the whole page and so also counts the synthesis inside an opened disclosure. Role
  // queries skip hidden elements, which is why the counts below change as a disclosure opens.
  const synthesisViews = () => page.getByRole("region", { name: "Council synthesis" });
  const council = () => lastMessageView();

  // One council turn serves both tests. The wait for "Rerun council" makes sure that its follow-up
  // actions are on offer before the first test starts.
  beforeAll(async () => {
    await newChat("Council");
    await ask("How should a small team plan its budget for next year?");
    await synthesisViews().first().waitFor({ timeout: 60_000 });
    await page.getByRole("button", { name: "Rerun council" }).waitFor();
  });

  it("Redo synthesis keeps the synthesis on screen with Updating synthesis…, then offers the replaced one", async () => {
    // Taken before the redo, as the content is compared later with the revision stored under the
    // same message id.
    const before = await storedMessage(council());
    expect(before.hasPreviousSynthesis).toBeFalsy();
    // A Promise runs its executor at once, so `release` is assigned while the fault is being
    // built, well before it is called. The `!` tells the compiler so.
    let release!: () => void;
    app.mock.clearRequests();
    // Has to be in place before the click. It keeps the synthesizer's answer unfinished until
    // `release()`, so the updating state lasts for all the checks in between and does not depend
    // on timing.
    app.mock.addChatFault({ kind: "hold", model: SYNTHESIZER, afterPieces: 1, release: new Promise<void>((resolve) => (release = resolve)) });
    await council().getByRole("button", { name: "Redo synthesis" }).click();
    const updating = council().getByText("Updating synthesis…", { exact: true });
    await updating.waitFor();
    expect(await council().getByRole("heading", { name: "Synthesis" }).count()).toBe(1);
    // One region means that the old synthesis stays on screen and the new one is not drawn beside
    // it.
    expect(await synthesisViews().count()).toBe(1);
    expect(await council().getByRole("button", { name: "Redo synthesis" }).isDisabled()).toBe(true);
    expect(await council().getByRole("button", { name: "Rerun council" }).isDisabled()).toBe(true);
    release();
    await updating.waitFor({ state: "detached", timeout: 60_000 });
    // Only the synthesizer was asked again; the panel answers stand.
    expect(app.mock.chatBodies().map((body) => body.model)).toEqual([SYNTHESIZER]);

    const previous = council().locator("details", { has: page.getByText("Previous synthesis", { exact: true }) });
    await previous.waitFor();
    const revision = withAccount(() => getPreviousSynthesis(before.id));
    expect(revision?.content).toBe(before.content);
    // `:scope >` takes the disclosure's own summary and passes over those of any disclosures
    // nested in it.
    await previous.locator(":scope > summary").click();
    await previous.getByRole("region", { name: "Council synthesis" }).waitFor();
    // The current synthesis and the replaced one, now that its disclosure is open.
    expect(await synthesisViews().count()).toBe(2);
    expect(await council().getByRole("button", { name: "Redo synthesis" }).isEnabled()).toBe(true);
    expect((await storedMessage(council())).hasPreviousSynthesis).toBe(true);
    // Closes the disclosure again, so the next test does not start with a second synthesis
    // showing.
    await previous.locator(":scope > summary").click();
  });

  it("Use this adopts a panel answer under its label, with the synthesis kept in View council synthesis", async () => {
    await council().getByRole("button", { name: "Show 3 individual answers" }).click();
    const column = council().getByRole("article", { name: /^Saved .* answer$/ }).first();
    // Cuts the model's label out of the accessible name, "Saved Sol answer" giving "Sol", so the
    // heading can be checked without fixing which model comes first.
    const label = (await column.getAttribute("aria-label"))!.replace(/^Saved (.*) answer$/, "$1");
    const candidateId = (await column.getAttribute("data-candidate-id"))!;
    await column.getByRole("button", { name: "Use this" }).click();
    await council().getByRole("heading", { name: `Using ${label}’s answer` }).waitFor();
    // Polled because the heading and the stored choice are separate results of the click, and
    // seeing the first does not prove the second.
    await expect.poll(async () => (await storedMessage(council())).selectedCandidateId).toBe(candidateId);
    const stored = await storedMessage(council());
    const adopted = stored.candidates!.find((c) => c.id === candidateId)!;
    expect(await council().getByRole("heading", { name: "Synthesis", exact: true }).count()).toBe(0);
    // The adopted text stands where the synthesis was; the synthesis waits, closed, below it.
    const disclosure = council().locator("details", { has: page.getByText("View council synthesis", { exact: true }) });
    await disclosure.waitFor();
    // Zero because the disclosure is closed; the same query finds the region after the click on
    // its summary below.
    expect(await disclosure.getByRole("region", { name: "Council synthesis" }).count()).toBe(0);
    // Climbs two levels from the heading to the block around it and takes the first Markdown body
    // there. This ties the test to that nesting: another wrapper around the heading would need
    // another step up.
    const shown = council().locator("h3", { hasText: `Using ${label}’s answer` }).locator("xpath=../..").locator("[data-markdown]").first();
    expect(await shown.textContent()).toContain(firstLine(adopted.content));
    // Opened before the accessibility scan and the screenshots, so both cover the synthesis as
    // well as the adopted answer.
    await disclosure.locator(":scope > summary").click();
    await disclosure.getByRole("region", { name: "Council synthesis" }).waitFor();
    expect(await seriousFindingsInBothThemes(page)).toEqual({ light: [], dark: [] });
    await council().getByRole("heading", { name: `Using ${label}’s answer` }).scrollIntoViewIfNeeded();
    await shootBothSchemes(page, "real-window-adopted-answer");
  });
});

describe("reasoning effort", () => {
  it("keeps a chosen effort for the model and sends the next single turn with it", async () => {
    await newChat("Single");
    const trigger = page.getByRole("button", { name: /^Choose model/ });
    const effort = () => page.getByRole("combobox", { name: "Reasoning effort for DeepSeek V4.1 Flash" });
    await trigger.click();
    // Guards the test's meaning: if "high" were already chosen, the checks below would pass
    // without the selection doing anything.
    expect(await effort().inputValue()).not.toBe("high");
    await effort().selectOption("high");
    // Waits for the setting to be saved under the model's id, then for the control to be enabled
    // again, before the menu is closed.
    await expect.poll(async () => (await page.evaluate(() => window.api!.settings.get())).reasoningEfforts?.[DEFAULT_MODEL]).toBe("high");
    await expect.poll(() => effort().isEnabled()).toBe(true);
    await page.keyboard.press("Escape");
    await page.getByRole("listbox", { name: "Models" }).waitFor({ state: "detached" });
    // Opening the menu a second time shows that the choice outlasts the closed list.
    await trigger.click();
    expect(await effort().inputValue()).toBe("high");
    await page.keyboard.press("Escape");

    // Earlier turns may have asked the same model without this effort, and their bodies would fail
    // the comparison below.
    app.mock.clearRequests();
    await ask("Summarise the history of the bicycle");
    await idle();
    const bodies = app.mock.chatBodies().filter((body) => body.model === DEFAULT_MODEL);
    // Needed because two empty lists are equal: with no request to the model, the next check would
    // pass without proving anything.
    expect(bodies.length).toBeGreaterThan(0);
    expect(bodies.map((body) => body.reasoning?.effort)).toEqual(bodies.map(() => "high"));
  });
});

describe("synthesis writing prompt", () => {
  const dialog = () => page.getByRole("dialog", { name: "Settings" });
  const instructions = () => dialog().getByRole("textbox", { name: "Synthesis writing prompt" });
  // Present while the field differs from the saved prompt, so the test reads its removal as the
  // end of a save and its return as an unsaved change.
  const saveButton = () => dialog().getByRole("button", { name: "Save instructions" });
  // Asks the settings through the page's API, which tells what is saved apart from what the field
  // shows.
  const savedPrompt = async () => (await page.evaluate(() => window.api!.settings.get())).synthesisPrompt;

  it("Reset to default puts the default text in the field without saving it, and Save stores it", async () => {
    await page.getByRole("button", { name: "Settings", exact: true }).click();
    await dialog().waitFor();
    // The starting point the rest relies on: no earlier test may have saved another prompt.
    expect(await instructions().inputValue()).toBe(DEFAULT_SYNTHESIS_PROMPT);
    await instructions().fill("Write tersely.");
    await saveButton().click();
    await saveButton().waitFor({ state: "detached" });
    expect(await savedPrompt()).toBe("Write tersely.");

    await dialog().getByRole("button", { name: "Reset to default" }).click();
    expect(await instructions().inputValue()).toBe(DEFAULT_SYNTHESIS_PROMPT);
    await saveButton().waitFor();
    // The field already shows the default while the saved prompt is still the old one, so
    // resetting by itself stores nothing.
    expect(await savedPrompt()).toBe("Write tersely.");
    await saveButton().click();
    await saveButton().waitFor({ state: "detached" });
    expect(await savedPrompt()).toBe(DEFAULT_SYNTHESIS_PROMPT);

    // Already the default: resetting changes nothing and offers no save.
    await dialog().getByRole("button", { name: "Reset to default" }).click();
    expect(await instructions().inputValue()).toBe(DEFAULT_SYNTHESIS_PROMPT);
    expect(await saveButton().count()).toBe(0);
    await page.keyboard.press("Escape");
    await dialog().waitFor({ state: "detached" });
  });
});
