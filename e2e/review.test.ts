// The panel review in the real window against the demo: the support figures beside each statement,
// "Check with the panel" with its progress line, then the marks, the summary line, the disputed list,
// a disputed statement's verdicts with their quotes, and "See in context" into that model's answer.
// The application fixture goes first: it sets the environment the core reads as it loads.
import { useSignedInApp, type RunningApp } from "./fixtures/app";
import { seriousFindingsInBothThemes } from "./fixtures/axe";
import { shootBothSchemes } from "./fixtures/screenshots";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { listMessages, withAccount } from "../src/main/db";
import type { Message } from "../src/shared/types";

const QUESTION = "How should a small team plan its budget for next year?";

let app: RunningApp;
let page: Page;

useSignedInApp((started) => {
  app = started;
  page = started.page;
}, { viewport: { width: 1400, height: 900 } });

/**
 * Keyed by the model id of a stored candidate. An id missing here gives undefined, which `join`
 * turns into an empty name, so a changed panel makes the label check fail until this table is
 * updated.
 */
const SHORT_LABELS: Record<string, string> = {
  "openai/gpt-6.1-sol": "Sol",
  "moonshotai/kimi-k3.1-pro": "Kimi",
  "deepseek/deepseek-v4.1-flash-1214": "DeepSeek",
};

const synthesisView = () => page.getByRole("region", { name: "Council synthesis" }).last();
/**
 * Evens out line breaks and spacing between stored quotes and rendered text: "a", a line break and
 * " b " become "a b".
 */
const collapse = (text: string) => text.replace(/\s+/g, " ").trim();

/**
 * Reads afresh on each call, so a call after the check includes the review. The last council
 * message is taken in the order of the chat list, which is enough here because the suite asks a
 * single question.
 */
async function councilMessage(): Promise<Message> {
  const chats = await page.evaluate(() => window.api!.chats.list());
  const messages = withAccount(() => chats.flatMap((chat) => listMessages(chat.id)));
  return messages.filter((m) => m.kind === "council").at(-1)!;
}

/** Statements by how the stored review judged them: confirmed when every verdict on them is faithful. */
function tally(message: Message) {
  // Gathers the verdicts of all seats under the statement's text, so a statement judged by three
  // seats counts once: faithful, faithful and overstated make one disputed statement. Each
  // statement gathered is either confirmed or disputed, so the two figures add up to the size of
  // the map. The message must already have its review.
  const byText = new Map<string, string[]>();
  for (const seat of message.review!.seats) for (const v of seat.verdicts) byText.set(v.statement, [...(byText.get(v.statement) ?? []), v.verdict]);
  const all = [...byText.values()];
  return { confirmed: all.filter((kinds) => kinds.every((k) => k === "faithful")).length, disputed: all.filter((kinds) => kinds.some((k) => k !== "faithful")).length };
}

// The tests run in order on one council turn: the first asks the question, the second has the
// panel check the synthesis, and the last two use the review and the view this leaves.
describe("a synthesis checked by its panel", () => {
  it("names each statement's support for assistive technology", async () => {
    const field = page.getByRole("textbox", { name: "Message" });
    await field.fill(QUESTION);
    await field.press("Enter");
    await synthesisView().waitFor({ timeout: 60_000 });
    await page.getByRole("button", { name: "Check with the panel" }).waitFor();
    const message = await councilMessage();
    const figures = synthesisView().getByRole("img", { name: /^Supported by / });
    expect(await figures.count()).toBeGreaterThan(3);
    // The first figure is the first summary passage's: named after the models its quotes come from.
    const opening = message.synthesis!.summary.find((s) => s.citations.length > 0)!;
    // `find` returns the same object for the same id, so the Set counts a model once however many
    // of its quotes are cited. Quotes from the second, first and second candidates give two
    // models, listed by position and shown as "2/3".
    const models = [...new Set(opening.citations.map((c) => message.candidates!.find((a) => a.id === c.candidateId)!))]
      .sort((a, b) => a.position - b.position)
      .map((a) => SHORT_LABELS[a.model]);
    expect(await figures.first().getAttribute("aria-label")).toBe(`Supported by ${models.length} of 3 models: ${models.join(", ")}`);
    expect(await figures.first().textContent()).toBe(`${models.length}/3`);
  });

  it("shows the check's progress, then the marks, the summary line and the disputed list", async () => {
    // Slowed before the click, or the check could be over before its progress line is seen. The
    // pace is set to 0 after the screenshots, ahead of the wait for the summary.
    app.mock.setTokensPerSecond(8);
    await page.getByRole("button", { name: "Check with the panel" }).click();
    const progress = synthesisView().getByRole("status");
    // Which count is caught depends on timing, so 0, 1 or 2 will do; 3/3 would mean that no seat
    // is still at work.
    await expect.poll(() => progress.textContent(), { timeout: 20_000 }).toMatch(/^Checking with the panel: [0-2]\/3 done$/);
    await progress.scrollIntoViewIfNeeded();
    await shootBothSchemes(page, "review-progress");
    app.mock.setTokensPerSecond(0);
    const summary = synthesisView().getByText(/^Checked by 3 models: /);
    await summary.waitFor({ timeout: 60_000 });

    // The expected figures come from the stored review, read once the summary line shows, so the
    // test holds whatever the panel decided.
    const { confirmed, disputed } = tally(await councilMessage());
    // Zero disputed statements would make the counts below match trivially and leave the next test
    // nothing to open.
    expect(disputed).toBeGreaterThan(0);
    expect(await summary.textContent()).toBe(`Checked by 3 models: ${confirmed} statements confirmed, ${disputed} disputed`);
    expect(await synthesisView().getByRole("img", { name: "Confirmed by the panel" }).count()).toBe(confirmed);
    expect(await synthesisView().getByRole("img", { name: "Disputed by the panel" }).count()).toBe(disputed);
    // The marks and this list share the name "Disputed by the panel"; the role, `img` or `region`,
    // tells them apart.
    const list = synthesisView().getByRole("region", { name: "Disputed by the panel" });
    expect(await list.getByRole("button").count()).toBe(disputed);
    await shootBothSchemes(page, "review-done");
  });

  it("opens a disputed statement at its verdicts; See in context highlights the verdict's quote in that model's answer", async () => {
    const message = await councilMessage();
    await synthesisView().getByRole("region", { name: "Disputed by the panel" }).getByRole("button").first().click();
    // Other statements can have excerpts of their own, so the panel is picked by the check it
    // contains.
    const panel = synthesisView().getByRole("region", { name: "Panel excerpts" }).filter({ has: page.getByRole("region", { name: "Panel check" }) });
    const check = panel.getByRole("region", { name: "Panel check" });
    await check.waitFor();
    // The statement was brought into view with its excerpts open, and its source button took the focus.
    await expect.poll(() => check.evaluate((element) => {
      // The top edge alone has to be in view: in a window 900 high, 0 to 899 passes and 900 does
      // not, while the lower part may run past the bottom. It is polled to give scrolling time to
      // finish.
      const box = element.getBoundingClientRect();
      return box.top >= 0 && box.top < window.innerHeight;
    })).toBe(true);
    expect(await page.evaluate(() => document.activeElement?.getAttribute("aria-expanded"))).toBe("true");
    const lines = await check.getByRole("listitem").allTextContents();
    // A line reads as a label, a colon, the verdict and a dash before the explanation. One such
    // line is enough, as other seats may have found the statement faithful.
    expect(lines.some((line) => /^\S.*: (misread|overstated|missing) — /.test(line))).toBe(true);
    await shootBothSchemes(page, "review-verdicts");

    // Each cited verdict is kept together with its seat, so the last check can compare the quoted
    // answer's model with the seat's.
    const quoted = message.review!.seats.flatMap((seat) => seat.verdicts.filter((v) => v.citation).map((v) => ({ seat, citation: v.citation! })));
    const shown = collapse((await check.getByRole("blockquote").first().textContent())!);
    const target = quoted.find((q) => collapse(q.citation.quote) === shown)!;
    expect(target).toBeDefined();
    // Both this button and the quote read above are the first in the panel, so the two have to
    // belong to the same verdict.
    await check.getByRole("button", { name: "See in context" }).first().click();
    await page.locator("mark[data-citation-target]").first().waitFor();
    const shownInContext = await page.evaluate(() => {
      // A quote may be spread over several marks, so their texts are joined before the comparison,
      // and the first mark stands for the candidate and the focus.
      const marks = [...document.querySelectorAll<HTMLElement>("mark[data-citation-target]")];
      return {
        text: marks.map((m) => m.textContent).join(""),
        candidateId: marks[0]!.closest("[data-candidate-id]")!.getAttribute("data-candidate-id"),
        focused: document.activeElement === marks[0],
      };
    });
    expect(shownInContext).toMatchObject({ candidateId: target.citation.candidateId, focused: true });
    expect(collapse(shownInContext.text)).toBe(collapse(target.citation.quote));
    // The seat's quote comes from its own answer: the candidate it cites was written by the seat's
    // model.
    expect(message.candidates!.find((c) => c.id === target.citation.candidateId)!.model).toBe(target.seat.model);
  });

  // Placed last because it scans the page as the previous test leaves it, with the verdicts open
  // and the quote highlighted.
  it("passes the accessibility scan in both themes with the check shown", async () => {
    expect(await seriousFindingsInBothThemes(page)).toEqual({ light: [], dark: [] });
  });
});
