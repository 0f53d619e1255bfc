// The sidebar with 5,000 chats in the real window: a start draws a first page and the rest joins it without
// moving a row, only the rows in view are drawn, searching and the arrow keys go through every match, a row scrolled into view keeps its menu and rename, pinning moves a
// chat into the pinned group, and the open chat's row is brought into view.
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
// The application fixture goes first: it sets the environment the core reads as it loads.
import { useSignedInApp } from "./fixtures/app";
import { accountDatabase, createChat, insertMessage, withAccount } from "../src/main/db";
import type { Chat } from "../src/shared/types";
import { messageLink } from "../src/renderer/src/lib/messageLink";
import { seriousFindingsInBothThemes } from "./fixtures/axe";
import { shootBothSchemes } from "./fixtures/screenshots";

/**
 * The tests reckon with 32 pixels a row, so the whole list is at least 160,000 pixels high. The
 * probe takes that height as the sign that every chat has joined.
 */
const CHATS = 5_000;
const MODEL = "deepseek/deepseek-v4.1-flash-1214";

let page: Page;

// The callback has to have set page before beforeAll below uses it, so this call stays above that
// hook.
useSignedInApp((started) => {
  page = started.page;
});

/** `Chat {n}`, each a minute older than the one before, the first three pinned. */
function seedChats(): Chat[] {
  return withAccount(() => {
    const now = Date.now();
    const chats: Chat[] = [];
    // The transaction call returns a function, which is run at once by the brackets at the end.
    // One transaction spares a separate commit for each of the 10,000 or so writes.
    accountDatabase().transaction(() => {
      for (let n = 0; n < CHATS; n++) {
        const chat = createChat({ title: `Chat ${n}`, mode: "single", model: MODEL, council: { panel: ["openai/gpt-6.1-sol"], synthesizer: MODEL }, systemPrompt: "", pinned: n < 3, billing: { mode: "managed" } });
        // The time is written straight to the table because the seeding needs exact ages: Chat 60
        // is one hour older than Chat 0, and Chat 4999 about three and a half days.
        accountDatabase().prepare("UPDATE chats SET updated_at = ? WHERE id = ?").run(now - n * 60_000, chat.id);
        // These are the objects as createChat returned them, from before the update, so the tests
        // use only their ids and titles.
        chats.push(chat);
      }
    })();
    return chats;
  });
}

/**
 * The locators here are functions because page is not yet set when this module loads.
 */
const nav = () => page.getByRole("navigation", { name: "Chats" });
const list = () => nav().locator(".overflow-y-auto");
/**
 * The exact match is needed: by substring, "Chat 1" would also find "Chat 10" and the button "More
 * options for Chat 1".
 */
const row = (title: string) => nav().getByRole("button", { name: title, exact: true });
const field = () => nav().getByRole("searchbox", { name: "Search chats" });
/**
 * Counts the titles present in the document, which is far below the number of chats because rows
 * away from the view are not drawn.
 */
const drawnRows = () => nav().locator("[data-chat-title]").count();

/** Whether the element is inside the list's visible part. */
const inView = (title: string) =>
  row(title).evaluate((element) => {
    const box = element.getBoundingClientRect();
    const view = element.closest(".overflow-y-auto")!.getBoundingClientRect();
    // One pixel of tolerance at either edge absorbs fractional positions.
    return box.top >= view.top - 1 && box.bottom <= view.bottom + 1;
  });

/**
 * Kept in seeding order, so chats[n] has the title "Chat n" and a higher index means an older
 * chat.
 */
let chats: Chat[];

/**
 * Watches a start, chosen by `sessionStorage.sidebarProbe`. "rows": the rows and captions in view in the
 * frame the first rows are drawn, against where they are in every frame until the list is whole. "search": types a title of
 * the oldest chats as the first rows appear, noting whether "No matching chats" ever shows.
 */
const PROBE = `(() => {
  const mode = sessionStorage.getItem("sidebarProbe");
  if (!mode) return;
  sessionStorage.removeItem("sidebarProbe");
  const probe = (window.__probe = { mode, done: false, saidNone: false });
  const scroller = () => document.querySelector("nav .overflow-y-auto");
  // Where each row and caption in view sits (those drawn beyond the view's edges may come and go).
  const places = () => {
    const view = scroller().getBoundingClientRect();
    const at = {};
    for (const element of scroller().querySelectorAll("[data-chat-title], h2")) {
      const top = element.getBoundingClientRect().top;
      if (top < view.bottom) at[element.textContent] = Math.round(top - view.top);
    }
    return at;
  };
  const whole = () => scroller().scrollHeight >= ${CHATS} * 32;
  let started = false;
  const observer = new MutationObserver(() => {
    if (document.body.textContent.includes("No matching chats")) probe.saidNone = true;
    if (started || !document.querySelector("nav [data-chat-title]")) return;
    started = true;
    probe.firstHeight = scroller().scrollHeight;
    if (mode === "search") {
      const field = document.querySelector('nav input[type="search"]');
      Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value").set.call(field, "Chat 4321");
      field.dispatchEvent(new Event("input", { bubbles: true }));
      return;
    }
    requestAnimationFrame(() => {
      probe.first = places();
      probe.moved = [];
      const look = () => {
        const now = places();
        for (const [name, top] of Object.entries(probe.first)) if (now[name] !== top) probe.moved.push(name + ": " + top + " → " + now[name]);
        if (whole()) probe.done = true;
        else requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
})();`;

/** Starts the page again under a probe and yields what it noted. */
async function probedStart(mode: "rows" | "search"): Promise<void> {
  // Session storage survives the reload, unlike a variable on window. The probe removes the key as
  // it starts, so only this one start is watched.
  await page.evaluate((value) => sessionStorage.setItem("sidebarProbe", value), mode);
  await page.reload();
  // In search mode Chat 0 may already have given way to the match when this looks, so either row
  // will do. Taking the first avoids an error if both are present.
  await row("Chat 0").or(row("Chat 4321")).first().waitFor({ timeout: 30_000 });
}

/**
 * Each call brings back a fresh copy of the notes, so callers poll it to see them change.
 */
const probe = () => page.evaluate(() => (window as unknown as { __probe: Record<string, unknown> }).__probe);

beforeAll(async () => {
  // A fixed height keeps the number of visible rows steady: 800 pixels hold at most 25 rows, which
  // the limits on drawn rows below rely on.
  await page.setViewportSize({ width: 1280, height: 800 });
  // The script runs ahead of the page's own code on each later load, so it can see the very first
  // rows. Without a mode in session storage it stops at once.
  await page.context().addInitScript({ content: PROBE });
  chats = seedChats();
  // The chats were written to the database behind the open page, which has to load again to show
  // them.
  await page.reload();
  await row("Chat 0").waitFor({ timeout: 30_000 });
});

describe("a sidebar of 5,000 chats", () => {
  it("starts from a first page, and the rest joins it with every row and caption where it was", async () => {
    await probedStart("rows");
    await expect.poll(async () => (await probe()).done, { timeout: 20_000 }).toBe(true);
    const { firstHeight, first, moved } = (await probe()) as { firstHeight: number; first: Record<string, number>; moved: string[] };
    // The limit is 16,000 pixels, about 500 rows, so the first drawing cannot have held the whole
    // list.
    expect(firstHeight).toBeLessThan((CHATS * 32) / 10);
    // Guards the check below: if nothing had been in view in the first frame, nothing could have
    // been reported as moved.
    expect(Object.keys(first)).toEqual(expect.arrayContaining(["Pinned", "Chat 0", "Chat 10"]));
    expect(moved).toEqual([]);
  });

  it("finds a title among the oldest chats typed as the first rows appear, never saying there is none", async () => {
    await probedStart("search");
    // With fewer than about 500 rows at the start, Chat 4321 was not among them when its title was
    // typed. The search therefore has to cope with chats that are still to come.
    expect(((await probe()) as { firstHeight: number }).firstHeight).toBeLessThan((CHATS * 32) / 10);
    await expect.poll(() => nav().locator("[data-chat-title]").allTextContents(), { timeout: 20_000 }).toEqual(["Chat 4321"]);
    expect((await probe()).saidNone).toBe(false);
    // The window is shared, so the full list is restored for the next test.
    await field().fill("");
    await row("Chat 0").waitFor();
  });

  it("draws only the rows near the view, under their groups' captions, the pinned group first", async () => {
    expect(await drawnRows()).toBeLessThan(60);
    const captions = await nav().getByRole("heading", { level: 2 }).allTextContents();
    expect(captions[0]).toBe("Pinned");
    const pinned = nav().getByRole("region", { name: "Pinned" });
    expect(await pinned.locator("[data-chat-title]").allTextContents()).toEqual(["Chat 0", "Chat 1", "Chat 2"]);
    await shootBothSchemes(page, "sidebar-5000-chats");
    expect(await seriousFindingsInBothThemes(page)).toEqual({ light: [], dark: [] });
    // Scrolled to the end: the oldest chats are drawn, the first are not.
    await list().evaluate((element) => (element.scrollTop = element.scrollHeight));
    // Waiting for Chat 4999 shows that the list has redrawn at its end. The count after it does
    // not wait, so it would be too early without this.
    await row(`Chat ${CHATS - 1}`).waitFor();
    expect(await row("Chat 0").count()).toBe(0);
    expect(await drawnRows()).toBeLessThan(60);
    await list().evaluate((element) => (element.scrollTop = 0));
    await row("Chat 0").waitFor();
  });

  it("searches every title, and the arrow keys go through the matches in order", async () => {
    await field().fill("Chat 4321");
    await expect.poll(() => nav().locator("[data-chat-title]").allTextContents()).toEqual(["Chat 4321"]);
    // "Chat 1" matches 1,111 chats; forty presses down the list reach the fortieth.
    await field().fill("Chat 1");
    await row("Chat 1").waitFor();
    await field().focus();
    // The first press goes from the field to the first match, so press 40 lands on index 39. At 32
    // pixels a row that is beyond the visible part, so the list must scroll along.
    for (let i = 0; i < 40; i++) await page.keyboard.press("ArrowDown");
    const expected = chats.map((chat) => chat.title).filter((title) => title.includes("Chat 1"));
    // Pinned matches come before the others, as in the sidebar. Index 0 is Chat 1, 1 to 10 are
    // Chat 10 to 19, and 11 onwards are Chat 100 and up, so index 39 is Chat 128.
    const order = [...expected.filter((title) => ["Chat 0", "Chat 1", "Chat 2"].includes(title)), ...expected.filter((title) => !["Chat 0", "Chat 1", "Chat 2"].includes(title))];
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute("aria-label"))).toBe(order[39]);
    expect(await inView(order[39])).toBe(true);
    // Pressed while a row has the focus, not the field, and it must still clear the search.
    await page.keyboard.press("Escape");
    await expect.poll(() => field().inputValue()).toBe("");
  });

  it("renames and pins a row scrolled into view through its menu", async () => {
    await list().evaluate((element) => (element.scrollTop = 2_500 * 32));
    // Cuts off the five characters of "Chat ", so "Chat 2500" gives 2500.
    const drawnNumbers = async () => (await nav().locator("[data-chat-title]").allTextContents()).map((text) => Number(text.slice(5)));
    await expect.poll(async () => Math.min(...(await drawnNumbers()))).toBeGreaterThan(2_000);
    // A row in the middle of the view.
    const title = await nav().locator("[data-chat-title]").evaluateAll((titles) => {
      const view = titles[0].closest(".overflow-y-auto")!.getBoundingClientRect();
      const middle = (view.top + view.bottom) / 2;
      // The row is picked by position because captions also take up height, so the number at a
      // given scroll offset is not fixed. A row in the middle is also clear of the edges.
      return titles.find((t) => t.getBoundingClientRect().top >= middle)!.textContent;
    });
    expect(title).toMatch(/^Chat \d+$/);
    await row(title!).hover();
    await nav().getByRole("button", { name: `More options for ${title}` }).click();
    await page.getByRole("menuitem", { name: "Rename" }).click();
    const rename = nav().getByRole("textbox", { name: "Rename chat" });
    await rename.fill(`${title} renamed`);
    await rename.press("Enter");
    await row(`${title} renamed`).waitFor();
    // Renaming must not carry the row off to another place in the list.
    expect(await inView(`${title} renamed`)).toBe(true);

    await row(`${title} renamed`).hover();
    await nav().getByRole("button", { name: `More options for ${title} renamed` }).click();
    await page.getByRole("menuitem", { name: "Pin" }).click();
    // The pinned group is at the top, and its rows are not drawn while the list is scrolled far
    // down.
    await list().evaluate((element) => (element.scrollTop = 0));
    const pinned = nav().getByRole("region", { name: "Pinned" });
    await expect.poll(() => pinned.locator("[data-chat-title]").allTextContents()).toContain(`${title} renamed`);
  });

  it("reaches a row's options with Tab, opens them with Enter and gives the focus back on Escape", async () => {
    await list().evaluate((element) => (element.scrollTop = 0));
    // Chat 3 is the first chat that is not pinned, so it is drawn when the list is at its top.
    await row("Chat 3").focus();
    await page.keyboard.press("Tab");
    const options = nav().getByRole("button", { name: "More options for Chat 3" });
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute("aria-label"))).toBe("More options for Chat 3");
    await page.keyboard.press("Enter");
    await page.getByRole("menuitem", { name: "Rename" }).waitFor();
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute("role"))).toBe("menuitem");
    await page.keyboard.press("Escape");
    // The focus is checked only after the menu has left the document.
    await page.getByRole("menu").waitFor({ state: "detached" });
    // Compares the element itself, so the focus must return to the very button that opened the
    // menu.
    await expect.poll(() => options.evaluate((element) => element === document.activeElement)).toBe(true);
  });

  it("brings the open chat's row into view when another chat opens far down the list", async () => {
    // Chat 4200 lies more than 134,000 pixels down the list, so its row is not drawn until the
    // sidebar scrolls to it.
    const far = chats[4_200];
    const message = withAccount(() => insertMessage({ chatId: far.id, role: "user", content: "Far away question", status: "done", kind: "normal" }));
    // Changing only the hash opens the chat without loading the page again, so the list has to
    // move from where it stands.
    await page.evaluate((hash) => (window.location.hash = hash), messageLink(far.id, message.id));
    await page.getByText("Far away question", { exact: true }).waitFor();
    // The row is marked as current before its position is read, since inView looks once and does
    // not poll.
    await expect.poll(() => row(far.title).getAttribute("aria-current")).toBe("page");
    expect(await inView(far.title)).toBe(true);
  });
});
