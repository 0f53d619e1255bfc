// The window frame in the real window against the demo gateway and the OpenRouter mock: page start under
// the content policy, the welcome screen, fixture sign-in, theme, shortcuts and the sidebar's chat list.
import Database from "better-sqlite3";
import type { ConsoleMessage, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEMO_USER } from "../server/demo/gateway";
import { startApp, type RunningApp } from "./fixtures/app";
// After the application fixture, which sets the build the core reads as it loads.
import { accountDatabasePath } from "../src/main/db";
import { seriousFindingsInBothThemes } from "./fixtures/axe";
import { pressTwiceAtOnce, shortcutTaken } from "./fixtures/presses";
import { shootBothSchemes } from "./fixtures/screenshots";

/**
 * Milliseconds, the unit of Date.now(): 3 * DAY is 259,200,000.
 */
const DAY = 24 * 60 * 60 * 1000;

const nav = (page: Page) => page.getByRole("navigation", { name: "Chats" });
/**
 * The exact name matters: as a substring, the title would also match the row's "More options for
 * …" button.
 */
const row = (page: Page, title: string) => nav(page).getByRole("button", { name: title, exact: true });
const groupLabels = (page: Page) => nav(page).locator("section > h2").allTextContents();
/**
 * The label goes into the selector as it stands, so it must not contain a double quote. Like the
 * other title helpers, this reads the page at once without waiting and gives an empty list when
 * nothing matches, so callers poll after a change.
 */
const groupTitles = (page: Page, label: string) => nav(page).locator(`section[aria-label="${label}"] [data-chat-title]`).allTextContents();
const rowTitles = (page: Page) => nav(page).locator("[data-chat-title]").allTextContents();
const activeTitles = (page: Page) => nav(page).locator('[aria-current="page"] [data-chat-title]').allTextContents();

/**
 * The menu item is looked up in the whole page, not just in the sidebar, so it is found wherever
 * the menu is drawn. Item names match as substrings in any case: "Pin" would match "Unpin" too, so
 * the chat must be in the state that offers the item asked for.
 */
async function menuItem(page: Page, title: string, item: string): Promise<void> {
  await row(page, title).hover();
  await nav(page).getByRole("button", { name: `More options for ${title}` }).click();
  await page.getByRole("menuitem", { name: item }).click();
}

/**
 * Asks the application for its chats instead of reading the rows, so a test can tell a saved
 * change from one that is only drawn.
 */
async function storedTitles(page: Page): Promise<string[]> {
  return page.evaluate(async () => (await window.api!.chats.list()).map((chat) => chat.title));
}

// The tests share one window and run in order, each starting from what the one before left. The
// first two need the sign-in screen, the third signs in, and everything after it works in that
// account.
describe("the window frame", () => {
  let app: RunningApp;
  let page: Page;

  beforeAll(async () => {
    app = await startApp();
    page = app.page;
  });
  afterAll(async () => {
    // If startApp failed, `app` is still undefined here, and the optional call keeps that first
    // error from being joined by a second one.
    await app?.close();
  });

  it("starts the built page under the content policy with no violation and shows the welcome screen", async () => {
    const refused: string[] = [];
    const onConsole = (message: ConsoleMessage) => {
      if (/content security policy|refused to/i.test(message.text())) refused.push(message.text());
    };
    const onPageError = (error: Error) => refused.push(error.message);
    page.on("console", onConsole);
    page.on("pageerror", onPageError);
    // The page had already started when startApp returned. Reloading with the listeners in place
    // lets them hear a whole page start.
    await page.reload();
    await page.getByRole("button", { name: "Continue with test account" }).waitFor();
    // A development build: the window keeps its own name, not the page's.
    expect(await page.title()).toBe("Mirevale Dev");
    expect(await page.getByRole("heading", { level: 1 }).textContent()).toBe("Mirevale");
    expect(await page.locator("#root").count()).toBe(1);
    // The page fetches its own address because the policy is a response header, which the document
    // itself does not expose.
    const policy = await page.evaluate(() => fetch(location.href).then((response) => response.headers.get("content-security-policy")));
    // 'self' must be followed by the end of the directive or by an https source, so "script-src
    // 'self' 'unsafe-inline'" fails. The next check is a substring, so it rules out
    // 'wasm-unsafe-eval' as well.
    expect(policy).toMatch(/script-src 'self'(;| https)/);
    expect(policy).not.toContain("unsafe-eval");
    expect(await page.locator('meta[name="referrer"]').getAttribute("content")).toBe("no-referrer");
    // The listeners come off before the axe pass and the screenshots, so only messages from the
    // page start are counted.
    page.off("console", onConsole);
    page.off("pageerror", onPageError);
    expect(refused).toEqual([]);
    expect(await seriousFindingsInBothThemes(page)).toEqual({ light: [], dark: [] });
    await shootBothSchemes(page, "welcome");
  });

  it("leaves Ctrl+N and Ctrl+, alone on the sign-in screen", async () => {
    expect(await shortcutTaken(page, "n")).toBe(false);
    expect(await shortcutTaken(page, ",")).toBe(false);
  });

  it("runs one sign-in for two quick presses and goes through the opening step into the workspace", async () => {
    // The counter has no entry before the first request, hence the 0. Comparing before and after
    // keeps the check independent of earlier sign-ins.
    const before = app.gateway.requests()["POST /v1/auth/fixture"] ?? 0;
    await pressTwiceAtOnce(page, "Continue with test account");
    await page.getByRole("button", { name: "New chat" }).waitFor();
    // Read once the workspace is showing, when the sign-in has gone through. A second request from
    // the double press would make the difference 2.
    expect((app.gateway.requests()["POST /v1/auth/fixture"] ?? 0) - before).toBe(1);
    expect(await page.getByRole("searchbox", { name: "Search chats" }).count()).toBe(1);
    // The sidebar's top bar moves the window; its button stays clickable.
    const regions = await page.evaluate(() => {
      // "missing" tells an absent element apart from one that has no drag region. The bar is taken
      // to be the button's direct parent, so putting a wrapper around the button changes what is
      // measured.
      const region = (element: Element | null) => (element ? getComputedStyle(element).getPropertyValue("-webkit-app-region") : "missing");
      const button = document.querySelector('button[aria-label="New chat"]');
      return { bar: region(button?.parentElement ?? null), button: region(button) };
    });
    expect(regions).toEqual({ bar: "drag", button: "no-drag" });
    await page.getByRole("button", { name: "New chat" }).hover();
    await page.getByRole("tooltip", { name: "New chat (Ctrl+N)" }).waitFor();
    // Moves the pointer off the button so that the tooltip does not stay open over the following
    // tests.
    await page.mouse.move(600, 400);
  });

  it("follows an emulated dark colour scheme without a reload while the theme is system", async () => {
    const dark = () => page.evaluate(() => document.documentElement.classList.contains("dark"));
    await page.emulateMedia({ colorScheme: "dark" });
    await expect.poll(dark).toBe(true);
    await page.emulateMedia({ colorScheme: "light" });
    await expect.poll(dark).toBe(false);
  });

  describe("with chats of different ages", () => {
    // Runs when this inner block begins, after the sign-in test above. It needs that account, both
    // for the chats it creates and for the database it opens.
    beforeAll(async () => {
      // Each age falls into a different group of the sidebar: 0 days is Today, 3 is within 7 days,
      // 20 is within 30, and 100 is older than all of these. The titles mix capitals and small
      // letters for the search cases.
      const seeds = [
        { title: "alpha plan", age: 0, mode: "council" },
        { title: "Beta review", age: 3 * DAY, mode: "single" },
        { title: "gamma notes", age: 20 * DAY, mode: "single" },
        { title: "Delta archive", age: 100 * DAY, mode: "single" },
      ];
      // The seeds are passed as an argument because the function runs in the page, where variables
      // of this test do not exist.
      await page.evaluate(async (chats) => {
        for (const chat of chats) await window.api!.chats.create({ title: chat.title, mode: chat.mode as "single" | "council" });
      }, seeds);
      // The ages are written straight into the account's database, since the chats have just been
      // created with a title and a mode only. Rows are found by title, so the seed titles must
      // differ.
      const db = new Database(accountDatabasePath(DEMO_USER.id, app.profile));
      const now = Date.now();
      for (const seed of seeds) db.prepare("UPDATE chats SET updated_at = ? WHERE title = ?").run(now - seed.age, seed.title);
      db.close();
      // The window knows nothing of a write made past it; the reload makes it read the chats again
      // with their new dates.
      await page.reload();
      await row(page, "alpha plan").waitFor();
    });

    it("groups by recency, newest first, and draws the workspace without serious accessibility findings", async () => {
      const labels = await groupLabels(page);
      // The label for the chat of 100 days is left open: only the number of groups is checked,
      // which shows that it has one of its own.
      expect(labels.slice(0, 3)).toEqual(["Today", "Previous 7 days", "Previous 30 days"]);
      expect(labels).toHaveLength(4);
      expect(await rowTitles(page)).toEqual(["alpha plan", "Beta review", "gamma notes", "Delta archive"]);
      expect(await seriousFindingsInBothThemes(page)).toEqual({ light: [], dark: [] });
      await shootBothSchemes(page, "workspace");
    });

    it.each([
      ["spaces only filter nothing", "   ", ["alpha plan", "Beta review", "gamma notes", "Delta archive"]],
      ["capitals find small letters", "ALPHA", ["alpha plan"]],
      ["surrounding spaces are ignored", "  notes ", ["gamma notes"]],
      ["nothing matching", "zebra", []],
    ])("search: %s", async (_name, text, expected) => {
      const field = page.getByRole("searchbox", { name: "Search chats" });
      await field.fill(text);
      try {
        // The list follows the field once the window is free, so a loaded machine shows it a moment later.
        await expect.poll(() => rowTitles(page)).toEqual(expected);
        // The text belongs to an empty result only, so its count is 1 for "zebra" and 0 for the
        // other cases.
        await expect.poll(() => nav(page).getByText("No matching chats").count()).toBe(expected.length === 0 ? 1 : 0);
      } finally {
        // Cleared even when a case fails, so the next one does not start with a filtered list.
        await field.fill("");
      }
      await expect.poll(() => rowTitles(page)).toHaveLength(4);
    });

    it("renames with Enter (trimmed), keeps the title on Escape, blur and blank input", async () => {
      const field = () => page.getByRole("textbox", { name: "Rename chat" });
      await row(page, "Beta review").dblclick();
      // Playwright ignores surrounding white space even in exact names, so waiting for the row
      // does not prove the trimming. The stored titles compared at the end do.
      await field().fill("  Beta final  ");
      await field().press("Enter");
      await row(page, "Beta final").waitFor();

      await menuItem(page, "Beta final", "Rename");
      // Checked before typing, because pressSequentially would focus the field itself and hide a
      // focus that never arrived.
      await expect.poll(() => field().evaluate((input) => input === document.activeElement)).toBe(true);
      await field().pressSequentially("xyz");
      await field().press("Escape");
      await row(page, "Beta final").waitFor();

      await row(page, "Beta final").dblclick();
      await field().fill("   ");
      // The click takes the focus out of the field. With blank input the old title stays; further
      // down, the same click after real text saves "gamma by blur".
      await page.getByRole("searchbox", { name: "Search chats" }).click();
      await row(page, "Beta final").waitFor();

      await row(page, "gamma notes").dblclick();
      await field().fill("gamma by blur");
      await page.getByRole("searchbox", { name: "Search chats" }).click();
      await row(page, "gamma by blur").waitFor();

      // The default sort goes by character code, which puts the capitals B and D before the small
      // a and g.
      await expect.poll(() => storedTitles(page).then((titles) => titles.sort())).toEqual(["Beta final", "Delta archive", "alpha plan", "gamma by blur"]);
      // Renaming leaves the order alone.
      expect(await rowTitles(page)).toEqual(["alpha plan", "Beta final", "gamma by blur", "Delta archive"]);
    });

    it("pins an old chat under Pinned at the top and unpins it back into its recency group", async () => {
      await menuItem(page, "Delta archive", "Pin");
      await expect.poll(() => groupLabels(page).then((labels) => labels[0])).toBe("Pinned");
      expect(await groupTitles(page, "Pinned")).toEqual(["Delta archive"]);
      expect(await rowTitles(page)).toEqual(["Delta archive", "alpha plan", "Beta final", "gamma by blur"]);

      await menuItem(page, "Delta archive", "Unpin");
      await expect.poll(() => groupLabels(page)).not.toContain("Pinned");
      // Back in last place, the chat still counts as older than "gamma by blur", so pinning and
      // unpinning did not move it up as a recent change would.
      expect(await rowTitles(page)).toEqual(["alpha plan", "Beta final", "gamma by blur", "Delta archive"]);
    });

    it("Ctrl+N leaves the selected chat for a new one; Ctrl+, opens the settings, also from an empty text field", async () => {
      await row(page, "Beta final").click();
      await expect.poll(() => activeTitles(page)).toEqual(["Beta final"]);
      await page.getByRole("searchbox", { name: "Search chats" }).focus();
      await page.keyboard.press("Control+n");
      // A new chat has no row of its own yet, so no row is marked as the current page.
      await expect.poll(() => activeTitles(page)).toEqual([]);
      await page.getByRole("searchbox", { name: "Search chats" }).focus();
      await page.keyboard.press("Control+Comma");
      await page.getByRole("dialog", { name: "Settings" }).waitFor();
      await page.keyboard.press("Escape");
      await page.getByRole("dialog", { name: "Settings" }).waitFor({ state: "detached" });
    });

    it("Ctrl+N while a chat answers opens a new chat and the answering row keeps its pulsing dot; deleting it stops the turn", async () => {
      // Slows the mock's answer so the turn is still running while the test switches chats and
      // deletes the row.
      app.mock.setTokensPerSecond(4);
      await page.getByRole("textbox", { name: "Message" }).fill("Plan a garden");
      await page.getByRole("textbox", { name: "Message" }).press("Enter");
      // Finds the list item that contains the dot rather than the dot itself, so the title can be
      // read from the same row.
      const dot = nav(page).locator("li", { has: page.locator('[data-testid="running-dot"]') });
      await dot.waitFor();
      // The row is named "New chat" until the question's own title reaches it.
      const title = "Plan a garden";
      await expect.poll(() => dot.locator("[data-chat-title]").textContent()).toBe(title);
      await expect.poll(() => activeTitles(page)).toEqual([title]);
      await page.keyboard.press("Control+n");
      await expect.poll(() => activeTitles(page)).toEqual([]);
      expect(await dot.count()).toBe(1);

      // The id is read before deleting, as the chat can no longer be found by its title
      // afterwards, and the check that the turn has stopped needs it.
      const chatId = await page.evaluate(async (name) => (await window.api!.chats.list()).find((chat) => chat.title === name)!.id, title);
      await menuItem(page, title, "Delete");
      await expect.poll(() => rowTitles(page)).not.toContain(title);
      await expect.poll(() => page.evaluate((id) => window.api!.run.isRunning(id), chatId)).toBe(false);
      app.mock.setTokensPerSecond(0);
    });

    it("shows a failed rename in the error notice until Dismiss error", async () => {
      const id = await page.evaluate(async () => (await window.api!.chats.list()).find((chat) => chat.title === "alpha plan")!.id);
      // Removed through the API and not from the sidebar, which goes on showing the row. Renaming
      // that row then fails with "Chat not found".
      await page.evaluate((chatId) => window.api!.chats.remove(chatId), id);
      await menuItem(page, "alpha plan", "Rename");
      await page.getByRole("textbox", { name: "Rename chat" }).fill("alpha renamed");
      await page.getByRole("textbox", { name: "Rename chat" }).press("Enter");
      const notice = page.getByRole("alert").filter({ hasText: "Chat not found" });
      await notice.waitFor();
      await shootBothSchemes(page, "error-notice");
      await page.getByRole("button", { name: "Dismiss error" }).click();
      await notice.waitFor({ state: "detached" });
      // The stale row goes with the next profile load.
      await page.reload();
      await row(page, "Beta final").waitFor();
      expect(await rowTitles(page)).not.toContain("alpha plan");
    });

    it("deleting the active chat removes it and leaves no chat selected", async () => {
      await row(page, "gamma by blur").click();
      await expect.poll(() => activeTitles(page)).toEqual(["gamma by blur"]);
      await menuItem(page, "gamma by blur", "Delete");
      // Two chats remain: "alpha plan" and the garden chat were deleted by the tests before this
      // one.
      await expect.poll(() => rowTitles(page)).toEqual(["Beta final", "Delta archive"]);
      // The selection does not pass to a neighbouring chat.
      expect(await activeTitles(page)).toEqual([]);
      expect((await storedTitles(page)).includes("gamma by blur")).toBe(false);
    });
  });
});
