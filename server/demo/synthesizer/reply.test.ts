/*
 * Checks the passage finder on small Markdown samples, then the demo synthesizer as a whole. For
 * the whole, synthesis() composes one answer per panel model, builds the real request from them,
 * lets the synthesizer reply and parses that text with the real reply reader. The tests therefore
 * look at what the reader returns, not at the raw JSON, and compare its quotes with the answers
 * that went in.
 */
import { describe, expect, it } from "vitest";
import { buildSynthesisRequest, readSynthesisReply } from "../../../src/main/synthesis";
import { composeAnswer } from "../openrouter-mock/answers";
import { synthesizerReply } from "../synthesizer";
import { quotablePassages } from "./passages";

const PANEL = ["openai/gpt-6.1-sol", "moonshotai/kimi-k3.1-pro", "deepseek/deepseek-v4.1-flash-1214"];
const collapse = (text: string) => text.replace(/\s+/g, " ").trim();

function synthesis(question: string) {
  const answers = PANEL.map((model, i) => ({ id: `c${i}`, model, status: "done", content: composeAnswer(model, question, false).text }));
  const built = buildSynthesisRequest({ history: [{ role: "user", content: question }], answers, synthesisPrompt: "Be brief.", conversationPrompt: "" });
  // synthesizerReply gives undefined for an ordinary chat, so the ! relies on the built messages
  // being recognised as a synthesis request.
  return { ...readSynthesisReply(synthesizerReply({ messages: built.messages })!, built.sources), answers };
}

describe("passages an editor quotes", () => {
  it.each([
    ["sentences of a paragraph", "One idea here. A second idea follows it.", ["One idea here.", "A second idea follows it."]],
    ["list items whole", "- First item of the list.\n- Second item of the list.", ["First item of the list.", "Second item of the list."]],
    ["comment lines of code, nothing else of it", "```ts\n// Keep the total in one place.\nconst total = items.reduce((a, b) => a + b, 0);\n```", ["Keep the total in one place."]],
    ["nothing of a table or a heading", "### A heading with words\n\n| Option | Strength |\n|---|---|\n| First | a long cell of words |", []],
  ])("takes %s", (_, text, expected) => {
    expect(quotablePassages(text).map((p) => text.slice(p.start, p.end))).toEqual(expected);
  });
});

const QUESTIONS = [
  ["Should a 12-person startup move off Heroku?"],
  ["How should a small team plan its budget for next year?"],
  ["Should I use SQLite or Postgres?"],
  ["Compare React and Vue for a new app"],
];

describe("the demo synthesizer", () => {
  it.each(QUESTIONS)(
    "quotes only whole passages of prose or code comments for %j",
    (question) => {
      const { synthesis: result, answers } = synthesis(question);
      const statements = [...result.summary, ...result.agreements, ...result.uniqueInsights, ...result.uncertainties, ...(result.nextSteps ?? [])];
      for (const citation of statements.flatMap((s) => s.citations)) {
        const text = answers.find((a) => a.id === citation.candidateId)!.content;
        const whole = quotablePassages(text).map((p) => collapse(text.slice(p.start, p.end)));
        // Some quotes come back with their white space rewritten, so both sides are collapsed
        // first. The match is against whole array elements, so half a sentence fails.
        expect(whole).toContain(collapse(citation.quote));
        expect(citation.quote).not.toMatch(/\||```|^#/m);
      }
    },
  );

  it.each(QUESTIONS)("states the point only one answer makes, in that answer's words, for %j", (question) => {
    const { synthesis: result } = synthesis(question);
    expect(result.uniqueInsights.length).toBeGreaterThan(0);
    for (const insight of result.uniqueInsights) {
      // Strips the same characters as the reply does when it echoes a quote. Twelve words suit
      // both forms of the insight: a quote of up to 14 words repeated whole, or the first 12
      // followed by an ellipsis.
      const words = collapse(insight.citations[0]!.quote).replace(/["[\]]/g, "").split(" ");
      expect(insight.text).toContain(words.slice(0, 12).join(" "));
    }
  });

  it("writes the differences as positions the answers take", () => {
    const { synthesis: result } = synthesis("Should a 12-person startup move off Heroku?");
    const positions = result.differences.flatMap((d) => d.positions.map((p) => p.text));
    // The reply writes positions for the second and third answers only. The phrase for an unknown
    // stance matches none of these, so at least one of the two needs a recognised stance.
    expect(positions.join(" ")).toMatch(/favours|warns against|further factor/);
    expect(result.summary[0]!.text).toMatch(/^\*\*On moving off Heroku, /);
  });
});
