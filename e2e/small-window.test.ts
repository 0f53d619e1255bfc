// Small windows: nothing of the composer is cut off at the minimum size, the panel answers never scroll
// sideways inside the scrolling chat, the sidebar folds away and stays so, and where two columns do not fit
// the answers show as tabs.
import { useSignedInApp } from "./fixtures/app";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { seriousFindingsInBothThemes } from "./fixtures/axe";
import { shootBothSchemes } from "./fixtures/screenshots";

/**
 * Filled in by the callback below, so the helpers read it only when a test calls them, never while
 * the file loads. One page serves all the tests, and what a test leaves behind (window size,
 * folded sidebar, opened answers) is what the next one starts from.
 */
let page: Page;
useSignedInApp((started) => {
  page = started.page;
});

const mode = (name: "Single" | "Council") => page.getByRole("group", { name: "Mode" }).getByRole("button", { name });
const sidebar = () => page.getByRole("navigation", { name: "Chats" });
/**
 * Playwright looks a locator up afresh at each use, so tabs().count() is 0 while there is no tab
 * list. The tests use that to tell columns from tabs.
 */
const tabs = () => page.getByRole("tablist", { name: "Panel answers" }).getByRole("tab");

/**
 * Leaves the chat with three saved answers opened. The "Rerun council" button is taken as the sign
 * that the turn has ended, and the count in the last button's name makes a panel of another size
 * time out here rather than fail later in a measurement.
 */
async function askCouncil(question: string): Promise<void> {
  await mode("Council").click();
  const field = page.getByRole("textbox", { name: "Message" });
  await field.fill(question);
  await field.press("Enter");
  await page.getByRole("button", { name: "Rerun council" }).waitFor({ timeout: 60_000 });
  await page.getByRole("button", { name: /^Show 3 individual answers$/ }).click();
}

/** How far the send button reaches past its composer box and past the window, in pixels. */
function sendClipping() {
  return page.getByRole("button", { name: "Send message" }).evaluate((button) => {
    const box = button.getBoundingClientRect();
    // The composer box is taken to be the first child element of the section around the button; a
    // change to that nesting breaks the measurement.
    const composer = button.closest("section")!.firstElementChild!.getBoundingClientRect();
    // The largest overhang counts, and the 0 keeps a button that fits from giving a negative
    // number. With a window 760 wide and a button ending at 770, the result is at least 10. Only
    // the right and bottom edges are measured.
    return Math.max(0, box.right - composer.right, box.bottom - composer.bottom, box.right - innerWidth, box.bottom - innerHeight);
  });
}

describe("the window at its smallest", () => {
  it.each(["Single", "Council"] as const)("shows the whole send button in %s mode at 760×500", async (name) => {
    await page.setViewportSize({ width: 760, height: 500 });
    await mode(name).click();
    expect(await sendClipping()).toBe(0);
  });
});

describe("the sidebar", () => {
  it("folds away with its button and Ctrl+B, and stays folded after a restart of the page", async () => {
    await page.setViewportSize({ width: 1000, height: 700 });
    await page.getByRole("button", { name: "Hide sidebar" }).click();
    await sidebar().waitFor({ state: "detached" });
    await page.reload();
    // count() answers at once and would also be 0 on a page that has not drawn yet. Waiting for
    // this button first proves that the app is up and has come back folded.
    await page.getByRole("button", { name: "Show sidebar" }).waitFor({ timeout: 30_000 });
    expect(await sidebar().count()).toBe(0);
    await shootBothSchemes(page, "sidebar-hidden");
    const findings = await seriousFindingsInBothThemes(page);
    expect(findings).toEqual({ light: [], dark: [] });
    await page.keyboard.press("Control+b");
    await sidebar().waitFor();
    // The second press comes with the cursor in the message field, since the shortcut must work
    // while typing too. The test then ends with the sidebar shown again.
    await page.getByRole("textbox", { name: "Message" }).focus();
    await page.keyboard.press("Control+b");
    await sidebar().waitFor({ state: "detached" });
    await page.getByRole("button", { name: "Show sidebar" }).click();
    await sidebar().waitFor();
  });

  it("is listed in the keyboard shortcuts", async () => {
    await page.keyboard.press("Control+/");
    const dialog = page.getByRole("dialog", { name: "Keyboard shortcuts" });
    await dialog.waitFor();
    expect(await dialog.getByText("Show or hide the sidebar").count()).toBe(1);
    expect(await dialog.getByText("Ctrl+B", { exact: true }).count()).toBe(1);
    // The dialog is closed again because the tests that follow use the same page.
    await page.keyboard.press("Escape");
  });
});

describe("panel answers in a narrow window", () => {
  it("wraps the third column at 900 px instead of scrolling sideways inside the chat", async () => {
    await page.setViewportSize({ width: 900, height: 700 });
    await askCouncil("How should a small team plan its budget for next year?");
    // All boxes are read in one call inside the page, so they belong to the same layout.
    const fit = await page.locator("[data-answers-grid]").last().evaluate((grid) => {
      const area = grid.closest<HTMLElement>('[role="region"][aria-label="Messages"]')!.getBoundingClientRect();
      const articles = [...grid.querySelectorAll('article[aria-label^="Saved"]')].map((a) => a.getBoundingClientRect());
      // Two separate checks: sideways is how much wider the content is than the grid itself
      // (scrollWidth 640 in clientWidth 600 gives 40), while outside counts answers reaching past
      // the chat's edges, which a grid that is too wide as a whole would cause with sideways still
      // 0.
      return { count: articles.length, sideways: grid.scrollWidth - grid.clientWidth, outside: articles.filter((a) => a.left < area.left || a.right > area.right).length };
    });
    expect(fit).toEqual({ count: 3, sideways: 0, outside: 0 });
    expect(await tabs().count()).toBe(0);
  });

  it("shows one answer at a time as tabs where two columns do not fit, moved with the arrow keys", async () => {
    // Asks nothing itself: it narrows the window on the answers the test before it opened, so it
    // cannot run alone. The count is polled because the switch to tabs may come after the resize.
    await page.setViewportSize({ width: 760, height: 600 });
    await expect.poll(() => tabs().count()).toBe(3);
    const names = await tabs().allTextContents();
    expect(await page.getByRole("tabpanel").count()).toBe(1);
    expect(await page.getByRole("article", { name: /^Saved .* answer$/ }).count()).toBe(1);
    expect(await tabs().first().getAttribute("aria-selected")).toBe("true");
    // Each tab carries the model's status beside its label.
    expect(await tabs().first().getByRole("img", { name: "Done" }).count()).toBe(1);
    await tabs().first().focus();
    await page.keyboard.press("ArrowRight");
    expect(await tabs().nth(1).getAttribute("aria-selected")).toBe("true");
    // Selection and focus must move together; without focus on a tab the next arrow key would not
    // reach the list.
    expect(await page.evaluate(() => document.activeElement?.getAttribute("role"))).toBe("tab");
    expect(await page.getByRole("tabpanel").getByRole("article").getAttribute("aria-label")).toBe(`Saved ${names[1]!.trim()} answer`);
    // From the second tab, two steps left go to the first and then round to the last, so index 1
    // becomes 0 and then 2.
    await page.keyboard.press("ArrowLeft");
    await page.keyboard.press("ArrowLeft");
    expect(await tabs().nth(2).getAttribute("aria-selected")).toBe("true");
    await page.getByRole("tablist", { name: "Panel answers" }).evaluate((list) => {
      const area = list.closest<HTMLElement>('[role="region"][aria-label="Messages"]')!;
      // Puts the tab list 8 px below the top of the chat for the screenshots. With the list at 300
      // and the chat at 60, it scrolls by 232 and the list ends up at 68.
      area.scrollTop += list.getBoundingClientRect().top - area.getBoundingClientRect().top - 8;
    });
    await shootBothSchemes(page, "panel-tabs");
    expect(await seriousFindingsInBothThemes(page)).toEqual({ light: [], dark: [] });
  });

  // Needs the council answers and the narrow window left by the tests above. It goes through
  // passages and their sources until one offers the button, checks that one, and returns.
  it("brings the quoted answer's tab forward for See in context", async () => {
    const panel = page.getByRole("region", { name: "Council synthesis" }).last().getByRole("region", { name: "Panel excerpts" });
    const rail = page.getByRole("region", { name: "Council synthesis" }).last().getByRole("group", { name: "Passage sources" });
    for (let i = 0; i < (await rail.getByRole("button").count()); i++) {
      const button = rail.getByRole("button").nth(i);
      // A passage that is already open is left alone, as a click could fold it again.
      if ((await button.getAttribute("aria-expanded")) !== "true") await button.click();
      const sources = panel.getByRole("group", { name: "Panel excerpt sources" }).getByRole("button");
      // A passage without source buttons still gets one round. With three sources the rounds are
      // 0, 1 and 2, and only the last two click, the first source being looked at as it stands.
      for (let k = 0; k < Math.max(1, await sources.count()); k++) {
        if (k > 0) await sources.nth(k).click();
        const context = panel.getByRole("button", { name: "See in context" }).first();
        // Clicking a button that is not there would wait until the time limit, so its absence is
        // checked first and the search moves on.
        if ((await context.count()) === 0) continue;
        await context.click();
        const mark = page.locator("mark[data-citation-target]").first();
        await mark.waitFor();
        const quotedTab = (await page.getByRole("tab", { selected: true }).textContent())!.trim();
        expect(await mark.evaluate((m) => m.closest("article")!.getAttribute("aria-label"))).toBe(`Saved ${quotedTab} answer`);
        // With another answer's tab chosen, asking again brings the quoted one back.
        await page.getByRole("tab", { selected: true }).press("ArrowRight");
        // Only the chosen answer is in the page, so its mark goes when another tab is chosen.
        // Waiting for that ensures the next wait finds a newly drawn mark and not the old one.
        await mark.waitFor({ state: "detached" });
        await context.click();
        await mark.waitFor();
        expect((await page.getByRole("tab", { selected: true }).textContent())!.trim()).toBe(quotedTab);
        return;
      }
    }
    // Without this, a synthesis with nothing to check would let the test pass.
    throw new Error("No passage offers See in context.");
  });
});
