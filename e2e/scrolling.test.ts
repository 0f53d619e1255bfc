// Scrolling in long chats: the way back to the latest message, the adopted answer brought into view, and
// the way back from an answer's passage to the synthesis statement that quoted it.
import { useSignedInApp, type RunningApp } from "./fixtures/app";
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { seriousFindingsInBothThemes } from "./fixtures/axe";
import { shootBothSchemes } from "./fixtures/screenshots";

/**
 * One window and one mock serve both describe blocks, and the tests build on what earlier ones
 * leave on screen. The first test fills a chat with four answers until it is longer than the
 * message area; the streaming test goes on in that same chat, since it needs enough text above the
 * end to scroll away from. The council tests then move to a chat of their own. The locators are
 * functions because `page` has no value until the start callback below has run.
 */
let app: RunningApp;
let page: Page;
useSignedInApp((started) => {
  app = started;
  page = started.page;
}, { viewport: { width: 1280, height: 700 } });

/**
 * The button is looked up inside the Mode group because a name given as a string matches any part
 * of an accessible name, ignoring case: "Council" alone would also find "Rerun council".
 */
const mode = (name: "Single" | "Council") => page.getByRole("group", { name: "Mode" }).getByRole("button", { name });
const jump = () => page.getByRole("button", { name: "Jump to latest" });
const area = () => page.getByRole("region", { name: "Messages" });

/**
 * Returns as soon as Enter is pressed, not when the answer is in, so callers wait for whatever
 * state they need.
 */
async function ask(question: string): Promise<void> {
  const field = page.getByRole("textbox", { name: "Message" });
  await field.fill(question);
  await field.press("Enter");
}

/**
 * Pixels still hidden below the view, 0 at the very end. A 2000-pixel list in a 600-pixel area
 * gives 2000 - 1400 - 600 = 0 at the end and 1400 at the top.
 */
const distanceFromEnd = () => area().evaluate((a) => a.scrollHeight - a.scrollTop - a.clientHeight);
/**
 * `top` goes in as an argument because the callback runs in the page, where this scope does not
 * exist.
 */
const scrollTo = (top: number) => area().evaluate((a, to) => a.scrollTo({ top: to }), top);

describe("Jump to latest", () => {
  it("shows only while the reader is more than a screen up, and returns to the end", async () => {
    await mode("Single").click();
    for (const question of ["How do I plan a budget?", "What about savings?", "And for a team of five?", "Compare the options in a table."]) {
      await ask(question);
      // The next question must not be sent while a turn is in flight, so the loop waits for Send
      // to be there and Stop to be gone. `count()` does not wait by itself, hence the poll.
      await page.getByRole("button", { name: "Send message" }).waitFor();
      await expect.poll(() => page.getByRole("button", { name: "Stop response" }).count()).toBe(0);
    }
    const height = await area().evaluate((a) => a.clientHeight);
    await scrollTo(0);
    await jump().waitFor();
    // Half a screen up is still near the latest message.
    await area().evaluate((a) => a.scrollTo({ top: a.scrollHeight - a.clientHeight * 1.5 }));
    // In a 600-pixel area the offset above leaves 900 - 600 = 300 pixels below the view, half a
    // screen. The button has to leave the document, not just turn invisible.
    await jump().waitFor({ state: "detached" });
    await scrollTo(0);
    await jump().waitFor();
    // Above the composer, inside the message area.
    const placement = await jump().evaluate((button) => {
      const box = button.getBoundingClientRect();
      const list = button.closest('[role="region"]')!.getBoundingClientRect();
      // With the list's bottom edge at 600, a button from 540 to 572 passes; one starting at 520
      // or higher up fails, and so does one reaching past 600.
      return box.bottom <= list.bottom && box.top > list.bottom - 80;
    });
    expect(placement).toBe(true);
    await shootBothSchemes(page, "jump-to-latest");
    expect(await seriousFindingsInBothThemes(page)).toEqual({ light: [], dark: [] });
    await jump().click();
    // Read once, without polling, so the click must already have brought the view to within a
    // quarter of a screen of the end.
    expect(await distanceFromEnd()).toBeLessThan(height / 4);
    await jump().waitFor({ state: "detached" });
  });

  it("resumes following a streaming answer", async () => {
    // A slow stream leaves time to scroll up, jump back and watch the list grow before the answer
    // ends.
    app.mock.setTokensPerSecond(30);
    await ask("Write a long plan for the next quarter.");
    await page.getByRole("button", { name: "Stop response" }).waitFor();
    // The question coming in brings the end back into view by itself: scroll up again until that has happened.
    await expect
      .poll(
        async () => {
          await scrollTo(0);
          return jump().isVisible();
        },
        { timeout: 20_000 },
      )
      .toBe(true);
    await jump().click();
    // Measured after the jump: growth of more than 50 pixels from here proves that new text came
    // in later, so the distance check that follows tests the following and not the jump itself.
    const before = await area().evaluate((a) => a.scrollHeight);
    await expect.poll(() => area().evaluate((a) => a.scrollHeight), { timeout: 20_000 }).toBeGreaterThan(before + 50);
    // Streamed text is drawn a frame after it arrives, and the list follows it as it grows.
    await expect.poll(() => distanceFromEnd()).toBeLessThan(80);
    // The pace belongs to the mock that the council tests also use, so it must not stay at 30.
    app.mock.setTokensPerSecond(0);
    await expect.poll(() => page.getByRole("button", { name: "Stop response" }).count(), { timeout: 30_000 }).toBe(0);
  });
});

describe("a council turn in a long chat", () => {
  const synthesis = () => page.getByRole("region", { name: "Council synthesis" }).last();

  beforeAll(async () => {
    await page.getByRole("button", { name: "New chat" }).click();
    await mode("Council").click();
    await ask("How should a small team plan its budget for next year?");
    await synthesis().waitFor({ timeout: 60_000 });
    // The synthesis region alone does not show that the turn is over; Rerun council is taken as
    // that sign.
    await page.getByRole("button", { name: "Rerun council" }).waitFor();
  });

  it("takes the reader from a highlighted passage back to the statement that quoted it", async () => {
    const rail = synthesis().getByRole("group", { name: "Passage sources" });
    await rail.getByRole("button").first().click();
    const context = synthesis().getByRole("region", { name: "Panel excerpts" }).getByRole("button", { name: "See in context" }).first();
    await context.click();
    const back = page.getByRole("button", { name: "Back to synthesis" });
    await back.waitFor();
    // The way back must sit in the same article as the marked passage, not merely somewhere on the
    // page.
    expect(await back.evaluate((b) => b.closest("article")!.querySelector("mark[data-citation-target]") !== null)).toBe(true);
    expect(await back.count()).toBe(1);
    await shootBothSchemes(page, "back-to-synthesis");
    expect(await seriousFindingsInBothThemes(page)).toEqual({ light: [], dark: [] });
    await back.click();
    // Focus has to return to the very button that was pressed, so a keyboard user carries on from
    // the same place.
    expect(await context.evaluate((c) => c === document.activeElement)).toBe(true);
    const inSight = await context.evaluate((c) => {
      const box = c.getBoundingClientRect();
      const list = c.closest('[role="region"][aria-label="Messages"]')!.getBoundingClientRect();
      return box.top >= list.top && box.bottom <= list.bottom;
    });
    expect(inSight).toBe(true);
    await back.waitFor({ state: "detached" });
  });

  it("brings the adopted answer into view at the top of the turn and marks its column In use", async () => {
    const columns = page.getByRole("article", { name: /^Saved .* answer$/ });
    // Down at the columns, well below the top of the turn.
    await columns.nth(1).evaluate((column) => {
      const list = column.closest<HTMLElement>('[role="region"][aria-label="Messages"]')!;
      // Leaves the column 40 pixels below the list's top edge: with the column at 900 and the list
      // at 60, the list scrolls by 800 and the column lands at 100.
      list.scrollTop += column.getBoundingClientRect().top - list.getBoundingClientRect().top - 40;
    });
    // Read before the click so the column can be found by its own name afterwards, whatever its
    // position is then.
    const label = await columns.nth(1).getAttribute("aria-label");
    await columns.nth(1).getByRole("button", { name: "Use this" }).click();
    await page.getByRole("heading", { name: /^Using .*’s answer$/ }).waitFor();
    const column = page.getByRole("article", { name: label! });
    await column.getByText("In use").waitFor();
    expect(await column.getByRole("button", { name: "Use this" }).count()).toBe(0);
    // Polled because the scroll may still be under way. The turn may rest up to 24 pixels above or
    // below the list's top edge.
    await expect
      .poll(() =>
        page.locator("[data-message-id]").last().evaluate((turn) => {
          const list = turn.closest('[role="region"][aria-label="Messages"]')!.getBoundingClientRect();
          return Math.abs(Math.round(turn.getBoundingClientRect().top - list.top));
        }),
      )
      .toBeLessThanOrEqual(24);
  });
});
