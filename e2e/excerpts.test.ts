// A demo council turn as a newcomer first meets it, and excerpts whose quotes cut through a link, a
// table, a heading and a code fence, read as text in the real window, in both themes.
// The application fixture goes first: it sets the environment the core reads as it loads.
import { useSignedInApp, type RunningApp } from "./fixtures/app";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { listMessages, updateMessage, withAccount } from "../src/main/db";
import { emit } from "../src/main/runner/events";
import { parseCouncilSynthesis } from "../src/main/synthesis";
import type { Message } from "../src/shared/types";
import { seriousFindingsInBothThemes } from "./fixtures/axe";
import { shootBothSchemes } from "./fixtures/screenshots";

/**
 * Filled in by the callback below once the application has started. Both tests use the same
 * window, and the second needs the council turn that the first leaves open in it.
 */
let app: RunningApp;
let page: Page;

useSignedInApp((started) => {
  app = started;
  page = started.page;
}, { viewport: { width: 1400, height: 900 } });

/**
 * A function, because `page` has no value yet when this line runs. `last()` picks the newest
 * synthesis if the chat shows several.
 */
const synthesisView = () => page.getByRole("region", { name: "Council synthesis" }).last();

async function councilMessage(): Promise<Message> {
  const chats = await page.evaluate(() => window.api!.chats.list());
  // The open chat is identified by its title in the sidebar, then matched against the listed
  // chats. If two chats had the same title, the first in the list would be taken.
  const title = await page.getByRole("navigation", { name: "Chats" }).locator('[aria-current="page"] [data-chat-title]').first().textContent();
  const chatId = chats.find((chat) => chat.title === title)!.id;
  return withAccount(() => listMessages(chatId)).find((m) => m.kind === "council")!;
}

/** A quote of `content` from `from` (where `start` is found) to the end of `until` after it. */
function span(content: string, start: string, until: string): string {
  // The search for `until` begins after the whole of `start`, so the two can't overlap. A missing
  // marker throws, because an index of -1 would make `slice` return some unrelated text.
  const at = content.indexOf(start);
  const end = content.indexOf(until, at + start.length);
  if (at < 0 || end < 0) throw new Error(`No span from ${JSON.stringify(start)} to ${JSON.stringify(until)}.`);
  return content.slice(at, end + until.length);
}

describe("the demo council", () => {
  it("answers in positions and prose, with a synthesis that reads as edited", async () => {
    app.mock.setTokensPerSecond(0);
    const field = page.getByRole("textbox", { name: "Message" });
    await page.getByRole("group", { name: "Mode" }).getByRole("button", { name: "Council" }).click();
    await field.fill("Should a 12-person startup move off Heroku?");
    await field.press("Enter");
    await synthesisView().waitFor({ timeout: 60_000 });
    await page.getByRole("button", { name: "Rerun council" }).waitFor();
    const summary = await synthesisView().innerText();
    expect(summary).toMatch(/On moving off Heroku, the strongest case is/);
    // Table pipes, code fences and link syntax must not show through as raw Markdown.
    expect(summary).not.toMatch(/\||```|\]\(/);
    await synthesisView().evaluate((view) => view.scrollIntoView({ block: "start" }));
    await shootBothSchemes(page, "demo-council-synthesis");
    await page.getByRole("button", { name: /^Show 3 individual answers$/ }).click();
    await page.locator("[data-answers-grid]").last().scrollIntoViewIfNeeded();
    await shootBothSchemes(page, "demo-council-answers");
    expect(await seriousFindingsInBothThemes(page)).toEqual({ light: [], dark: [] });
  });

  it("shows excerpts that cut through a link, a table, a heading and a code fence as text", async () => {
    const message = await councilMessage();
    const sol = message.candidates!.find((c) => c.model === "openai/gpt-6.1-sol")!;
    const link = /\[([^\]]+)\]\(([^)]+)\)/.exec(sol.content)!;
    // The first quote skips the opening bracket and four characters of the link's words, and ends
    // one character past the closing parenthesis: "[Canal locks](x)." gives "l locks](x).".
    const quotes = [
      // From inside a link's words to past its address.
      sol.content.slice(link.index + 5, link.index + link[0].length + 1),
      span(sol.content, "Strength |", "|---|---|---|"),
      span(sol.content, "Example", "```ts"),
    ];
    // Matches the blank line, the marks and only the first word of the heading. The quote then
    // starts 12 characters before that blank line, so it joins the end of one block to the start
    // of the next.
    const heading = /\n\n(### \S+)/.exec(sol.content)!;
    quotes.push(sol.content.slice(heading.index - 12, heading.index + heading[0].length));
    // Source ids count from 1 in candidate order, and `position` below must follow the same count
    // for the citations to point at this answer.
    const sources = message.candidates!.map((c, i) => ({ id: c.id, status: c.status, content: c.content, sourceId: `[[source:${i + 1}]]`, displayName: c.model }));
    const position = message.candidates!.indexOf(sol) + 1;
    const reply = {
      version: 1,
      summary: [{ text: "**The answers read as text where a quote cuts through structure.**", citations: quotes.map((quote) => ({ sourceId: `[[source:${position}]]`, quote })) }],
      agreements: [],
      differences: [],
      uniqueInsights: [],
      uncertainties: [],
    };
    // The made-up reply goes through the application's own parser, so the stored synthesis has the
    // shape the window expects.
    const synthesis = parseCouncilSynthesis(JSON.stringify(reply), sources);
    // Stored before the event is sent, so that the page finds the new synthesis when it reloads
    // the chat.
    withAccount(() => updateMessage(message.id, { synthesis }));
    withAccount(() => emit({ type: "reload", chatId: message.chatId }));
    const rail = synthesisView().getByRole("group", { name: "Passage sources" });
    // All four citations name the same answer, so the passage has one source button, which opens
    // four excerpts.
    await expect.poll(() => rail.getByRole("button").count()).toBe(1);
    await rail.getByRole("button").first().click();
    const panel = synthesisView().getByRole("region", { name: "Panel excerpts" });
    await expect.poll(() => panel.getByRole("button", { name: "See in context" }).count()).toBe(4);
    // Counts the block and link elements inside each quote as well as its text, since a rendered
    // table or heading could pass a check on the words alone.
    const shown = await panel.getByRole("blockquote").evaluateAll((all) =>
      all.map((q) => ({ text: (q as HTMLElement).innerText.trim(), structure: q.querySelectorAll("pre, table, h1, h2, h3, h4, a").length })),
    );
    expect(shown.map((q) => q.structure)).toEqual([0, 0, 0, 0]);
    // `slice(4)` on the link's words matches the offset of 5 above, where the bracket took one
    // place. The first letter is shown as a capital and the address is dropped, so "l locks](x)."
    // reads "L locks.". The trim covers a link followed by a space.
    expect(shown[0]!.text).toBe(`${link[1]!.slice(4, 5).toUpperCase()}${link[1]!.slice(5)}${sol.content[link.index + link[0].length]}`.trim());
    expect(shown[1]!.text).toBe("Strength · Trade-off");
    expect(shown[2]!.text).toBe("Example");
    // `slice(4)` removes "### ", leaving the heading's first word, which is escaped for use in a
    // pattern. Only the end is anchored, as the text before it comes from the preceding block.
    expect(shown[3]!.text).toMatch(new RegExp(`${heading[1]!.slice(4).replace(/[.*+?^$()|[\]\\]/g, "\\$&")}$`));
    for (const q of shown) expect(q.text).not.toMatch(/\||```|\]\(|#/);
    await panel.scrollIntoViewIfNeeded();
    await shootBothSchemes(page, "excerpts-cut-structure");
    expect(await seriousFindingsInBothThemes(page)).toEqual({ light: [], dark: [] });
  });
});
