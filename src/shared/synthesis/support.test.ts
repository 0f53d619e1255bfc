/*
 * Checks that a statement's support names the models whose completed answers really hold the
 * quoted text at the cited offsets, next to the number of completed answers. The cases share one
 * fixture panel, and citations that must fail are written out by hand.
 */
import { describe, expect, it } from "vitest";
import type { Citation } from "../types/answer";
import { statementSupport, type SupportAnswer } from "./support";

const answer = (id: string, model: string, position: number, content: string, status = "done"): SupportAnswer => ({
  id,
  model,
  position,
  content,
  status,
});

/**
 * Listed out of seat order on purpose: kimi comes first but has position 1, so the expected order
 * sol, kimi, deepseek proves sorting by position. The failed gemini answer keeps the total at 3.
 */
const candidates = [
  answer("k", "kimi", 1, "Keep a written log of each change."),
  answer("s", "sol", 0, "Start with the budget, then the team."),
  answer("d", "deepseek", 2, "Budget first; hire later."),
  answer("g", "gemini", 3, "Partial budget", "error"),
];

function cite(candidateId: string, quote: string): Citation {
  const content = candidates.find((c) => c.id === candidateId)!.content;
  // The quote must occur in the answer: an absent one would give start -1 rather than an error.
  const start = content.indexOf(quote);
  return { candidateId, quote, start, end: start + quote.length };
}

describe("statementSupport", () => {
  // The kimi answer is 34 characters long with "change." at 27 to 34, so citing it at 40 to 47
  // shows that matching text alone is not enough.
  it.each<[string, Citation[], string[], number?]>([
    ["one answer quoted once", [cite("s", "Start with the budget")], ["sol"]],
    ["one answer quoted twice counts once", [cite("s", "Start with the budget"), cite("s", "then the team")], ["sol"]],
    ["three answers, listed in seat order whatever the citation order", [cite("d", "Budget first"), cite("k", "written log"), cite("s", "the team")], ["sol", "kimi", "deepseek"]],
    ["a quote the answer no longer holds is not support", [{ candidateId: "s", quote: "Start with the team", start: 0, end: 19 }], []],
    ["offsets past the answer's end are not support", [{ candidateId: "k", quote: "change.", start: 40, end: 47 }], []],
    ["a failed answer neither supports nor counts", [{ candidateId: "g", quote: "Partial", start: 0, end: 7 }, cite("k", "Keep")], ["kimi"]],
    ["an answer that is not on the message", [{ candidateId: "x", quote: "Budget", start: 0, end: 6 }], []],
  ])("%s", (_, citations, models) => {
    expect(statementSupport({ citations }, { candidates })).toEqual({ models, of: 3 });
  });

  it.each<[string, SupportAnswer[], number]>([
    ["no panel answers", [], 0],
    ["only blank or unfinished answers", [answer("a", "sol", 0, " \n"), answer("b", "kimi", 1, "Half", "streaming")], 0],
  ])("counts no support out of %s", (_, shown, of) => {
    expect(statementSupport({ citations: [cite("s", "Start")] }, { candidates: shown })).toEqual({ models: [], of });
  });

  it("counts two seats of the same model as one supporter", () => {
    const twice = [answer("a", "sol", 0, "Plan ahead."), answer("b", "sol", 1, "Plan ahead.")];
    const citations = ["a", "b"].map((candidateId) => ({ candidateId, quote: "Plan", start: 0, end: 4 }));
    // Models are deduplicated but the total counts answers, hence one supporter out of 2.
    expect(statementSupport({ citations }, { candidates: twice })).toEqual({ models: ["sol"], of: 2 });
  });
});
