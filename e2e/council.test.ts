// The council message and synthesis views in the real window against the demo: streaming columns, the
// measured source rail, see-in-context scrolling and focus, the width limits and sideways scrolling of the
// answers grid, and quotes of an answer that changed since the synthesis.
// The application fixture goes first: it sets the environment the core reads as it loads.
import { useSignedInApp, type RunningApp } from "./fixtures/app";
import { seriousFindingsInBothThemes } from "./fixtures/axe";
import { shootBothSchemes } from "./fixtures/screenshots";
import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { listMessages, updateCandidate, withAccount } from "../src/main/db";
import { emit } from "../src/main/runner/events";
import type { Citation, Message } from "../src/shared/types";

/**
 * The same question is asked in several chats, so these chats are told apart by their titles.
 */
const QUESTION = "How should a small team plan its budget for next year?";

let app: RunningApp;
let page: Page;

useSignedInApp((started) => {
  app = started;
  page = started.page;
}, { viewport: { width: 1400, height: 900 } });

async function ask(question: string): Promise<void> {
  const field = page.getByRole("textbox", { name: "Message" });
  await field.fill(question);
  await field.press("Enter");
}

/**
 * The synthesis and its rail are taken from the last council message in view; the columns are
 * counted over the whole page.
 */
const synthesisView = () => page.getByRole("region", { name: "Council synthesis" }).last();
const rail = () => synthesisView().getByRole("group", { name: "Passage sources" });
const columns = () => page.getByRole("article", { name: /^Saved .* answer$/ });

/**
 * The synthesis region is awaited first, with the long limit for the panel's work; the Rerun
 * button then marks the end of the turn.
 */
async function finishedCouncil(): Promise<void> {
  await synthesisView().waitFor({ timeout: 60_000 });
  await page.getByRole("button", { name: "Rerun council" }).waitFor();
}

/** The stored messages of the active chat, read through the core. */
function storedMessages(chatId: string): Message[] {
  return withAccount(() => listMessages(chatId));
}

/**
 * Goes from the title marked as current in the list to the chat's id. With two chats of one title
 * the first would win, so tests must give their chats different titles.
 */
async function activeChatId(): Promise<string> {
  const chats = await page.evaluate(() => window.api!.chats.list());
  const title = await page.getByRole("navigation", { name: "Chats" }).locator('[aria-current="page"] [data-chat-title]').first().textContent();
  return chats.find((chat) => chat.title === title)!.id;
}

/** Each rail button's top beside where an independent reading of the layout puts it. */
function railPlacement(group: Locator) {
  // Everything is measured in one call inside the page, so the positions belong to the same
  // layout. The expected place is worked out from the passages, not read from the rail's own
  // styles.
  return group.evaluate((railElement) => {
    const firstLine = (element: Element): DOMRect | undefined => {
      // A span is inline, so its first client rectangle is its first line, not a box around the
      // whole passage.
      if (element.tagName === "SPAN") return element.getClientRects()[0];
      // For other elements the first line is found through the first visible character. White
      // space between tags is skipped, since it may have no box of its own: in "\n  Plan" the
      // range covers index 3 to 4, the "P".
      const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const at = (node.nodeValue ?? "").search(/\S/);
        if (at < 0) continue;
        const range = document.createRange();
        range.setStart(node, at);
        range.setEnd(node, at + 1);
        return range.getClientRects()[0];
      }
      return element.getClientRects()[0];
    };
    const railTop = railElement.getBoundingClientRect().top;
    // Holds the lower edge of the previous button, relative to the rail's top, so the buttons must
    // be visited in document order.
    let bottom = 0;
    return [...railElement.querySelectorAll("button")].map((button, index) => {
      const ids = button.getAttribute("aria-describedby")!.split(" ");
      const boxes = ids.map((id) => document.getElementById(id)).filter((e): e is HTMLElement => e !== null).map(firstLine);
      // One button may describe several passages. The first with a visible area counts; if none
      // has one, the first box is used.
      const line = boxes.find((box) => box && box.width > 0 && box.height > 0) ?? boxes[0]!;
      const height = Math.ceil(button.getBoundingClientRect().height);
      const centre = Math.round(line.top - railTop + (line.height - height) / 2);
      const top = button.getBoundingClientRect().top - railTop;
      // The first button may not rise above the rail. A later one keeps 4 px from its neighbour:
      // with a centre of 102 and a previous bottom of 110 it belongs at 114.
      const expected = index === 0 ? Math.max(centre, 0) : Math.max(centre, bottom + 4);
      const gap = top - bottom;
      // Uses the measured place, not the expected one, so the next button is judged against where
      // this one really lies.
      bottom = top + height;
      return { top, expected, centre, gap };
    });
  });
}

/** Whether the first highlighted passage lies inside its column body and the message area, and has the focus. */
function passageInSight(page: Page) {
  return page.evaluate(() => {
    // One quote can be split over several marks, for example where formatting begins. The first
    // one stands for position and focus, and the texts are joined for comparison.
    const marks = [...document.querySelectorAll<HTMLElement>("mark[data-citation-target]")];
    const mark = marks[0];
    if (!mark) return undefined;
    const body = mark.closest<HTMLElement>("[data-column-body]")!;
    // Climbs from the grid to the nearest ancestor that scrolls vertically, which is taken as the
    // message area.
    let area = mark.closest("[data-answers-grid]")!.parentElement;
    while (area && !/(auto|scroll)/.test(getComputedStyle(area).overflowY)) area = area.parentElement;
    const box = mark.getBoundingClientRect();
    const inside = (outer: DOMRect) => box.top >= outer.top - 1 && box.bottom <= outer.bottom + 1;
    const grid = mark.closest("[data-answers-grid]")!.getBoundingClientRect();
    const areaBox = area!.getBoundingClientRect();
    const areaTop = areaBox.top + area!.clientTop;
    // The margin is 12 px from an area height of 96 px upwards and shrinks below that: 80 px gives
    // 10.
    const margin = Math.min(12, area!.clientHeight / 8);
    // Centring goes by the first line, because the box of a long quote covers several.
    const line = mark.getClientRects()[0]!;
    const bodyBox = body.getBoundingClientRect();
    const near = (a: number, b: number) => Math.abs(a - b) <= 1;
    // At either end of its range a scroller cannot move further, so the exact position is not
    // demanded there.
    const bodyAtLimit = body.scrollTop === 0 || near(body.scrollTop, body.scrollHeight - body.clientHeight);
    const areaAtLimit = area!.scrollTop === 0 || near(area!.scrollTop, area!.scrollHeight - area!.clientHeight);
    // For areaRule the limit is tested first, then the grid's top, the passage's bottom and the
    // passage's top. The result "none" means the area stopped where no rule puts it, which callers
    // reject.
    return {
      // The line is centred in its column unless the column cannot scroll that far.
      centred: bodyAtLimit || near(line.top + line.height / 2, bodyBox.top + body.clientTop + body.clientHeight / 2),
      // The area stopped where one of its three rules put it, or at the end of its scrolling.
      areaRule:
        areaAtLimit ? "limit" : near(grid.top, areaTop + margin) ? "grid" : near(box.bottom, areaTop + area!.clientHeight - margin) ? "bottom" : near(box.top, areaTop + margin) ? "top" : "none",
      text: marks.map((m) => m.textContent).join(""),
      candidateId: mark.closest("[data-candidate-id]")!.getAttribute("data-candidate-id")!,
      inBody: inside(body.getBoundingClientRect()),
      inArea: area ? inside(area.getBoundingClientRect()) : false,
      focused: document.activeElement === mark,
      areaScroll: area?.scrollTop ?? -1,
    };
  });
}

/**
 * Line breaks and runs of spaces in the stored text need not survive in the page, so both sides
 * are reduced to single spaces before comparing.
 */
const collapse = (text: string) => text.replace(/\s+/g, " ").trim();
// A quote without Markdown syntax renders as its own characters, so its highlight must read the same.
const plain = (quote: string) => !/[[\]()*_`#|<>\\]/.test(quote) && !/\n\s*([-+*]|\d+\.)\s|\n\s*\n/.test(quote);

/** Whether a citation starts inside a fenced code block of its answer, which scrolls sideways. */
function inCodeBlock(message: Message, citation: Citation): boolean {
  const content = message.candidates!.find((c) => c.id === citation.candidateId)!.content;
  // Counts the lines before the quote that begin with a fence. One means a block is open, two mean
  // it was closed again, so an odd count places the quote inside.
  return (content.slice(0, citation.start).match(/^```/gm) ?? []).length % 2 === 1;
}

/** Opens summary passages until one shows a quote that `accept` takes (a plain one by default); gives that citation and its button. */
async function openPlainExcerpt(
  message: Message,
  accept: (c: Citation) => boolean = (c) => plain(c.quote),
): Promise<{ citation: Citation; seeInContext: Locator }> {
  // The citations come from the stored message, while the search below goes by what the window
  // shows. A match links the two.
  const quotes = message.synthesis!.summary.flatMap((s) => s.citations).filter(accept);
  const panel = synthesisView().getByRole("region", { name: "Panel excerpts" });
  const buttons = rail().getByRole("button");
  for (let i = 0; i < (await buttons.count()); i++) {
    // A passage that is already open is left alone, so that the click does not close it.
    if ((await buttons.nth(i).getAttribute("aria-expanded")) !== "true") await buttons.nth(i).click();
    const sources = panel.getByRole("group", { name: "Panel excerpt sources" }).getByRole("button");
    // With a single source there may be no source buttons at all, yet its quotes still need
    // reading, so the loop runs at least once. The first source is read without a click.
    const sourceCount = Math.max(1, await sources.count());
    for (let k = 0; k < sourceCount; k++) {
      if (k > 0) await sources.nth(k).click();
      const shown = await panel.getByRole("blockquote").allTextContents();
      for (const [j, text] of shown.entries()) {
        // Spacing and letter case are ignored. The position j then picks the button, which relies
        // on each quote having one See in context button in the same order.
        const citation = quotes.find((c) => collapse(c.quote).toLowerCase() === collapse(text).toLowerCase());
        if (citation) return { citation, seeInContext: panel.getByRole("button", { name: "See in context" }).nth(j) };
      }
    }
  }
  // Fails here with a clear reason when the demo's answers hold no suitable quote, instead of
  // later on a missing citation.
  throw new Error("No passage shows a quote of the kind asked for.");
}

describe("a council turn in the window", () => {
  it("streams the panel answers side by side, then shows the synthesis with its rail beside the passages", async () => {
    // At this pace the three answers are still incomplete when they are measured and photographed
    // side by side; 0 is set again before the finished turn is awaited.
    app.mock.setTokensPerSecond(6);
    await ask(QUESTION);
    await expect.poll(() => columns().count(), { timeout: 30_000 }).toBe(3);
    // The columns are read in one call, and each must hold more than 40 characters, which shows
    // that they fill at the same time and not one after another.
    await expect
      .poll(async () => (await columns().evaluateAll((all) => all.map((c) => c.querySelector("[data-column-body]")!.textContent!.length))).every((n) => n > 40), {
        timeout: 30_000,
      })
      .toBe(true);
    // The number done is left open, since a panel member may finish before this line runs.
    expect(await page.getByRole("button", { name: /^Waiting for answers: \d\/3 done$/ }).count()).toBe(1);
    await shootBothSchemes(page, "council-panel-streaming");
    app.mock.setTokensPerSecond(0);
    await finishedCouncil();

    const placement = await railPlacement(rail());
    // With a single button there would be no spacing to check.
    expect(placement.length).toBeGreaterThan(1);
    for (const button of placement) expect(Math.abs(button.top - button.expected)).toBeLessThanOrEqual(1);
    // Passages that share a line cannot all be centred: the later button sits 4 px below the earlier.
    const stacked = placement.filter((b, i) => i > 0 && b.expected > b.centre);
    // Guards the loop after it: without any button pushed down by its neighbour, that loop would
    // pass without checking a thing.
    expect(stacked.length).toBeGreaterThan(0);
    for (const button of stacked) expect(Math.abs(button.gap - 4)).toBeLessThanOrEqual(1);
  });

  it("opens an excerpt inspector and passes the accessibility scan in both themes", async () => {
    await rail().getByRole("button").first().click();
    const panel = synthesisView().getByRole("region", { name: "Panel excerpts" });
    await panel.getByRole("blockquote").first().waitFor();
    await shootBothSchemes(page, "council-synthesis-inspector");
    // Opens the answers so that the scan covers the columns as well as the inspector. The findings
    // are compared after they are hidden again, so a failure does not leave them open for the next
    // test.
    await page.getByRole("button", { name: "Show 3 individual answers" }).click();
    const findings = await seriousFindingsInBothThemes(page);
    await page.getByRole("button", { name: "Hide 3 individual answers" }).click();
    expect(findings).toEqual({ light: [], dark: [] });
  });

  it("shows a quote in its saved answer, in sight and focused, and scrolls back when asked again", async () => {
    const message = storedMessages(await activeChatId()).find((m) => m.kind === "council")!;
    // A short window, so the message area stops where its rules say rather than at the end of its content.
    await page.setViewportSize({ width: 1400, height: 560 });
    const { citation, seeInContext } = await openPlainExcerpt(message);
    await seeInContext.click();
    await page.locator("mark[data-citation-target]").first().waitFor();
    expect(await columns().count()).toBe(3);
    const first = (await passageInSight(page))!;
    // The column must belong to the answer cited, and the passage must be visible in both
    // scrollers, since being inside the column does not mean that the column is in view.
    expect(first).toMatchObject({ candidateId: citation.candidateId, inBody: true, inArea: true, focused: true, centred: true });
    expect(first.areaRule).not.toBe("none");
    // This comparison works because the default search accepts just quotes without Markdown
    // syntax; otherwise the rendered text would differ from the stored quote.
    expect(collapse(first.text)).toBe(collapse(citation.quote));
    await shootBothSchemes(page, "council-passage-in-context");

    await page.evaluate(() => {
      const mark = document.querySelector<HTMLElement>("mark[data-citation-target]")!;
      const body = mark.closest<HTMLElement>("[data-column-body]")!;
      // Takes the passage out of sight in its column: first to the top, then to the bottom if the
      // passage still shows from there. The message area goes to its top afterwards.
      body.scrollTop = 0;
      if (mark.getBoundingClientRect().top < body.getBoundingClientRect().bottom) body.scrollTop = body.scrollHeight;
      let area = mark.closest("[data-answers-grid]")!.parentElement;
      while (area && !/(auto|scroll)/.test(getComputedStyle(area).overflowY)) area = area.parentElement;
      area!.scrollTop = 0;
    });
    const away = (await passageInSight(page))!;
    // Confirms that the passage is really out of sight; without this, the second click could do
    // nothing and the test would still pass.
    expect(away).toMatchObject({ inBody: false, inArea: false });
    await seeInContext.click();
    await expect.poll(async () => (await passageInSight(page))?.inArea).toBe(true);
    const again = (await passageInSight(page))!;
    expect(again).toMatchObject({ inBody: true, inArea: true, focused: true, centred: true });
    expect(again.areaRule).not.toBe("none");
    // If both stops were at the end of the scrolling range, none of the placing rules would have
    // been tested, so at least one must be a real stop.
    expect([first.areaRule, again.areaRule]).not.toEqual(["limit", "limit"]);
    await page.setViewportSize({ width: 1400, height: 900 });
  });

  it("disables See in context for the quotes of an answer that changed since the synthesis", async () => {
    const chatId = await activeChatId();
    const message = storedMessages(chatId).find((m) => m.kind === "council")!;
    // Takes the answer cited first in the first summary passage, the one that the first rail
    // button opens below.
    const cited = message.synthesis!.summary[0]!.citations[0]!.candidateId;
    const before = message.candidates!.find((c) => c.id === cited)!;
    // The old text is kept behind a new first paragraph, so the quote is still in the answer but
    // its saved start no longer points at it.
    withAccount(() => updateCandidate(cited, { content: `A rewritten answer.\n\n${before.content}` }));
    // The change was written past the window, so the reload event is what makes it read the chat
    // again.
    withAccount(() => emit({ type: "reload", chatId }));
    const firstButton = rail().getByRole("button").first();
    // Waits for the first passage to be closed, so that the next click opens it with the reloaded
    // data.
    await expect.poll(() => firstButton.getAttribute("aria-expanded")).toBe("false");
    await firstButton.click();
    const panel = synthesisView().getByRole("region", { name: "Panel excerpts" });
    const contextButtons = panel.getByRole("button", { name: "See in context" });
    await contextButtons.first().waitFor();
    // The state is given as aria-disabled, which leaves a button focusable, so its description
    // with the reason can still be reached.
    expect(await contextButtons.first().getAttribute("aria-disabled")).toBe("true");
    const description = await contextButtons.first().evaluate((b) => document.getElementById(b.getAttribute("aria-describedby")!)?.textContent);
    expect(description).toBe("The saved answer changed or is unavailable.");
    expect(await seriousFindingsInBothThemes(page)).toEqual({ light: [], dark: [] });
  });
});

/** Starts a council chat of the given panel and asks the question there. */
async function askCouncil(title: string, panel: string[]): Promise<void> {
  const council = { panel, synthesizer: "anthropic/claude-sonnet-5.5" };
  // Creates the chat through the window's own API, which allows a panel to be set without the
  // dialog. The event that follows puts it into the list, where it is opened by title.
  const chat = await page.evaluate((c) => window.api!.chats.create({ title: c.title, mode: "council", council: c.council }), { title, council });
  withAccount(() => emit({ type: "chat", chat }));
  await page.getByRole("navigation", { name: "Chats" }).getByRole("button", { name: title, exact: true }).click();
  await ask(QUESTION);
  await finishedCouncil();
}

/** The answers grid of the last message: its width, its margins in its row, and its columns. */
function answersGrid() {
  // Everything is read in one call, so widths and margins fit together. The rows are the distinct
  // rounded tops: 100, 100, 100, 400 and 400 make two.
  return page.locator("[data-answers-grid]").last().evaluate((element) => {
    const box = element.getBoundingClientRect();
    const row = element.parentElement!.getBoundingClientRect();
    return {
      width: box.width,
      marginLeft: box.left - row.left,
      marginRight: row.right - box.right,
      scrollWidth: element.scrollWidth,
      clientWidth: element.clientWidth,
      widths: [...element.querySelectorAll("[data-candidate-id]")].map((c) => c.getBoundingClientRect().width),
      rows: new Set([...element.querySelectorAll("[data-candidate-id]")].map((c) => Math.round(c.getBoundingClientRect().top))).size,
    };
  });
}

describe("the answers grid", () => {
  it("holds five answers within 1,280 px and wraps them into rows in a narrow window, each at least 260 px wide, never scrolling sideways", async () => {
    await askCouncil("Five answers", [
      "openai/gpt-6.1-sol",
      "moonshotai/kimi-k3.1-pro",
      "deepseek/deepseek-v4.1-flash-1214",
      "google/gemini-4-neon",
      "meta/muse-ember",
    ]);
    await page.getByRole("button", { name: "Show 5 individual answers" }).click();
    // Far wider than 1,280 px, so the width measured is the grid's own limit and not the window's.
    // toBeCloseTo with 0 digits allows less than half a pixel.
    await page.setViewportSize({ width: 1900, height: 800 });
    const wide = await answersGrid();
    expect(wide.width).toBeCloseTo(1280, 0);
    expect(Math.abs(wide.marginLeft - wide.marginRight)).toBeLessThanOrEqual(1);

    // Five columns of 260 px need 1,300 px, which a window of 1,000 cannot give, so they have to
    // wrap.
    await page.setViewportSize({ width: 1000, height: 800 });
    const grid = await answersGrid();
    // Without this count, the loop over the widths could pass on an empty list.
    expect(grid.widths).toHaveLength(5);
    expect(grid.scrollWidth).toBeLessThanOrEqual(grid.clientWidth);
    expect(grid.rows).toBeGreaterThan(1);
    for (const width of grid.widths) expect(width).toBeGreaterThanOrEqual(260);
    await page.setViewportSize({ width: 1400, height: 900 });
  });

  it("scrolls any inner scroller of a quoted answer to the quote, with its column in full", async () => {
    // Uses the chat with five answers that the previous test left open. The narrow window makes
    // the columns slim, so that long code lines overflow sideways.
    await page.setViewportSize({ width: 1000, height: 800 });
    const message = storedMessages(await activeChatId()).find((m) => m.kind === "council")!;
    // A quote inside a code block, so the block's own sideways scrolling is put to the test too.
    const { citation, seeInContext } = await openPlainExcerpt(message, (c) => inCodeBlock(message, c));
    const grid = page.locator("[data-answers-grid]").last();
    await grid.evaluate((element, id) => {
      // Inner sideways scrollers of that answer start at their far end, away from where a quote begins.
      for (const inner of element.querySelectorAll<HTMLElement>(`[data-candidate-id="${id}"] [data-column-body] *`)) {
        // The browser cuts the value back to the largest possible one, so this ends at the far
        // right. The check further down relies on that starting point.
        if (inner.scrollWidth > inner.clientWidth && /(auto|scroll)/.test(getComputedStyle(inner).overflowX)) inner.scrollLeft = inner.scrollWidth;
      }
    }, citation.candidateId);
    await seeInContext.click();
    await page.locator("mark[data-citation-target]").first().waitFor();
    const after = await grid.evaluate((element, id) => {
      const column = element.querySelector(`[data-candidate-id="${id}"]`)!.getBoundingClientRect();
      const mark = element.querySelector("mark[data-citation-target]")!;
      const body = mark.closest("[data-column-body]")!;
      const line = mark.getClientRects()[0]!;
      // Every sideways scroller between the quote and its column body shows the quote's first line.
      const hidden: string[] = [];
      const checked: string[] = [];
      // A scroller that had to move puts the quote 8 px from its left edge (or stops at its start).
      const misplaced: string[] = [];
      // Climbs from the quote to its column body, leaving the body itself out, and passes over
      // elements that do not overflow or cannot scroll sideways.
      for (let node = mark.parentElement; node && node !== body; node = node.parentElement) {
        const style = getComputedStyle(node);
        if (node.scrollWidth <= node.clientWidth || !/(auto|scroll)/.test(style.overflowX)) continue;
        const box = node.getBoundingClientRect();
        checked.push(node.tagName);
        // clientLeft is the left border, so this is the edge where the visible content begins.
        const left = box.left + node.clientLeft;
        if (line.left < left || line.right > left + node.clientWidth) hidden.push(node.tagName);
        // The scrollers were left at their far end, so one that is now more than a pixel short of
        // it has moved.
        const moved = node.scrollLeft < node.scrollWidth - node.clientWidth - 1;
        const inset = line.left - left;
        // With a content edge at 100 and the quote at 108 the inset is 8, as wanted. An inset of 5
        // passes just at scrollLeft 0, where the scroller can go no further back.
        if (moved && Math.abs(inset - 8) > 1 && !(node.scrollLeft === 0 && inset < 8)) misplaced.push(`${node.tagName} at ${inset}`);
      }
      const box = element.getBoundingClientRect();
      return { aligned: column.left >= box.left - 1 && column.right <= box.right + 1, hidden, checked, misplaced };
    }, citation.candidateId);
    expect(after.aligned).toBe(true);
    // At least one scroller must have been looked at, or the two empty lists below would prove
    // nothing.
    expect(after.checked.length).toBeGreaterThan(0);
    expect(after.hidden).toEqual([]);
    expect(after.misplaced).toEqual([]);
    await page.setViewportSize({ width: 1400, height: 900 });
  });

  it("holds two answers within 896 px, centred, in equal columns", async () => {
    await page.setViewportSize({ width: 1400, height: 900 });
    // Just the panel differs from the chat with five answers, so the narrower limit comes from the
    // number of answers.
    await askCouncil("Two answers", ["openai/gpt-6.1-sol", "moonshotai/kimi-k3.1-pro"]);
    await page.getByRole("button", { name: "Show 2 individual answers" }).click();
    const grid = await answersGrid();
    expect(grid.width).toBeCloseTo(896, 0);
    expect(Math.abs(grid.marginLeft - grid.marginRight)).toBeLessThanOrEqual(1);
    // scrollWidth is at least as large as clientWidth, so equality means that nothing overflows
    // sideways.
    expect(grid.scrollWidth).toBe(grid.clientWidth);
    expect(grid.widths).toHaveLength(2);
    // One pixel is allowed, since halves of an odd width may be rounded differently.
    expect(Math.abs(grid.widths[0]! - grid.widths[1]!)).toBeLessThanOrEqual(1);
  });
});
