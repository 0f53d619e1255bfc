/*
 * Checks the wording of the follow-up question and the choice of council for it, with no rendering
 * and no mocks. Small builders turn short literals into citations, statements and differences, and
 * a table of one-letter answer ids gives the labels that the expected sentences spell out in full.
 * The question cases compare whole strings, so a change to a separator, a quotation mark or the
 * closing sentence shows up here. The council cases run against the real validation in the shared
 * types, which decides when the backup or the new panel is given up.
 */
import { describe, expect, it } from "vitest";
import type { Citation, Difference, Statement } from "../../../../shared/types";
import { followUpCouncil, followUpQuestion } from "./followUp";

const LABELS: Record<string, string> = { a: "GPT-6.1 Sol", b: "Kimi K3.1 Pro", c: "DeepSeek V4.1 Flash", d: "Claude Sonnet 5.5" };
/**
 * Gives undefined for an id outside the table, such as "z", which is how a case reaches the "One
 * answer" wording.
 */
const label = (id: string) => LABELS[id];
const cite = (candidateId: string, quote = "quoted words"): Citation => ({ candidateId, quote, start: 0, end: quote.length });
/**
 * The format key is left out, not set to undefined, for plain statements; only "markdown" sends
 * the text through the Markdown parser.
 */
const position = (text: string, ids: string[], format?: "markdown"): Statement => ({ text, citations: ids.map((id) => cite(id)), ...(format ? { format } : {}) });
const difference = (topic: string, positions: Statement[], citations?: Citation[]): Difference => ({
  topic,
  kind: "recommendation",
  positions,
  ...(citations ? { citations } : {}),
});
/**
 * Starts with a space because each expected sentence ends in its own full stop just before it.
 */
const CLOSE = " Which position holds up, and what would settle it?";

describe("followUpQuestion", () => {
  // Inputs end in different marks on purpose: "the budget." and "Raise it by a tenth!" both lose
  // theirs, since the question adds its own "; " and ".". In the last case answer "a" is cited
  // first and third, yet both quotes are joined under one name, in the order the names first
  // appear.
  it.each<[string, Difference, string]>([
    [
      "two positions",
      difference("when to start", [position("Start in spring.", ["a"]), position("Wait for autumn", ["b"])]),
      "The answers differ on when to start: GPT-6.1 Sol says Start in spring; Kimi K3.1 Pro says Wait for autumn." + CLOSE,
    ],
    [
      "four positions, one of them held by two models",
      difference("the budget.", [
        position("Keep it flat.", ["a"]),
        position("Raise it by a tenth!", ["b", "c"]),
        position("Cut travel first;", ["d"]),
        position("Ask the team", ["c"]),
      ]),
      "The answers differ on the budget: GPT-6.1 Sol says Keep it flat; Kimi K3.1 Pro and DeepSeek V4.1 Flash say Raise it by a tenth; " +
        "Claude Sonnet 5.5 says Cut travel first; DeepSeek V4.1 Flash says Ask the team." +
        CLOSE,
    ],
    [
      "positions written in Markdown, read as plain words",
      difference("the tool", [
        position("Use **SQLite** for `local` data.", ["a"], "markdown"),
        position("Pick [Postgres](https://example.com) —\nit *scales*.", ["b"], "markdown"),
      ]),
      "The answers differ on the tool: GPT-6.1 Sol says Use SQLite for local data; Kimi K3.1 Pro says Pick Postgres — it scales." + CLOSE,
    ],
    [
      "a position whose answer is not on the card",
      difference("the date", [position("Friday", ["z"]), position("Monday", ["a"])]),
      "The answers differ on the date: One answer says Friday; GPT-6.1 Sol says Monday." + CLOSE,
    ],
    [
      "an older record that holds only quotes",
      difference("risk", [], [cite("a", "low risk."), cite("b", "**high** risk"), cite("a", "if `tested`")]),
      "The answers differ on risk: GPT-6.1 Sol says “low risk” and “if tested”; Kimi K3.1 Pro says “high risk”." + CLOSE,
    ],
  ])("asks about %s", (_name, input, expected) => {
    expect(followUpQuestion(input, label)).toBe(expected);
  });
});

describe("followUpCouncil", () => {
  // The backup differs from the synthesizer and from the old panel, so a conflict arises only from
  // what a case passes in.
  const current = { panel: ["x/old"], synthesizer: "s/synth", backupSynthesizer: "b/backup" };
  // With "b/backup" on the panel, the first validation fails and the second, without the backup,
  // passes. With "s/synth" on the panel, dropping the backup does not help, so the current council
  // comes back whole, old panel included.
  it.each<[string, string[], object]>([
    ["takes the message's panel and keeps the synthesizers", ["a/one", "a/two"], { ...current, panel: ["a/one", "a/two"] }],
    ["drops a backup that sits on that panel", ["b/backup"], { panel: ["b/backup"], synthesizer: "s/synth" }],
    ["keeps the chat's council when the synthesizer sits on that panel", ["s/synth"], current],
  ])("%s", (_name, panel, expected) => {
    expect(followUpCouncil(current, panel)).toEqual(expected);
  });

  it("takes the message's synthesizer when it names one", () => {
    expect(followUpCouncil(current, ["a/one"], "s/other")).toEqual({ ...current, panel: ["a/one"], synthesizer: "s/other" });
    // Naming the backup as synthesizer gives one model two roles, and the backup entry is the one
    // that yields.
    expect(followUpCouncil(current, ["a/one"], "b/backup")).toEqual({ panel: ["a/one"], synthesizer: "b/backup" });
  });
});
