// TeX math inside a council synthesis's summary in the real window: drawn by KaTeX within the line, money
// left as text, invalid TeX as its source, in both themes.
// The application fixture goes first: it sets the environment the core reads as it loads.
import { useSignedInApp, type RunningApp } from "./fixtures/app";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { listMessages, updateMessage, withAccount } from "../src/main/db";
import { emit } from "../src/main/runner/events";
import { parseCouncilSynthesis } from "../src/main/synthesis";
import { seriousFindingsInBothThemes } from "./fixtures/axe";
import { shootBothSchemes } from "./fixtures/screenshots";

let app: RunningApp;
let page: Page;

useSignedInApp((started) => {
  app = started;
  page = started.page;
}, { viewport: { width: 1280, height: 860 } });

const synthesisView = () => page.getByRole("region", { name: "Council synthesis" }).last();

/**
 * One case each: both inline delimiters beside bold text, two amounts whose dollar signs could be
 * mistaken for a pair around a formula, and TeX with an unclosed brace. The doubled backslashes
 * are single ones in the text.
 */
const STATEMENTS = [
  "**Growth compounds:** a balance grows as $A = P(1 + r/n)^{nt}$, so the rate \\(r\\) matters most.",
  "Saving $5 a week and $10 a month still adds up.",
  "A broken formula $\\frac{1}{$ shows as written.",
];

describe("math in a synthesis", () => {
  it("draws the summary's formulas within its lines and keeps money and broken TeX as text", async () => {
    app.mock.setTokensPerSecond(0);
    const field = page.getByRole("textbox", { name: "Message" });
    await page.getByRole("group", { name: "Mode" }).getByRole("button", { name: "Council" }).click();
    await field.fill("What is the formula for compound interest?");
    await field.press("Enter");
    await synthesisView().waitFor({ timeout: 60_000 });
    // The turn must be over before the test puts its own synthesis in place, or the run could
    // still write to the same message.
    await page.getByRole("button", { name: "Rerun council" }).waitFor();

    const chats = await page.evaluate(() => window.api!.chats.list());
    const chatId = chats.find((chat) => chat.title.startsWith("What is the formula"))!.id;
    const message = withAccount(() => listMessages(chatId)).find((m) => m.kind === "council")!;
    const answer = message.candidates!.find((c) => c.status === "done")!;
    // Sources are numbered from 1 in the order of the candidates, so the first is [[source:1]].
    // The citation below works out its number from the same list and must keep to the same order.
    const sources = message.candidates!.map((c, i) => ({ id: c.id, status: c.status, content: c.content, sourceId: `[[source:${i + 1}]]`, displayName: c.model }));
    // Takes a line of at least 21 characters that starts with a letter, digit or underscore and
    // then has no dollar sign, backslash, pipe, backtick, hash or asterisk. It is copied unchanged
    // from the answer it cites, free of markup that could disturb the checks on math.
    const quote = answer.content.split("\n").find((line) => /^\w[^$\\|`#*]{20,}$/.test(line))!;
    const cite = { sourceId: `[[source:${message.candidates!.indexOf(answer) + 1}]]`, quote };
    const reply = {
      version: 1,
      summary: STATEMENTS.map((text, i) => ({ text, format: "markdown", paragraphStart: i === 0, citations: [cite] })),
      agreements: [],
      differences: [],
      uniqueInsights: [],
      uncertainties: [],
    };
    // The reply goes through the parser as JSON text, and the result is stored before the reload
    // event goes out, so that the page finds the new synthesis when it reads the chat again.
    withAccount(() => updateMessage(message.id, { synthesis: parseCouncilSynthesis(JSON.stringify(reply), sources) }));
    withAccount(() => emit({ type: "reload", chatId }));

    // Gathers everything in one pass through the page, so the poll below compares values from a
    // single state of the view.
    const drawn = () =>
      synthesisView().evaluate(async (view) => {
        await document.fonts.ready;
        const formulas = [...view.querySelectorAll('[data-math="inline"]')];
        return {
          tex: formulas.map((f) => f.querySelector('annotation[encoding="application/x-tex"]')?.textContent),
          // Within the line: inline boxes inside the statement's paragraph, not blocks of their own.
          inline: formulas.every((f) => getComputedStyle(f).display === "inline" && f.closest("p") !== null),
          font: getComputedStyle(view.querySelector(".katex .mord, .katex .mathnormal")!).fontFamily,
          money: view.textContent!.includes("Saving $5 a week and $10 a month still adds up."),
          source: [...view.querySelectorAll("[data-math-source]")].map((s) => s.textContent),
          errors: view.querySelectorAll(".katex-error").length,
        };
      });
    // Polled because the page redraws some time after the event. The tex list must match in full:
    // had the two amounts been read as a formula, there would be a third entry. The broken one
    // must appear with its dollar signs and leave no KaTeX error element.
    await expect.poll(drawn).toMatchObject({
      tex: ["A = P(1 + r/n)^{nt}", "r"],
      inline: true,
      font: expect.stringMatching(/KaTeX/),
      money: true,
      source: ["$\\frac{1}{$"],
      errors: 0,
    });
    // Brings the top of the synthesis into view so that the screenshots show it.
    await synthesisView().evaluate((view) => view.scrollIntoView({ block: "start" }));
    await shootBothSchemes(page, "synthesis-math");
    expect(await seriousFindingsInBothThemes(page)).toEqual({ light: [], dark: [] });
  });
});
