/*
 * Checks the synthesizer's replies against the app's own request builder and parser rather than
 * against fixed text. Each case builds a real synthesis request from answer texts, passes its body
 * to the synthesizer, then parses the reply with the sources that came from the same build. Random
 * answers test exact quoting, one fixed panel of three tests that each section appears, and the
 * last case covers the fault switch and requests that are not for synthesis.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { INVALID_FORMAT, buildSynthesisRequest, parseCouncilSynthesis, readSynthesisReply } from "../../src/main/synthesis";
import { presentCouncilSynthesis } from "../../src/shared/synthesis";
import { synthesizerReply } from "./synthesizer";

/**
 * Answers take these models by position. The second one matters to the fixed panel below, which
 * expects "Kimi" in the summary prose.
 */
const models = ["openai/gpt-6.1-sol", "moonshotai/kimi-k3.1-pro", "tencent/hy4", "openai/gpt-6.2-sol", "z/unknown-model"];

/**
 * Body and sources must come from the same build, since the reply's source ids and quotes are
 * resolved against these sources.
 */
function synthesisBody(texts: string[], request = "What should I do?") {
  const answers = texts.map((content, i) => ({ id: `cand-${i}`, model: models[i % models.length], status: "done", content }));
  const built = buildSynthesisRequest({
    history: [{ role: "user", content: request }],
    answers,
    synthesisPrompt: "Be brief.",
    conversationPrompt: "",
  });
  return { body: { model: "anthropic/claude-sonnet-5.5", stream: true, messages: built.messages }, sources: built.sources };
}

/**
 * Fragments chosen to strain quoting: unusual white space, a surrogate pair, Markdown, text that
 * looks like a source reference, and characters JSON must escape.
 */
const piece = fc.oneof(
  fc.constantFrom(" ", "\n", "\t", "  \n\n", "\u00A0", "\u3000", "😀", "**bold**", "`x`", "[[source:1]]", "Source 2", "<b>", "\"", "\\", "[l](https://x.example)"),
  fc.string({ unit: "binary", minLength: 1, maxLength: 8 }),
  fc.lorem({ maxCount: 6 }),
);
/**
 * Texts of white space alone are filtered out, because a panel with no usable answer gets the
 * deliberately invalid reply.
 */
const answerText = fc.array(piece, { minLength: 1, maxLength: 30 }).map((parts) => parts.join("")).filter((t) => /\S/.test(t));

describe("synthesizerReply", () => {
  it("answers any panel with a reply that parses, quotes the answers exactly and presents unchanged", () => {
    fc.assert(
      fc.property(fc.array(answerText, { minLength: 1, maxLength: 5 }), fc.string(), (texts, request) => {
        const { body, sources } = synthesisBody(texts, request);
        const reply = synthesizerReply(body);
        expect(reply).toBeTypeOf("string");
        const { synthesis, content } = readSynthesisReply(reply!, sources);
        expect(content).not.toBe("");
        const panel = sources.map((source, position) => ({ ...source, position }));
        // toBe compares identity, so presenting must hand back the very same object, which it can
        // do only if nothing needed changing.
        expect(presentCouncilSynthesis(synthesis, panel)).toBe(synthesis);
        // A difference can carry citations in four places: on itself, in its positions, in its
        // summary and in whyItMatters. The first is wrapped in an object so that one final flatMap
        // collects them all.
        const citations = [
          ...synthesis.summary, ...(synthesis.nextSteps ?? []), ...synthesis.agreements,
          ...synthesis.uniqueInsights, ...synthesis.uncertainties,
          ...synthesis.differences.flatMap((d) => [{ citations: d.citations ?? [] }, ...d.positions, ...(d.summary ? [d.summary] : []), ...(d.whyItMatters ? [d.whyItMatters] : [])]),
        ].flatMap((s) => s.citations);
        expect(citations.length).toBeGreaterThan(0);
        for (const c of citations) {
          const content = sources.find((s) => s.id === c.candidateId)!.content;
          // Offsets index the original answer, so even a quote sent with altered white space must
          // come back as the answer's exact text.
          expect(content.slice(c.start, c.end)).toBe(c.quote);
        }
      }),
      { numRuns: 300 },
    );
  });

  it("covers every section for a panel of three, with altered white space and names in prose", () => {
    const texts = ["Plan the budget early.\nThen review  it monthly with the team.", "Costs will rise next year, so delay the launch.", "Users want speed above all else today."];
    const { body, sources } = synthesisBody(texts);
    const reply = synthesizerReply(body)!;
    const synthesis = parseCouncilSynthesis(reply, sources);
    // Reads the quotes from the raw reply, before parsing restores their white space. The pattern
    // takes whole JSON string literals, escapes included, and works whether or not the reply is
    // fenced.
    const rawQuotes = [...reply.matchAll(/"quote":("(?:[^"\\]|\\.)*")/g)].map((m) => JSON.parse(m[1]) as string);
    // One summary citation always has its white space altered. At least three words joined by the
    // same newline or space-and-tab run occur nowhere in these texts.
    expect(rawQuotes.some((q) => !texts.some((t) => t.includes(q)))).toBe(true);
    expect(synthesis.summary.some((s) => s.format === "markdown" && s.paragraphStart === false)).toBe(true);
    expect(synthesis.summary[0].text.startsWith("**")).toBe(true);
    expect(synthesis.summary[0].format).toBe("markdown");
    expect(synthesis.summary.some((s) => s.text.includes("Kimi"))).toBe(true);
    expect(synthesis.nextSteps?.length).toBeGreaterThan(0);
    expect(synthesis.agreements).toHaveLength(1);
    // The third key, after topic and kind, tells the two shapes apart: the first difference has
    // shared citations, the second has separate positions.
    expect(synthesis.differences.map((d) => Object.keys(d)[2])).toEqual(["citations", "positions"]);
    expect(synthesis.uniqueInsights).toHaveLength(1);
    expect(synthesis.uncertainties).toHaveLength(1);
  });

  it("returns an invalid reply under the fault switch and nothing for ordinary requests", () => {
    const { body, sources } = synthesisBody(["One answer here."]);
    expect(() => parseCouncilSynthesis(synthesizerReply(body, { invalidReply: true })!, sources)).toThrow(INVALID_FORMAT);
    // Three ways to be an ordinary request: too few messages, a system message that does not start
    // with the synthesis rules, and no body.
    expect(synthesizerReply({ model: "m", messages: [{ role: "user", content: "Hello" }] })).toBeUndefined();
    expect(synthesizerReply({ model: "m", messages: [{ role: "system", content: "Other" }, body.messages[1]] })).toBeUndefined();
    expect(synthesizerReply(null)).toBeUndefined();
  });
});
