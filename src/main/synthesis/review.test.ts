/*
 * Checks both directions of the review step: reading a model's verdicts on numbered statements,
 * and building the request that asks for them. The reading tests share one saved answer and two
 * statements, and vary only the reply text. They separate faults that are tolerated, such as a
 * quote that cannot be found, from those that refuse the whole reply.
 */
import { describe, expect, it } from "vitest";
import { buildReviewUserMessage, REVIEW_NOTE_LIMIT, REVIEW_RULES, statementsCiting } from "../../shared/synthesis";
import type { AttributedAnswer, ReviewVerdict } from "../../shared/types";
import { buildReviewRequest, readReviewReply, UNREADABLE_REVIEW } from "./review";

/**
 * The uneven white space is deliberate, since quotes are written with single spaces. The first
 * sentence has 34 characters and two line breaks follow, so `Review` starts at 36; the saved text
 * up to and including `month,` is 29 characters long, so that citation ends at 65, one past its
 * last character.
 */
const answer = { id: "k", content: "Keep a written log of each change.\n\nReview   the log every\nmonth, not every week." };
const statements = [
  { text: "Kimi keeps a log.", quotes: ["Keep a written log"] },
  { text: "Kimi reviews it weekly.", quotes: ["Review the log every month"] },
];
const reply = (verdicts: unknown[]) => JSON.stringify({ verdicts });
/**
 * Statements are numbered from 1, so this entry judges `statements[0]`.
 */
const faithful = { statement: 1, verdict: "faithful" };

describe("readReviewReply", () => {
  // Rows hold a name, the reply text and the expected verdicts. In them a note loses its outer
  // spaces, `Missing` is read as `missing`, and a located quote is given as the saved answer
  // spells it, not as the reply did.
  it.each<[string, string, ReviewVerdict[]]>([
    [
      "every statement faithful",
      reply([faithful, { statement: 2, verdict: "faithful" }]),
      [{ statement: "Kimi keeps a log.", verdict: "faithful" }, { statement: "Kimi reviews it weekly.", verdict: "faithful" }],
    ],
    ...(["misread", "overstated", "missing"] as const).map((kind): [string, string, ReviewVerdict[]] => [
      `a "${kind}" verdict with its note`,
      reply([faithful, { statement: 2, verdict: kind, note: "  It says monthly.  " }]),
      [{ statement: "Kimi keeps a log.", verdict: "faithful" }, { statement: "Kimi reviews it weekly.", verdict: kind, note: "It says monthly." }],
    ]),
    [
      "a faithful verdict keeps no note or quote",
      reply([{ ...faithful, note: "Fine.", quote: "Keep a written log" }, { statement: 2, verdict: "faithful" }]),
      [{ statement: "Kimi keeps a log.", verdict: "faithful" }, { statement: "Kimi reviews it weekly.", verdict: "faithful" }],
    ],
    [
      "a quote found with its white space written differently is located in the saved answer",
      reply([faithful, { statement: 2, verdict: "misread", note: "Monthly.", quote: "Review the log every month," }]),
      [
        { statement: "Kimi keeps a log.", verdict: "faithful" },
        {
          statement: "Kimi reviews it weekly.",
          verdict: "misread",
          note: "Monthly.",
          citation: { candidateId: "k", quote: "Review   the log every\nmonth,", start: 36, end: 65 },
        },
      ],
    ],
    [
      "a quote the answer does not hold is dropped and the verdict stands",
      reply([faithful, { statement: 2, verdict: "overstated", note: "Monthly.", quote: "Review the log daily" }]),
      [{ statement: "Kimi keeps a log.", verdict: "faithful" }, { statement: "Kimi reviews it weekly.", verdict: "overstated", note: "Monthly." }],
    ],
    [
      "a disputing verdict without a note",
      reply([faithful, { statement: 2, verdict: "Missing" }]),
      [{ statement: "Kimi keeps a log.", verdict: "faithful" }, { statement: "Kimi reviews it weekly.", verdict: "missing" }],
    ],
    [
      "entries in another order, for numbers not asked about and repeated numbers: the first for each number counts",
      reply([{ statement: 2, verdict: "misread" }, { statement: 3, verdict: "missing" }, faithful, { statement: 2, verdict: "faithful" }, { statement: 0, verdict: "faithful" }]),
      [{ statement: "Kimi keeps a log.", verdict: "faithful" }, { statement: "Kimi reviews it weekly.", verdict: "misread" }],
    ],
    [
      "JSON in a code fence",
      "```json\n" + reply([faithful, { statement: 2, verdict: "faithful" }]) + "\n```",
      [{ statement: "Kimi keeps a log.", verdict: "faithful" }, { statement: "Kimi reviews it weekly.", verdict: "faithful" }],
    ],
  ])("reads %s", (_, text, expected) => {
    // Results follow the order of `statements`, not of the reply, and carry the statement's text
    // in place of its number. toEqual treats an undefined property as absent, so a dropped note
    // may be either.
    expect(readReviewReply(text, statements, answer)).toEqual(expected);
  });

  it.each<[string, number, number]>([
    ["a note at the limit is kept whole", REVIEW_NOTE_LIMIT, REVIEW_NOTE_LIMIT],
    ["a note over the limit is cut to it", REVIEW_NOTE_LIMIT + 40, REVIEW_NOTE_LIMIT],
  ])("%s", (_, length, kept) => {
    // The closing `!` shows whether the end of the note survived.
    const note = "n".repeat(length - 1) + "!";
    const [, second] = readReviewReply(reply([faithful, { statement: 2, verdict: "overstated", note }]), statements, answer);
    // Spreading counts code points, not UTF-16 units. The ellipsis counts towards the limit, so a
    // note 40 characters too long keeps one character fewer than the limit, plus the ellipsis.
    expect([...second.note!].length).toBe(kept);
    expect(second.note!.endsWith(length > REVIEW_NOTE_LIMIT ? "\u2026" : "!")).toBe(true);
  });

  it.each([
    ["prose", "The statements look fine to me."],
    ["JSON that is not an object of verdicts", JSON.stringify([faithful])],
    ["verdicts that are not a list", JSON.stringify({ verdicts: faithful })],
    ["a numbered statement left out", reply([faithful])],
    ["a verdict of another kind", reply([faithful, { statement: 2, verdict: "partly true" }])],
    ["a statement number given as text", reply([faithful, { statement: "2", verdict: "faithful" }])],
    ["an empty reply", ""],
  ])("refuses %s", (_, text) => {
    // One unusable entry refuses the whole reply, even where statement 1 has a good verdict. A
    // number given as the text `"2"` is not converted, which leaves statement 2 without a verdict.
    expect(() => readReviewReply(text, statements, answer)).toThrow(UNREADABLE_REVIEW);
  });
});

describe("the review request", () => {
  // The offsets are not real positions in an answer; the expectations below look only at statement
  // texts and quotes.
  const cite = (candidateId: string, quote: string) => ({ candidateId, quote, start: 0, end: quote.length });
  // The summary is cited from both `k` and `s`, the next step from `s` alone, and the insight
  // twice from `k`. The difference cites both but has a topic in place of a statement text.
  const synthesis: AttributedAnswer = {
    version: 1,
    summary: [{ text: "Log and review.", citations: [cite("k", "Keep a written log"), cite("s", "Start")] }],
    nextSteps: [{ text: "Start now.", citations: [cite("s", "Start")] }],
    agreements: [],
    differences: [{ topic: "Pace", kind: "priorities", citations: [cite("k", "month"), cite("s", "week")], positions: [] }],
    uniqueInsights: [{ text: "Review monthly.", citations: [cite("k", "Review"), cite("k", "month")] }],
    uncertainties: [],
  };

  it("asks each model only about the statements that quote it, with its own quotes", () => {
    // Two quotes from one answer stay together under a single statement, and the quote from `s` in
    // the shared summary is left out. The difference appears in neither list, although it cites
    // both answers.
    expect(statementsCiting(synthesis, "k")).toEqual([
      { text: "Log and review.", quotes: ["Keep a written log"] },
      { text: "Review monthly.", quotes: ["Review", "month"] },
    ]);
    expect(statementsCiting(synthesis, "s").map((s) => s.text)).toEqual(["Log and review.", "Start now."]);
  });

  it("sends the fixed rules, then the question, the model's own answer and the numbered statements", () => {
    const messages = buildReviewRequest({ request: "How often?", answer, statements });
    // The expected message comes from the same builder, so this comparison fixes the roles, the
    // order and the inputs but not the wording.
    expect(messages).toEqual([
      { role: "system", content: REVIEW_RULES },
      { role: "user", content: buildReviewUserMessage("How often?", answer.content, statements) },
    ]);
    // Parsing the text fixes its actual shape: JSON whose statements are numbered from 1, the same
    // numbers readReviewReply expects back.
    expect(JSON.parse(messages[1].content)).toEqual({
      request: "How often?",
      answer: answer.content,
      statements: [
        { number: 1, text: "Kimi keeps a log.", quotes: ["Keep a written log"] },
        { number: 2, text: "Kimi reviews it weekly.", quotes: ["Review the log every month"] },
      ],
    });
  });
});
