/*
 * Pins the turn estimate in dollars, with small round prices so that the figures can be worked out
 * by hand. The shared models, drafts and files feed estimateTurnCost, whose lines and total are
 * compared with table rows; later tests subtract two estimates to isolate the bytes that one file
 * or prompt adds. Those differences use the low end, whose output is fixed at 500 tokens, so no
 * output limit moves them. The last suite passes estimates on to the functions that word them.
 * Changing a price, a context length or the question's text shifts expected numbers in many
 * places.
 */
import { describe, expect, it } from "vitest";
import { SEARCH_MODEL } from "../../../shared/research";
import { buildSynthesisSystemPrompt } from "../../../shared/synthesis";
import type { Council, Message } from "../../../shared/types";
import { estimateTurnCost } from "./billing";
import { creditWarning, estimateBreakdown, estimateFigure, exceedsCredit, utf8Bytes, type EstimateChat, type EstimateFile, type EstimateKind } from "./turnEstimate";

// Prices per million tokens; a token is four UTF-8 bytes.
const A = { id: "a/one", contextLength: 10_000, promptPrice: 1, completionPrice: 2, maxOutputTokens: 4_000 };
/**
 * Without an output cap, the context alone bounds its answer. The limit is given the input in
 * bytes, so 400 bytes of question leave 8,000 - 400 = 7,600 tokens, and the high end is (100 × 2 +
 * 7,600 × 4) / 1e6 = 0.0306.
 */
const B = { id: "b/two", contextLength: 8_000, promptPrice: 2, completionPrice: 4 };
const S = { id: "s/synth", contextLength: 100_000, promptPrice: 3, completionPrice: 15, maxOutputTokens: 8_000 };
/**
 * One lookup over the 100-token question costs (100 × 0.1 + 500 × 0.4) / 1e6 = 0.00021, so a panel
 * of two adds at most 0.00042.
 */
const HELPER = { id: SEARCH_MODEL, contextLength: 1_000_000, promptPrice: 0.1, completionPrice: 0.4 };
/**
 * NaN prices count as no price: the line's cost stays undefined, yet the synthesizer still reads
 * 500 tokens from this seat at both ends.
 */
const UNPRICED = { id: "u/free", contextLength: 10_000, promptPrice: Number.NaN, completionPrice: Number.NaN };
// V sees images: a picture is sent to it as a data URL.
const V = { id: "v/sees", contextLength: 100_000, promptPrice: 1, completionPrice: 2, maxOutputTokens: 1_000, inputModalities: ["text", "image"] };
/**
 * HELPER is left out on purpose of the rows: a research line appears only where a test adds it to
 * the list.
 */
const MODELS = [A, B, S, UNPRICED, V];
// The synthesizer's fixed rules, which its every request carries, at its $3 per million.
const RULES = ((utf8Bytes(buildSynthesisSystemPrompt("", "")) / 4) * 3) / 1e6;

// 400 bytes, 100 tokens, in two-byte letters: sizes are bytes, not characters.
const TEXT = "é".repeat(200);
/**
 * The synthesizer's input grows with the panel's output: 100 + 2 × 500 = 1,100 tokens at the low
 * end, 100 + 4,000 + 7,600 = 11,700 at the high end. That gives 0.0108 and 0.1551, each before
 * RULES.
 */
const COUNCIL: Council = { panel: [A.id, B.id], synthesizer: S.id };
/**
 * The council is carried along but not read in this mode, just as the council draft's own model is
 * not.
 */
const single = (model: string) => ({ mode: "single" as const, model, council: COUNCIL });
const council = (value: Council = COUNCIL) => ({ mode: "council" as const, model: A.id, council: value });

/**
 * Each turn adds 800 bytes, or 200 tokens. With 100 turns and the question, 80,400 bytes exceed
 * A's context, so the limit falls to 0 and the 500-token floor sets both ends: (20,100 + 500 × 2)
 * / 1e6 = 0.0211.
 */
function turns(count: number): EstimateChat {
  const messages: Pick<Message, "role" | "content" | "status">[] = [];
  for (let i = 0; i < count; i++) {
    messages.push({ role: "user", content: "y".repeat(400), status: "done" }, { role: "assistant", content: "z".repeat(400), status: "done" });
  }
  // A failed answer is never sent again.
  messages.push({ role: "assistant", content: "w".repeat(10_000), status: "error" });
  return { systemPrompt: "", messages };
}

/**
 * A line with only a kind and a model stands for one without a price, and its row's total is then
 * undefined.
 */
type Row = [
  name: string,
  args: Parameters<typeof estimateTurnCost>,
  total: [low: number, high: number] | undefined,
  lines: Array<[EstimateKind, string, number, number] | [EstimateKind, string]>,
];

// 4,000 bytes of text behind "Attached file: notes.txt" (24) and its fences (10).
const NOTES = { name: "notes.txt", mediaType: "text/plain", size: 4_000 };
// 3,000 bytes are a data URL of 22 + 4,000 behind "Attached image: kitty.png" (25).
const CAT = { name: "kitty.png", mediaType: "image/png", size: 3_000 };
// Far more than the 200,000 characters the core sends of a file's text.
const BOOK = { name: "book.pdf", mediaType: "application/pdf", size: 15_000_000 };
// A model that cannot see it reads "[Image kitty.png omitted: this model cannot see images.]": 56 bytes, 14 tokens.

const ROWS: Row[] = [
  [
    "a single answer with a text file, whose text goes with the question",
    [single(A.id), undefined, MODELS, TEXT, {}, [NOTES]],
    [0.0021085, 0.0091085],
    [["answer", A.id, 0.0021085, 0.0091085]],
  ],
  [
    "an image to a model that sees images, as its whole data URL",
    [single(V.id), undefined, MODELS, TEXT, {}, [CAT]],
    [0.00211175, 0.00311175],
    [["answer", V.id, 0.00211175, 0.00311175]],
  ],
  [
    "an image to a model that cannot see it, as the line that names it",
    [single(A.id), undefined, MODELS, TEXT, {}, [CAT]],
    [0.001114, 0.008114],
    [["answer", A.id, 0.001114, 0.008114]],
  ],
  [
    "files without any text, which are still a turn to send",
    [single(V.id), undefined, MODELS, "", {}, [NOTES, CAT]],
    [0.00302025, 0.00402025],
    [["answer", V.id, 0.00302025, 0.00402025]],
  ],
  [
    "a council whose every seat and synthesizer read the file, each as it sees images",
    [council({ panel: [A.id, V.id], synthesizer: S.id }), undefined, MODELS, TEXT, {}, [CAT]],
    [0.01406775 + RULES, 0.14656775 + RULES],
    [
      ["seat", A.id, 0.001114, 0.008114],
      ["seat", V.id, 0.00211175, 0.00311175],
      ["synthesizer", S.id, 0.010842 + RULES, 0.135342 + RULES],
    ],
  ],
  [
    "a long document only up to the text the core sends of it",
    [single(S.id), undefined, MODELS, TEXT, {}, [BOOK]],
    [0.457825, 0.457825],
    [["answer", S.id, 0.457825, 0.457825]],
  ],

  [
    "a single answer from a short to its route's output cap",
    [single(A.id), undefined, MODELS, TEXT],
    [0.0011, 0.0081],
    [["answer", A.id, 0.0011, 0.0081]],
  ],
  [
    "a single answer whose high end the remaining credit bounds",
    [single(A.id), undefined, MODELS, TEXT, { remainingUsd: 0.005 }],
    [0.0011, 0.0047],
    [["answer", A.id, 0.0011, 0.0047]],
  ],
  [
    "a council without web research: the synthesizer reads the panel's output at each end",
    [council(), undefined, MODELS, TEXT],
    [0.0141 + RULES, 0.1938 + RULES],
    [
      ["seat", A.id, 0.0011, 0.0081],
      ["seat", B.id, 0.0022, 0.0306],
      ["synthesizer", S.id, 0.0108 + RULES, 0.1551 + RULES],
    ],
  ],
  [
    "a council whose routes may add the search helper's lookups",
    [council(), undefined, [...MODELS, HELPER], TEXT],
    [0.0141 + RULES, 0.19422 + RULES],
    [
      ["seat", A.id, 0.0011, 0.0081],
      ["seat", B.id, 0.0022, 0.0306],
      ["research", SEARCH_MODEL, 0, 0.00042],
      ["synthesizer", S.id, 0.0108 + RULES, 0.1551 + RULES],
    ],
  ],
  [
    "a council with a model without prices, which leaves the total unknown",
    [council({ panel: [A.id, UNPRICED.id], synthesizer: S.id }), undefined, MODELS, TEXT],
    undefined,
    [["seat", A.id, 0.0011, 0.0081], ["seat", UNPRICED.id], ["synthesizer", S.id, 0.0108 + RULES, 0.1338 + RULES]],
  ],
  [
    "a long history that fills the context, so no answer can run past the short one",
    [single(A.id), turns(100), MODELS, TEXT],
    [0.0211, 0.0211],
    [["answer", A.id, 0.0211, 0.0211]],
  ],
];

describe("estimateTurnCost", () => {
  it.each(ROWS)("prices %s", (_name, args, total, lines) => {
    const estimate = estimateTurnCost(...args)!;
    expect(estimate.council).toBe(args[0].mode === "council");
    // Both sides are rounded to a millionth of a dollar, because some rows list a shortened
    // figure: the long document works out at 0.45782475 and is written 0.457825.
    const rounded = (n: number) => Number(n.toFixed(6));
    expect(estimate.total && [estimate.total.low, estimate.total.high].map(rounded)).toEqual(total?.map(rounded));
    // Each line is flattened to the row's shape; a missing cost adds no numbers, so an unpriced
    // line cannot pass as one that costs zero.
    expect(
      estimate.lines.map((line) => [line.kind, line.model, ...(line.cost ? [line.cost.low, line.cost.high].map((n) => Number(n.toFixed(6))) : [])]),
    ).toEqual(lines.map((line) => line.map((part) => (typeof part === "number" ? Number(part.toFixed(6)) : part))));
  });

  it("counts the question's images to the synthesizer by name, as its request lists them", () => {
    const draft = council({ panel: [A.id], synthesizer: V.id });
    // The synthesizer's line comes last in a council. V's input costs $1 per million, so dollars ×
    // 1e6 are tokens, and × 4 bytes, with no price to divide out.
    const synthesizer = (files: EstimateFile[]) => estimateTurnCost(draft, undefined, MODELS, TEXT, {}, files)!.lines.at(-1)!.cost!.low;
    // At most the 56 bytes of the line that names the picture, never its 4,047 of data URL.
    expect((synthesizer([CAT]) - synthesizer([])) * 1e6 * 4).toBeLessThanOrEqual(56);
  });

  it.each(["", "  \n\t"])("has nothing to estimate for the text %j", (text) => {
    // Earlier turns alone do not make a turn to send: blank text without files ends the estimate
    // before the history is sized.
    expect(estimateTurnCost(single(A.id), turns(3), MODELS, text)).toBeUndefined();
  });

  it("counts the chat's instructions and the synthesizer's own", () => {
    const bare = estimateTurnCost(council(), undefined, MODELS, TEXT)!;
    const withPrompts = estimateTurnCost(council(), { systemPrompt: "p".repeat(4_000), messages: [] }, MODELS, TEXT, { synthesisPrompt: "q".repeat(4_000) })!;
    // Takes the first line of a kind, so "seat" means A, at $1 per million.
    const lowOf = (estimate: typeof bare, kind: EstimateKind) => estimate.lines.find((line) => line.kind === kind)!.cost!.low;
    // 1,000 more input tokens for every call; 2,000 for the synthesizer, at its $3 per million.
    expect(lowOf(withPrompts, "seat") - lowOf(bare, "seat")).toBeCloseTo(1_000 / 1e6, 9);
    expect(lowOf(withPrompts, "synthesizer") - lowOf(bare, "synthesizer")).toBeCloseTo((2_000 * 3) / 1e6, 9);
  });
});

describe("files of earlier prompts, which the history sends again", () => {
  type Earlier = EstimateChat["messages"][number];
  // A prompt with files and its answer, then `after` plain turns.
  function chat(answeredBy: string, files: EstimateFile[], after = 0): (withFiles: boolean) => EstimateChat {
    // Returns a builder, so that the two conversations compared differ only in the attachments.
    // Each call makes a new list, which matters because the sizes of earlier files are remembered
    // per list.
    return (withFiles) => {
      const messages: Earlier[] = [
        { role: "user", content: "q", status: "done", ...(withFiles ? { attachments: files } : {}) },
        { role: "assistant", content: "a", status: "done", model: answeredBy },
      ];
      // Each plain turn pushes the prompt with files one place further back. With two after it, it
      // is third from the end and its image is still sent again; with three, it is fourth and only
      // the placeholder goes.
      for (let i = 0; i < after; i++) messages.push({ role: "user", content: "q", status: "done" }, { role: "assistant", content: "a", status: "done", model: answeredBy });
      return { systemPrompt: "", messages };
    };
  }
  // Here the synthesizer sees images and is also named as the model of the earlier answer, the two
  // conditions for getting the picture again.
  const VISION_SYNTH: Council = { panel: [A.id, B.id], synthesizer: V.id };

  // The extra bytes one call's request carries for the earlier files: 4,034 for the notes, 4,047 for the
  // picture as a data URL, 60 for "[Image kitty.png from an earlier message is not sent again.]", 56 for the
  // line a model that cannot see images gets.
  it.each<[string, ReturnType<typeof single> | ReturnType<typeof council>, (withFiles: boolean) => EstimateChat, EstimateKind, string, number]>([
    ["a text file, to any model", single(A.id), chat(A.id, [NOTES]), "answer", A.id, 4_034],
    ["an image, to the model that answered it", single(V.id), chat(V.id, [CAT]), "answer", V.id, 4_047],
    ["an image two turns back, to the model that answered it", single(V.id), chat(V.id, [CAT], 2), "answer", V.id, 4_047],
    ["an image four turns back, as its placeholder", single(V.id), chat(V.id, [CAT], 3), "answer", V.id, 60],
    ["an image another model answered, as its placeholder", single(V.id), chat(A.id, [CAT]), "answer", V.id, 60],
    ["an image, to a model that cannot see images", single(A.id), chat(A.id, [CAT]), "answer", A.id, 56],
    ["a council's text file, to each seat", council(), chat(S.id, [NOTES]), "seat", B.id, 4_034],
    ["a council's text file, to the synthesizer", council(), chat(S.id, [NOTES]), "synthesizer", S.id, 4_034],
    ["a council's image, to a seat that sees images", council({ panel: [V.id], synthesizer: S.id }), chat(S.id, [CAT]), "seat", V.id, 60],
    ["a council's image, to the synthesizer that wrote its answer", council(VISION_SYNTH), chat(V.id, [CAT]), "synthesizer", V.id, 4_047],
  ])("counts %s", (_name, draft, history, kind, model, bytes) => {
    // Matching the model as well as the kind picks out one seat, as B in a panel where A comes
    // first.
    const low = (withFiles: boolean) =>
      estimateTurnCost(draft, history(withFiles), MODELS, TEXT)!.lines.find((line) => line.kind === kind && line.model === model)!.cost!.low;
    const price = MODELS.find((entry) => entry.id === model)!.promptPrice;
    // Turns dollars back into bytes: for B, 4,034 bytes are 1,008.5 tokens at $2, or 0.002017, and
    // 0.002017 × 1e6 × 4 / 2 is 4,034 again.
    expect(((low(true) - low(false)) * 1e6 * 4) / price).toBeCloseTo(bytes, 6);
  });
});

describe("the estimate's wording", () => {
  const label = (id: string) => id.split("/")[1]!;
  it.each<[string, Parameters<typeof estimateTurnCost>, string | undefined, string[]]>([
    ["one answer by its short end", [single(A.id), undefined, MODELS, TEXT], "≈ $0.0011", ["Answer · one: $0.0011–0.0081"]],
    [
      "a council as a range, seat by seat",
      [council(), undefined, [...MODELS, HELPER], TEXT],
      "≈ $0.02–0.20",
      ["Panel · one: $0.0011–0.0081", "Panel · two: $0.0022–0.03", "Web research (gemini-3.1-flash-lite), if needed: up to $0.00042", "Synthesizer · synth: $0.01–0.16"],
    ],
    [
      "a council with a model the catalog has no price for",
      [council({ panel: [UNPRICED.id], synthesizer: S.id }), undefined, MODELS, TEXT],
      undefined,
      ["Panel · free: no price in the catalog", "Synthesizer · synth: $0.01–0.12"],
    ],
  ])("words %s", (_name, args, figure, breakdown) => {
    const estimate = estimateTurnCost(...args)!;
    // One unpriced model removes the whole figure, while the breakdown still words the lines that
    // have a cost.
    expect(estimateFigure(estimate)).toBe(figure);
    expect(estimateBreakdown(estimate, label)).toEqual(breakdown);
  });

  it.each<[number | undefined, boolean]>([
    [undefined, false],
    [1, false],
    [0.19, true],
  ])("with %s of credit left, warns: %s", (remaining, warns) => {
    // The high end here is 0.1938 plus RULES, just past 0.19. The estimate is made without the
    // credit, which would otherwise lower the answers' limits; unknown credit never warns.
    expect(exceedsCredit(estimateTurnCost(council(), undefined, MODELS, TEXT)!, remaining)).toBe(warns);
  });

  it("names the remaining credit in cents", () => {
    expect(creditWarning(0.1234)).toBe("This turn may cost more than your remaining credit ($0.12).");
  });
});
