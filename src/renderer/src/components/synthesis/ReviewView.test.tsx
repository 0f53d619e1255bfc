// @vitest-environment happy-dom
import { cleanup, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { presentCouncilSynthesis } from "../../../../shared/synthesis";
import type { Candidate, Citation, ReviewVerdict, SeatReview, SynthesisReview } from "../../../../shared/types";
import { councilView } from "../council/councilView";
import { CouncilCosts } from "../council/CouncilCosts";
import { candidateOf, councilMessage, KIMI, MODELS, QUOTES, SOL, synthesize } from "../council/fixtures/council";
import { CouncilSynthesis } from "./CouncilSynthesis";
import { reviewSummary, reviewView } from "./reviewView";

afterEach(cleanup);

/**
 * Sources in the synthesis below are numbered from 1 in this order, so source 1 is candidate a
 * (Sol) and source 2 is candidate b (Kimi).
 */
const panel: Candidate[] = [candidateOf("a", SOL, 0), candidateOf("b", KIMI, 1)];
const synthesis = synthesize(panel, {
  summary: [
    { text: "Scope comes first.", cites: [{ source: 1, quote: QUOTES.solScope }] },
    { text: "Notes keep it open to change.", cites: [{ source: 2, quote: QUOTES.kimiNotes }] },
  ],
  agreements: [{ text: "Both start simple.", cites: [{ source: 1, quote: QUOTES.solTuning }, { source: 2, quote: QUOTES.kimiSimplest }] }],
  uncertainties: [{ text: "How long it lasts.", cites: [{ source: 2, quote: QUOTES.kimiSimplest }] }],
});
const kimiAnswer = panel[1]!.content;
/**
 * The offsets are computed from the answer itself, with end exclusive, so slicing the answer from
 * start to end gives back the quote.
 */
const kimiQuote: Citation = { candidateId: "b", quote: QUOTES.kimiNotes, start: kimiAnswer.indexOf(QUOTES.kimiNotes), end: kimiAnswer.indexOf(QUOTES.kimiNotes) + QUOTES.kimiNotes.length };

const faithful = (statement: string): ReviewVerdict => ({ statement, verdict: "faithful" });
/**
 * Builds a finished seat by default. The extra fields are spread last, so a test can turn the
 * status into error or streaming, or add usage.
 */
function seat(candidateId: string, model: string, verdicts: ReviewVerdict[], fields: Partial<SeatReview> = {}): SeatReview {
  return { candidateId, model, status: "done", verdicts, ...fields };
}
/**
 * Sol confirms two statements, and Kimi confirms two and disputes one. Both confirm "Both start
 * simple.", which counts once, so the totals are three confirmed and one disputed. A verdict names
 * its statement by text, so the disputed one reads it from the synthesis instead of repeating the
 * literal.
 */
const doneReview: SynthesisReview = {
  status: "done",
  seats: [
    seat("a", SOL, [faithful("Scope comes first."), faithful("Both start simple.")], { usage: { cost: 0.0031, billingRoute: "byok", providerCost: 0.0031 } }),
    seat(
      "b",
      KIMI,
      [
        { statement: synthesis.summary[1]!.text, verdict: "overstated", note: "I said to keep notes, not that it settles it.", citation: kimiQuote },
        { statement: "Both start simple.", verdict: "faithful" },
        { statement: "How long it lasts.", verdict: "faithful" },
      ],
      { usage: { cost: 0.0011, billingRoute: "byok", providerCost: 0.0011 } },
    ),
  ],
};

describe("reviewView", () => {
  // Each row gives a name, a review, the expected summary line and the number of disputed
  // statements. In the second row Kimi's seat failed, so "How long it lasts." has no verdict left
  // and only Sol's two confirmations count. In the third row Sol's misread beats Kimi's faithful
  // on the same statement: 0 confirmed, 1 disputed.
  it.each<[string, SynthesisReview, string, number]>([
    ["every seat back", doneReview, "Checked by 2 models: 3 statements confirmed, 1 disputed", 1],
    [
      "a failed seat: the statements only it checked count for neither",
      { status: "done", seats: [doneReview.seats[0]!, seat("b", KIMI, [], { status: "error", error: "The review reply could not be read." })] },
      "Checked by 1 model: 2 statements confirmed, 0 disputed",
      0,
    ],
    [
      "one model's dispute outweighs another's confirmation",
      { status: "done", seats: [seat("a", SOL, [{ statement: "Both start simple.", verdict: "misread", note: "No." }]), seat("b", KIMI, [faithful("Both start simple.")])] },
      "Checked by 2 models: 0 statements confirmed, 1 disputed",
      1,
    ],
  ])("%s", (_, review, line, disputed) => {
    const presented = presentCouncilSynthesis(synthesis, panel);
    // Takes both forms of the synthesis: verdicts refer to the stored statements, while the result
    // must point at the presented ones.
    const view = reviewView(synthesis, presented, review);
    expect(reviewSummary(view)).toBe(line);
    expect(view.disputed.length).toBe(disputed);
    // Keyed by the statements as shown, which the presentation reworded.
    for (const entry of view.disputed) expect(presented[entry.list]?.[entry.index]).toBe(entry.statement);
  });
});

/**
 * Renders the synthesis with props derived by councilView from a whole message, so these tests
 * cover that step as well as the components.
 */
function show(review: SynthesisReview, onSeeInContext: (citation: Citation) => void = () => {}) {
  const view = councilView(councilMessage(panel, { synthesis, review }), MODELS);
  render(
    <CouncilSynthesis
      synthesis={view.presented!}
      candidates={panel}
      models={MODELS}
      onSeeInContext={onSeeInContext}
      review={view.review}
      reviewed={view.reviewed}
    />,
  );
  return view;
}

describe("the review in the synthesis view", () => {
  it("shows progress while the check runs, with no marks yet", () => {
    // Sol's seat already carries verdicts here, yet no mark may appear while the review as a whole
    // is still streaming.
    show({ status: "streaming", seats: [doneReview.seats[0]!, seat("b", KIMI, [], { status: "streaming" })] });
    expect(screen.getByRole("status").textContent).toBe("Checking with the panel: 1/2 done");
    expect(screen.queryByRole("img", { name: /by the panel$/ })).toBeNull();
  });

  it("marks each checked statement, sums up, and lists the disputed ones", () => {
    show(doneReview);
    const view = screen.getByRole("region", { name: "Council synthesis" });
    expect(within(view).getByText("Checked by 2 models: 3 statements confirmed, 1 disputed")).toBeTruthy();
    // Three statements were only confirmed and one was disputed, so four marks are expected in
    // all.
    expect(within(view).getAllByRole("img", { name: "Confirmed by the panel" })).toHaveLength(3);
    expect(within(view).getAllByRole("img", { name: "Disputed by the panel" })).toHaveLength(1);
    // The marks and this list share an accessible name. The region role is what tells the list
    // from the images.
    const list = within(view).getByRole("region", { name: "Disputed by the panel" });
    expect(within(list).getAllByRole("button").map((b) => b.textContent)).toEqual(["Notes keep it open to change."]);
  });

  it("opens a disputed statement at each model's verdict, with the quote and its way into the answer", async () => {
    const seeInContext = vi.fn();
    show(doneReview, seeInContext);
    await userEvent.click(within(screen.getByRole("region", { name: "Disputed by the panel" })).getByRole("button"));
    const check = await screen.findByRole("region", { name: "Panel check" });
    // Only Kimi judged this statement, so there is one item. Its textContent joins label, verdict,
    // note, quote and button text, with no space added between the elements.
    expect(within(check).getAllByRole("listitem").map((item) => item.textContent)).toEqual([
      `Kimi: overstated \u2014 I said to keep notes, not that it settles it.${QUOTES.kimiNotes}See in context`,
    ]);
    await userEvent.click(within(check).getByRole("button", { name: "See in context" }));
    // The arguments are compared by value, so the candidate id and both offsets must arrive
    // intact, not just the quoted words.
    expect(seeInContext).toHaveBeenCalledWith(kimiQuote);
  });

  it("isolates the direction of each model text in the inspector from the app's words beside it", async () => {
    // U+202E is the right-to-left override: without isolation it would also reverse the order of
    // text that follows the note.
    const note = "\u202Eit settles nothing";
    const [sol, kimi] = doneReview.seats;
    // Replaces the note only on the verdict that has one, in a copy, so the shared doneReview
    // stays as it is for the other tests.
    const review = { ...doneReview, seats: [sol!, { ...kimi!, verdicts: kimi!.verdicts.map((v) => (v.note ? { ...v, note } : v)) }] };
    show(review);
    await userEvent.click(within(screen.getByRole("region", { name: "Disputed by the panel" })).getByRole("button"));
    // The parent is taken so that the search covers what the inspector shows around the verdicts,
    // not the verdicts alone.
    const inspector = (await screen.findByRole("region", { name: "Panel check" })).parentElement!;
    // Finds the first text node containing the text and returns its nearest bdi or dir ancestor.
    // The text must lie within a single node. Text that is not shown throws, while text without an
    // isolating ancestor gives null and fails the check below.
    const isolateOf = (text: string) => {
      const walker = document.createTreeWalker(inspector, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (node.textContent?.includes(text)) return node.parentElement?.closest("bdi, [dir]");
      }
      throw new Error(`${text} is not shown`);
    };
    for (const text of [note, QUOTES.kimiNotes, "Kimi"]) {
      const isolate = isolateOf(text);
      expect(isolate, text).toBeTruthy();
      // closest can climb past the inspector, so a dir set further out in the page must not pass
      // for an isolate.
      expect(inspector.contains(isolate!)).toBe(true);
      // An isolate that also wrapped the app's own words would let the model's text reorder them,
      // so it may hold none of these.
      for (const own of ["See in context", "overstated", "Panel excerpt"]) expect(isolate!.textContent).not.toContain(own);
    }
  });

  it("names a seat whose check failed, and says when the check was stopped", () => {
    // A stopped check can also hold a failed seat. The two lines are independent, and both must
    // show.
    show({ status: "stopped", seats: [doneReview.seats[0]!, seat("b", KIMI, [], { status: "error", error: "The review reply could not be read." })] });
    expect(screen.getByText("Kimi could not check: The review reply could not be read.")).toBeTruthy();
    expect(screen.getByText("The panel check was stopped before every model answered.")).toBeTruthy();
  });

  it("adds the check's cost to the council's cost lines", () => {
    const view = councilView(councilMessage(panel, { synthesis, review: doneReview }), MODELS);
    render(<CouncilCosts view={view} />);
    // The sum of both seats' costs: 0.0031 + 0.0011 = 0.0042.
    expect(screen.getByText("Panel check · $0.0042 reported cost")).toBeTruthy();
  });
});
