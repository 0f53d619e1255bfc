// @vitest-environment happy-dom
import { cleanup, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import type { Candidate } from "../../../../shared/types";
import { candidateOf, KIMI, MODELS, QUOTES, SOL, SONNET, synthesize } from "../council/fixtures/council";
import { CouncilSynthesis } from "./CouncilSynthesis";

afterEach(cleanup);

/**
 * Source numbers in the cites count from 1 in this order: Sol, Kimi, Sonnet.
 */
const panel: Candidate[] = [candidateOf("a", SOL, 0), candidateOf("b", KIMI, 1), candidateOf("c", SONNET, 2)];
const sol = { source: 1, quote: QUOTES.solScope };
const kimi = { source: 2, quote: QUOTES.kimiNotes };
const sonnet = { source: 3, quote: QUOTES.sonnetStart };

/**
 * The second summary statement cites Kimi twice and Sonnet once. Support counts models, not
 * quotes, so it must come to 2 of 3.
 */
const synthesis = synthesize(panel, {
  summary: [
    { text: "Scope comes first.", cites: [sol] },
    { text: "Keep notes and start small.", cites: [kimi, sonnet, { source: 2, quote: QUOTES.kimiSimplest }] },
  ],
  agreements: [{ text: "Both plan before spending.", cites: [sol, kimi] }],
  uniqueInsights: [{ text: "Only one says to treat it as a start.", cites: [sonnet] }],
  differences: [
    {
      topic: "Scope",
      kind: "facts",
      citations: [
        { sourceId: "[[source:1]]", quote: QUOTES.solScope },
        { sourceId: "[[source:2]]", quote: QUOTES.kimiSimplest },
      ],
    },
  ],
});

/**
 * Returns the figures in page order: the two summary statements, the agreement, then the unique
 * insight. The colour is read from the class name.
 */
function figures(shown: Candidate[] = panel) {
  render(<CouncilSynthesis synthesis={synthesis} candidates={shown} models={MODELS} />);
  return screen.getAllByRole("img", { name: /^Supported by/ }).map((figure) => ({
    name: figure.getAttribute("aria-label"),
    shown: figure.textContent,
    warning: figure.className.includes("text-warning"),
  }));
}

describe("support figures", () => {
  it("names each statement's supporting models and marks a summary statement only one model holds", () => {
    // The first and last figures are both 1/3, but only the first warns: thin is set for summary
    // passages and not for list statements.
    expect(figures()).toEqual([
      { name: "Supported by 1 of 3 models: Sol", shown: "1/3", warning: true },
      { name: "Supported by 2 of 3 models: Kimi, Sonnet", shown: "2/3", warning: false },
      { name: "Supported by 2 of 3 models: Sol, Kimi", shown: "2/3", warning: false },
      { name: "Supported by 1 of 3 models: Sonnet", shown: "1/3", warning: false },
    ]);
  });

  it("leaves the differences without a figure", () => {
    render(<CouncilSynthesis synthesis={synthesis} candidates={panel} models={MODELS} />);
    const card = screen.getByRole("article", { name: "Scope" });
    // Searched within the card, because the rest of the page does show figures.
    expect(within(card).queryByRole("img", { name: /^Supported by/ })).toBeNull();
  });

  // The synthesis stays the same and only the candidates change. In the first case Kimi's new text
  // no longer holds its quotes, so Kimi drops out of two statements, but its answer is still
  // complete and the total stays 3. In the second, Sonnet's error lowers the total to 2 and leaves
  // the unique insight with 0 of 2 and no names.
  it.each<[string, Candidate[], (string | null)[]]>([
    [
      "an answer retried since no longer supports the quotes it lost",
      [panel[0], { ...panel[1], content: "A different answer now." }, panel[2]],
      ["Supported by 1 of 3 models: Sol", "Supported by 1 of 3 models: Sonnet", "Supported by 1 of 3 models: Sol", "Supported by 1 of 3 models: Sonnet"],
    ],
    [
      "a failed answer leaves the count of completed answers",
      [panel[0], panel[1], { ...panel[2], status: "error" }],
      ["Supported by 1 of 2 models: Sol", "Supported by 1 of 2 models: Kimi", "Supported by 2 of 2 models: Sol, Kimi", "Supported by 0 of 2 models"],
    ],
  ])("%s", (_, shown, names) => {
    expect(figures(shown).map((f) => f.name)).toEqual(names);
  });
});
