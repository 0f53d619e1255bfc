// Focus and landmarks in the real window: dialogs and the composer's picker hand the focus back, the
// window has its landmarks, and a skip link reaches the message field from the top of a chat.
// The application fixture goes first: it sets the environment the core reads as it loads.
import { useSignedInApp } from "./fixtures/app";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { seriousFindingsInBothThemes } from "./fixtures/axe";

/**
 * Set by the callback below when the signed-in app is handed over. The helpers read it only when
 * they are called, so they can be defined before it has a value.
 */
let page: Page;

useSignedInApp((started) => {
  page = started.page;
}, { viewport: { width: 1280, height: 820 } });

/**
 * The aria-label wins over the text content, and the first test below names its opener by the same
 * rule, so the two results can be compared with toEqual.
 */
const focused = () => page.evaluate(() => ({ name: document.activeElement?.getAttribute("aria-label") ?? document.activeElement?.textContent?.trim(), tag: document.activeElement?.tagName }));
const mode = (name: "Single" | "Council") => page.getByRole("group", { name: "Mode" }).getByRole("button", { name });

describe("focus after a dialog or a picker", () => {
  // Openers and closers are functions because this table is built while the file loads, when
  // `page` is not set yet.
  it.each([
    ["the council dialog, with Escape", "Council", () => page.getByRole("button", { name: /^\d+ models?/ }), () => page.keyboard.press("Escape")],
    ["the council dialog, with Done", "Council", () => page.getByRole("button", { name: /^\d+ models?/ }), () => page.getByRole("button", { name: "Done" }).click()],
    ["Settings, with Escape", "Single", () => page.getByRole("button", { name: "Settings", exact: true }), () => page.keyboard.press("Escape")],
  ] as const)("returns to the control that opened %s", async (_, inMode, opener, close) => {
    await mode(inMode).click();
    await opener().click();
    await page.getByRole("dialog").waitFor();
    await close();
    await page.getByRole("dialog").waitFor({ state: "detached" });
    // The opener is looked up again after closing and its name and tag are read once, while the
    // focus is polled, because it may move a moment after the dialog has left the page.
    await expect.poll(focused).toEqual(await opener().evaluate((element) => ({ name: element.getAttribute("aria-label") ?? element.textContent?.trim(), tag: element.tagName })));
  });

  it("puts the focus in the message field after a model is chosen in the composer's picker", async () => {
    await mode("Single").click();
    await page.getByRole("button", { name: /^Choose model/ }).click();
    await page.locator("[cmdk-input]").fill("Kimi K3.1 Pro");
    await page.getByRole("option", { name: /Kimi K3\.1 Pro/ }).first().click();
    // The picker's own input has to be gone first; until then the focus may still be inside it.
    await page.locator("[cmdk-input]").waitFor({ state: "detached" });
    await expect.poll(focused).toEqual({ name: "Message", tag: "TEXTAREA" });
  });
});

describe("landmarks and the skip link", () => {
  it("reaches the message field from the top of a chat with an open council turn in two keys", async () => {
    await mode("Council").click();
    const field = page.getByRole("textbox", { name: "Message" });
    await field.fill("Should a 12-person startup move off Heroku?");
    await field.press("Enter");
    await page.getByRole("button", { name: "Rerun council" }).waitFor({ timeout: 60_000 });
    // Opening the answers puts more of the turn on the page ahead of the composer, so reaching the
    // field in two keys depends on the skip link.
    await page.getByRole("button", { name: /^Show 3 individual answers$/ }).click();
    // A count of exactly 1 catches a doubled landmark as well as a missing one.
    expect(await page.getByRole("navigation", { name: "Chats" }).count()).toBe(1);
    expect(await page.getByRole("main").count()).toBe(1);
    expect(await page.getByRole("main").getByRole("region", { name: "Message composer" }).getByRole("textbox", { name: "Message" }).count()).toBe(1);
    // From the top of the document.
    await page.evaluate(() => {
      // The body accepts focus from script only while it has a tabindex, so it gets one just for
      // this call. This takes the focus out of the chat and lets the next Tab start at the top.
      document.body.tabIndex = -1;
      document.body.focus();
      document.body.removeAttribute("tabindex");
    });
    await page.keyboard.press("Tab");
    expect(await focused()).toEqual({ name: "Skip to message field", tag: "A" });
    expect(await page.getByRole("link", { name: "Skip to message field" }).isVisible()).toBe(true);
    await page.keyboard.press("Enter");
    expect(await focused()).toEqual({ name: "Message", tag: "TEXTAREA" });
    expect(await seriousFindingsInBothThemes(page)).toEqual({ light: [], dark: [] });
  });
});
