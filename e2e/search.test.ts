// Finding things in the real window: a phrase of a panel answer found under "In messages" and opened at
// its column with the words shown, the command palette, the Ctrl shortcuts and their dialog, and Escape
// in the message field stopping an answer.
// The application fixture goes first: it sets the environment the core reads as it loads.
import { useSignedInApp, type RunningApp } from "./fixtures/app";
import { seriousFindingsInBothThemes } from "./fixtures/axe";
import { shootBothSchemes } from "./fixtures/screenshots";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { listMessages, withAccount } from "../src/main/db";
import { plainText } from "../src/shared/search";
import type { Message } from "../src/shared/types";

/**
 * The tests share one window and run in order. The first one asks this question and leaves behind
 * a council chat whose title equals the question; later tests find the chat by that title, so the
 * text must stay the same in all of them. Expected values come from the database, read directly in
 * this process, while actions and results go through the page. An empty list of active titles is
 * the sign that no stored chat is open.
 */
const QUESTION = "Which supplier should a small bakery choose for flour?";

let app: RunningApp;
let page: Page;

useSignedInApp((started) => {
  app = started;
  page = started.page;
}, { viewport: { width: 1400, height: 900 } });

const nav = () => page.getByRole("navigation", { name: "Chats" });
const searchField = () => page.getByRole("searchbox", { name: "Search chats" });
/**
 * Gives an empty array when no listed chat is current, which is how the tests recognise a fresh
 * chat.
 */
const activeTitles = () => nav().locator('[aria-current="page"] [data-chat-title]').allTextContents();
const palette = () => page.getByRole("dialog", { name: "Command palette" });

async function ask(question: string): Promise<void> {
  const field = page.getByRole("textbox", { name: "Message" });
  await field.fill(question);
  await field.press("Enter");
}

/**
 * Takes the open chat's title from the navigation, finds its id through the page's own operation,
 * then reads the messages from the database. A chat must be open, and its title must be unique,
 * since the first match is used.
 */
async function storedChat(): Promise<{ id: string; title: string; messages: Message[] }> {
  const title = (await activeTitles())[0];
  const chats = await page.evaluate(() => window.api!.chats.list());
  const chat = chats.find((entry) => entry.title === title)!;
  return { id: chat.id, title, messages: withAccount(() => listMessages(chat.id)) };
}

/** Three words in a row of `text` that no other text of the chat holds, as a user would remember them. */
function distinctPhrase(text: string, others: readonly string[]): string {
  // The Unicode classes keep accented letters and digits inside words, while punctuation and
  // spaces separate them. Words of one or two characters are left out.
  const words = plainText(text).split(/[^\p{L}\p{N}]+/u).filter((word) => word.length > 2);
  // Runs of punctuation and spaces become one space, so a phrase is recognised across them:
  // "Flour, milled: daily" turns into "flour milled daily".
  const lowered = others.map((other) => plainText(other).toLowerCase().replace(/[^\p{L}\p{N}]+/gu, " "));
  // Five words give the starts 0, 1 and 2. With fewer than three words the loop never runs and the
  // function throws, so a test cannot go on with an empty phrase.
  for (let at = 0; at + 3 <= words.length; at++) {
    const phrase = words.slice(at, at + 3).join(" ");
    // A plain substring test, stricter than comparing words: "the old mill" is also turned down
    // when another text holds "the old mills".
    if (!lowered.some((other) => other.includes(phrase.toLowerCase()))) return phrase;
  }
  throw new Error("The answer has no phrase of its own.");
}

/** Where the search highlight is painted: the candidate column of its first range, and whether its body shows it. */
function paintedHighlight() {
  // Highlights and ranges exist only in the page, so they are reduced there to plain values that
  // can be sent back. The result is null while nothing is highlighted, which lets callers poll.
  return page.evaluate(() => {
    // A registered highlight paints ranges without adding elements, so no locator could find it in
    // the document.
    const highlight = CSS.highlights.get("search-match");
    // A highlight is a set of ranges kept in insertion order; the first key is the first range
    // added.
    const range = highlight ? ([...highlight.keys()][0] as Range | undefined) : undefined;
    if (!range) return null;
    // A range over text starts in a text node, which has no `closest`, so the search upwards
    // begins at its parent element.
    const column = range.startContainer.parentElement?.closest<HTMLElement>("[data-candidate-id]");
    const body = column?.querySelector<HTMLElement>("[data-column-body]");
    const box = range.getBoundingClientRect();
    const bodyBox = body?.getBoundingClientRect();
    // Visible means inside the column's own scrolling body, with one pixel allowed for rounding,
    // and inside the window too. For a body from 200 to 500, a range from 199 to 217 passes and
    // one starting at 190 does not. Outside a column there is no body, so the answer is false.
    return {
      candidateId: column?.dataset.candidateId ?? null,
      text: range.toString(),
      visible: !!bodyBox && box.top >= bodyBox.top - 1 && box.bottom <= bodyBox.bottom + 1 && box.top >= 0 && box.bottom <= window.innerHeight,
    };
  });
}

describe("a phrase from a panel answer", () => {
  it("is listed under In messages and opens the chat at that answer's column with the words shown", async () => {
    await ask(QUESTION);
    await page.getByRole("button", { name: "Rerun council" }).waitFor({ timeout: 60_000 });
    const chat = await storedChat();
    const council = chat.messages.find((message) => message.kind === "council")!;
    const seat = council.candidates![1];
    // Holds the content of the chat's messages and of the other seats, so the chosen phrase points
    // to one answer and a single hit can be demanded below.
    const others = [...chat.messages.map((message) => message.content), ...council.candidates!.filter((c) => c !== seat).map((c) => c.content)];
    const phrase = distinctPhrase(seat.content, others);

    // Leaves the chat first; if it stayed open, the search could not be shown to have opened it.
    await page.keyboard.press("Control+n");
    await expect.poll(() => activeTitles()).toEqual([]);
    await searchField().fill(`"${phrase}"`);
    const hits = nav().getByRole("region", { name: "In messages" });
    const hit = hits.getByRole("button").filter({ hasText: chat.title });
    await hit.waitFor();
    // Counts all the hits in the region, not just those filtered by title, so a stray match in
    // another chat fails as well.
    expect(await hits.getByRole("button").count()).toBe(1);
    // The matched words may be spread over several marks, so their texts are joined before
    // comparing.
    expect((await hit.locator("mark").allTextContents()).join(" ").toLowerCase()).toBe(phrase.toLowerCase());

    expect(await seriousFindingsInBothThemes(page)).toEqual({ light: [], dark: [] });
    await shootBothSchemes(page, "search-hits");

    await searchField().press("ArrowDown");
    // Enter acts on the focused element, so it must not be pressed before the focus has moved to
    // the hit.
    await expect.poll(() => hit.evaluate((element) => element === document.activeElement)).toBe(true);
    await page.keyboard.press("Enter");
    await page.getByRole("region", { name: "Messages" }).getByText(QUESTION).first().waitFor();
    await page.getByRole("button", { name: /^Hide \d individual answers$/ }).waitFor();
    // The first range may cover one word or the whole phrase, so its text needs to hold just the
    // first word, in any case. That word consists of letters and digits and needs no escaping in
    // the expression.
    await expect.poll(paintedHighlight).toEqual({ candidateId: seat.id, text: expect.stringMatching(new RegExp(phrase.split(" ")[0], "i")), visible: true });
    await shootBothSchemes(page, "search-opened");

    await searchField().focus();
    // Escape empties the search but must leave the opened chat in place, as the check of the
    // active title confirms.
    await page.keyboard.press("Escape");
    expect(await searchField().inputValue()).toBe("");
    await expect.poll(() => activeTitles()).toEqual([chat.title]);
  });
});

describe("a phrase of a question", () => {
  it("opens the chat at the question with its words shown there", async () => {
    const chat = await page.evaluate(async (question) => (await window.api!.chats.list()).find((entry) => entry.title === question)!, QUESTION);
    const question = withAccount(() => listMessages(chat.id)).find((message) => message.role === "user")!;
    await page.keyboard.press("Control+n");
    await searchField().fill('"small bakery choose for flour"');
    // Hits that name a model belong to answers; leaving them out keeps the hit on the user's
    // question.
    const hit = nav().getByRole("region", { name: "In messages" }).getByRole("button").filter({ hasNotText: /GPT|Kimi|DeepSeek|Claude/ }).first();
    await hit.click();
    await expect
      .poll(() =>
        page.evaluate(() => {
          // Without a highlight the list is empty and the result null, so the poll tries again
          // instead of failing on a missing range.
          const range = [...(CSS.highlights.get("search-match")?.keys() ?? [])][0] as Range | undefined;
          return range?.startContainer.parentElement?.closest("[data-message-id]")?.getAttribute("data-message-id") ?? null;
        }),
      )
      .toBe(question.id);
    // The shared window goes on to the palette tests, which expect the plain chat list.
    await searchField().fill("");
  });
});

describe("the command palette", () => {
  it("opens with Ctrl+K, starts a new chat from New chat, and closes with Escape", async () => {
    // The list follows the cleared search as soon as the window is free.
    await expect.poll(async () => (await activeTitles()).length).toBe(1);
    await page.keyboard.press("Control+k");
    await palette().waitFor();
    const newChat = palette().getByRole("option", { name: /^New chat/ });
    expect(await newChat.textContent()).toContain("Ctrl+N");
    expect(await seriousFindingsInBothThemes(page)).toEqual({ light: [], dark: [] });
    await shootBothSchemes(page, "palette");

    await palette().getByRole("combobox").fill("new chat");
    // Enter runs the selected option, so the filter must have settled on New chat before the key
    // is pressed.
    await expect.poll(() => palette().getByRole("option", { selected: true }).textContent()).toMatch(/^New chat/);
    await page.keyboard.press("Enter");
    await palette().waitFor({ state: "detached" });
    // A chat was open when the palette was called up, so an empty list here shows that the command
    // took effect.
    await expect.poll(() => activeTitles()).toEqual([]);

    await page.keyboard.press("Control+k");
    await palette().waitFor();
    await page.keyboard.press("Escape");
    await palette().waitFor({ state: "detached" });
  });
});

describe("the Ctrl shortcuts", () => {
  it.each<[string, string, string]>([
    ["Ctrl+,", "Control+Comma", "Settings"],
    ["Ctrl+/", "Control+Slash", "Keyboard shortcuts"],
  ])("%s opens %s from the message field, Escape closes it", async (_keys, press, name) => {
    // Puts the caret where a user types, to show that the shortcuts also work from inside a text
    // field.
    await page.getByRole("textbox", { name: "Message" }).focus();
    await page.keyboard.press(press);
    await page.getByRole("dialog", { name }).waitFor();
    await page.keyboard.press("Escape");
    await page.getByRole("dialog", { name }).waitFor({ state: "detached" });
  });

  it("lists every shortcut by group in Keyboard shortcuts", async () => {
    await page.keyboard.press("Control+Slash");
    const dialog = page.getByRole("dialog", { name: "Keyboard shortcuts" });
    await dialog.waitFor();
    // Texts come back in document order, so this fixes the order of the groups as well as their
    // names. The same holds for the keys below: a new or moved shortcut has to be entered here
    // too.
    expect(await dialog.getByRole("heading").allTextContents()).toEqual(["Keyboard shortcuts", "General", "Chats", "Messages"]);
    expect(await dialog.locator("kbd").allTextContents()).toEqual(["Ctrl+K", "Ctrl+,", "Ctrl+/", "Ctrl+B", "Ctrl+N", "Ctrl+Shift+F", "Ctrl+Shift+C", "Esc", "↑"]);
    await page.keyboard.press("Escape");
  });

  it("Ctrl+N leaves the open chat; Ctrl+Shift+F puts the focus in the chat search", async () => {
    await nav().locator("[data-chat-title]").first().click();
    // An open chat has to be confirmed first, or the empty list after Ctrl+N would prove nothing.
    await expect.poll(() => activeTitles().then((titles) => titles.length)).toBe(1);
    await page.keyboard.press("Control+n");
    await expect.poll(() => activeTitles()).toEqual([]);
    await page.keyboard.press("Control+Shift+F");
    await expect.poll(() => searchField().evaluate((element) => element === document.activeElement)).toBe(true);
  });
});

describe("ArrowUp in an empty message field", () => {
  it("opens the last question for editing, and Escape there cancels the edit", async () => {
    await nav().locator("[data-chat-title]").filter({ hasText: QUESTION }).click();
    const field = page.getByRole("textbox", { name: "Message" });
    // Clears whatever an earlier test may have left, because the case tested is an empty field.
    await field.fill("");
    await field.press("ArrowUp");
    const edit = page.getByRole("textbox", { name: "Edit message" });
    await edit.waitFor();
    expect(await edit.inputValue()).toBe(QUESTION);
    await edit.press("Escape");
    await edit.waitFor({ state: "detached" });
  });
});

describe("Escape in the message field", () => {
  it("stops the answer that is streaming", async () => {
    // At four tokens a second, a 40-token answer would take ten seconds, which leaves time to
    // press Escape in the middle of it.
    app.mock.setTokensPerSecond(4);
    await ask("Describe a lighthouse at length");
    const stop = page.getByRole("button", { name: "Stop response" });
    await stop.waitFor();
    await page.getByRole("textbox", { name: "Message" }).press("Escape");
    await stop.waitFor({ state: "detached" });
    await page.getByText("Stopped").last().waitFor();
    // Puts the pace of the shared mock back once the stopped answer has been checked.
    app.mock.setTokensPerSecond(0);
  });
});
