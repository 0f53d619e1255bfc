// TeX math in the real window: KaTeX's drawing with its fonts from the page origin under the content
// policy, both delimiter styles, money left as text, copying a selection as TeX, and both themes.
// The application fixture goes first: it sets the environment the core reads as it loads.
import { useSignedInApp } from "./fixtures/app";
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { seriousFindingsInBothThemes } from "./fixtures/axe";
import { shootBothSchemes } from "./fixtures/screenshots";
import { askInWindow, untilIdle } from "./fixtures/turns";

/**
 * The sign-in hook sets this before the tests run, and they share the one window. Their order
 * matters: the copy and theme tests ask nothing themselves and read the answer the last formula
 * case left on screen.
 */
let page: Page;

useSignedInApp((started) => {
  page = started.page;
}, { viewport: { width: 1280, height: 860 }, clipboard: true });

beforeAll(async () => {
  // The listener goes in before the first question, so a policy violation raised while a formula
  // or font loads is kept in `window.violations` for the tests to read.
  await page.evaluate(() => {
    (window as unknown as { violations: string[] }).violations = [];
    document.addEventListener("securitypolicyviolation", (event) => (window as unknown as { violations: string[] }).violations.push(`${event.violatedDirective} ${event.blockedURI}`));
  });
});

async function askSingle(model: string, question: string): Promise<void> {
  await page.getByRole("button", { name: "New chat" }).click();
  const single = page.getByRole("group", { name: "Mode" }).getByRole("button", { name: "Single" });
  if ((await single.getAttribute("aria-pressed")) !== "true") await single.click();
  await page.getByRole("button", { name: /^Choose model/ }).click();
  // Typing narrows the list. The name then serves as a pattern, so it may match just part of an
  // option's label, and `first()` settles it if several match.
  await page.locator("[cmdk-input]").fill(model);
  await page.getByRole("option", { name: new RegExp(model) }).first().click();
  await askInWindow(page, question);
  await untilIdle(page);
}

const answer = () => page.locator("[data-markdown]").last();

describe("math in an answer", () => {
  it.each([
    ["DeepSeek V4.1 Flash", "dollar signs"],
    ["Claude Sonnet 5.5", "LaTeX brackets"],
  ])("draws the formulas %s writes with %s, with KaTeX's own fonts and styles", async (model) => {
    await askSingle(model, "What is the formula for compound interest?");
    // Read again until the settled answer is drawn: the streaming one is replaced as it ends.
    const drawn = () =>
      answer().evaluate(async (root) => {
        // Font status is read after the fonts the layout has asked for finish loading; earlier, a
        // face could still be "loading".
        await document.fonts.ready;
        const display = root.querySelector('[data-math="display"] .katex-display');
        const glyph = root.querySelector(".katex .mathnormal, .katex .mord");
        // `check()` can also return true for a family the page doesn't declare, so `fontLoaded`
        // also wants a KaTeX face whose status is "loaded". `money` compares a whole paragraph:
        // were the text between "$5" and "$10" taken for a formula, no paragraph would match. A
        // missing formula gives undefined or "", so the poll tries again instead of throwing.
        return {
          inline: root.querySelectorAll('[data-math="inline"] .katex').length,
          display: display?.querySelector('annotation[encoding="application/x-tex"]')?.textContent?.trim(),
          font: glyph ? getComputedStyle(glyph).fontFamily : "",
          fontLoaded: document.fonts.check('16px "KaTeX_Main"') && [...document.fonts].some((f) => f.family.includes("KaTeX") && f.status === "loaded"),
          errors: root.querySelectorAll(".katex-error, [data-math-source]").length,
          money: [...root.querySelectorAll("p")].some((p) => p.textContent === "Small amounts add up: saving $5 a week and $10 a month comes to $380 a year before any interest."),
        };
      });
    await expect
      .poll(drawn)
      .toMatchObject({ display: "A = P\\left(1 + \\frac{r}{n}\\right)^{nt}", fontLoaded: true, errors: 0, money: true, inline: 4, font: expect.stringMatching(/KaTeX/) });
    // Read after the poll, when the formulas are drawn. The list isn't emptied between the two
    // cases.
    expect(await page.evaluate(() => (window as unknown as { violations: string[] }).violations)).toEqual([]);
  });

  it("copies a selection across a formula as its TeX", async () => {
    const paragraph = answer().locator("p", { hasText: "With a principal" });
    await paragraph.evaluate((p) => {
      const range = document.createRange();
      range.selectNodeContents(p);
      getSelection()!.removeAllRanges();
      getSelection()!.addRange(range);
    });
    // A real key press, so the page's own copy handling decides what reaches the clipboard;
    // `ControlOrMeta` is Command on macOS and Control elsewhere.
    await page.keyboard.press("ControlOrMeta+c");
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied).toContain("With a principal $P$, a yearly rate $r$");
  });

  it("reads well and passes the accessibility scan in both themes", async () => {
    // The copy test leaves its paragraph selected; cleared here, or the highlight would be in the
    // screenshots and the colours scanned.
    await page.evaluate(() => getSelection()!.removeAllRanges());
    await answer().locator('[data-math="display"]').scrollIntoViewIfNeeded();
    await shootBothSchemes(page, "math-answer");
    expect(await seriousFindingsInBothThemes(page)).toEqual({ light: [], dark: [] });
  });
});
