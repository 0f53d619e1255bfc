// Parsing and rendering a large synthesis: 5 answers of 30 KB each, 150 citations.
import { performance } from "node:perf_hooks";
import { buildSynthesisSources, parseCouncilSynthesis, unwrapFencedReply } from "../src/main/synthesis";
import {
  comparisonCitations,
  createExcerptFormatter,
  formatCouncilSynthesis,
  presentCouncilSynthesis,
  statementSupport,
  supportedStatements,
} from "../src/shared/synthesis";

/**
 * The parse, format and present figures are printed as a ratio to this bound; exceeding it fails
 * nothing.
 */
const BOUND_MS = 20;
const ANSWERS = 5;
const ANSWER_BYTES = 30_000;
const CITATIONS = 150;
const RUNS = 40;

const models = ["openai/gpt-6.1-sol", "moonshotai/kimi-k3.1-pro", "tencent/hy4", "anthropic/claude-sonnet-5.5", "deepseek/deepseek-v4.1-flash-1214"];

/**
 * Adds paragraphs until the running size reaches ANSWER_BYTES, so the last one may carry the text
 * past it. The text is plain ASCII, so its character count is also its byte count.
 */
function answerText(seed: number): string {
  const parts: string[] = [];
  let size = 0;
  for (let i = 0; size < ANSWER_BYTES; i++) {
    // Indexes 0, 7, 14 and so on give a heading and a list. The others give prose whose double
    // space and line break are what quoteFor's white-space rewriting collapses.
    const paragraph =
      i % 7 === 0
        ? `## Section ${i} of answer ${seed}\n\n- point ${i} with **bold ${i}** and \`code ${i}\`\n- see [docs ${i}](https://docs.example.com/${seed}/${i})`
        : `Paragraph ${i} of answer ${seed} explains item ${i * 31 + seed} in  detail, with a\nwrapped line and the figure ${i * 17}% for context.`;
    parts.push(paragraph);
    // The 2 stands for the blank line that the join puts between paragraphs.
    size += paragraph.length + 2;
  }
  return parts.join("\n\n");
}

const answers = models.map((model, i) => ({ id: `cand-${i}`, model, status: "done", content: answerText(i) }));
const sources = buildSynthesisSources(answers);

/**
 * Quotes one whole prose paragraph; headings and lists are filtered out first. The step of 13
 * spreads the quotes over the answer (k = 1 takes index 13, k = 2 takes 26), and the remainder
 * keeps large k in range. Sources and answers are read by the same index, so both must keep the
 * same order.
 */
function quoteFor(answer: number, k: number): { sourceId: string; quote: string } {
  const paragraphs = answers[answer].content.split("\n\n").filter((p) => p.startsWith("Paragraph"));
  const paragraph = paragraphs[(k * 13) % paragraphs.length];
  // Every other quote has its white space rewritten, the slower, tolerant path.
  const quote = k % 2 === 0 ? paragraph : paragraph.replace(/\s+/g, " ");
  return { sourceId: sources[answer].sourceId, quote };
}

const summary = [];
const agreements = [];
let used = 0;
// Four rounds add 2 + 1 + 1 + 1 = 5 citations, so k runs from 0 to 103 and stops at exactly 130:
// 26 agreements with two citations each and 78 summary statements with one. The 20 held back are
// for the differences.
for (let k = 0; used < CITATIONS - 20; k++) {
  const a = k % ANSWERS;
  // The next answer, wrapping at the end, so an agreement cites two different answers: k = 4 gives
  // a = 4 and b = 0, written as sources 5 and 1.
  const b = (k + 1) % ANSWERS;
  if (k % 4 === 0) {
    agreements.push({ text: `[[source:${a + 1}]] and Source ${b + 1} agree on point ${k}.`, citations: [quoteFor(a, k), quoteFor(b, k + 1)] });
    used += 2;
  } else {
    summary.push({ text: `Point ${k} from [[source:${a + 1}]] holds, **per** the answer.`, format: "markdown", paragraphStart: k % 3 === 0, citations: [quoteFor(a, k)] });
    used += 1;
  }
}
const differences = Array.from({ length: 10 }, (_, k) => ({
  topic: `Difference ${k} between Source 1 and [[source:2]]`,
  kind: "facts",
  citations: [quoteFor(0, 100 + k), quoteFor(1, 200 + k)],
}));
// Ten differences with two citations each bring the total to 150; this must change with the
// array's length above.
used += 20;
const reply = JSON.stringify({ version: 1, summary, nextSteps: [], agreements, differences, uniqueInsights: [], uncertainties: [] });

/**
 * Times synchronous work only, as a promise from fn would not be awaited. With an even number of
 * runs it takes the upper of the two middle values: the 21st smallest of 40.
 */
function median(fn: () => void): number {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const t = performance.now();
    fn();
    times.push(performance.now() - t);
  }
  times.sort((x, y) => x - y);
  return times[Math.floor(times.length / 2)];
}

/**
 * This untimed parse supplies the input for the format, present, excerpt and support steps.
 */
const parsed = parseCouncilSynthesis(reply, sources);
const parseMs = median(() => parseCouncilSynthesis(reply, sources));
const formatMs = median(() => formatCouncilSynthesis(parsed, answers));
// The interface presents a stored synthesis again whenever an answer changes; a stored one whose
// texts still hold numbered mentions takes the slow path through every prose range.
const panel = answers.map((a, position) => ({ ...a, position }));
/**
 * Adds a numbered mention to each summary statement, cycling through the answers: k = 6 gives
 * Source 2.
 */
const legacy = { ...parsed, summary: parsed.summary.map((st, k) => ({ ...st, text: `${st.text} Source ${(k % ANSWERS) + 1} adds more.` })) };
const presentMs = median(() => presentCouncilSynthesis(legacy, panel));
const cited = [...parsed.summary, ...parsed.agreements].flatMap((st) => st.citations).concat(parsed.differences.flatMap(comparisonCitations));
/**
 * The formatters are built inside the timed function, so every run pays for them again. Each
 * citation's candidateId must be the id of one of the answers, or the lookup finds no formatter
 * and the call throws.
 */
const excerptMs = median(() => {
  const formatters = new Map(answers.map((a) => [a.id, createExcerptFormatter(a.content)]));
  for (const citation of cited) formatters.get(citation.candidateId)!(citation);
});
const bytes = answers.reduce((n, a) => n + Buffer.byteLength(a.content), 0);
console.log(`answers: ${ANSWERS} × ~${Math.round(bytes / ANSWERS / 1000)} KB, citations: ${used}, median of ${RUNS} runs`);
console.log(`parseCouncilSynthesis: ${parseMs.toFixed(2)} ms (${(parseMs / BOUND_MS).toFixed(2)} of the ${BOUND_MS} ms bound)`);
console.log(`formatCouncilSynthesis: ${formatMs.toFixed(2)} ms (${(formatMs / BOUND_MS).toFixed(2)} of the ${BOUND_MS} ms bound)`);
console.log(`presentCouncilSynthesis, ${legacy.summary.length} numbered mentions: ${presentMs.toFixed(2)} ms (${(presentMs / BOUND_MS).toFixed(2)} of the ${BOUND_MS} ms bound)`);
// Mostly the one Markdown parse of each answer, which the view does once per answer, not per render.
console.log(`excerpts of ${cited.length} citations, one formatter per answer included: ${excerptMs.toFixed(2)} ms`);

// Every statement's support count, as the view works it out when the synthesis is first drawn.
const SUPPORT_GOAL_MS = 1;
/**
 * Collected outside the timing, so that the figure covers the statementSupport calls alone.
 */
const supported = supportedStatements(parsed);
const message = { candidates: panel };
const supportMs = median(() => {
  for (const entry of supported) statementSupport(entry.statement, message);
});
console.log(
  `statementSupport over ${supported.length} statements: ${supportMs.toFixed(3)} ms (goal ≤ ${SUPPORT_GOAL_MS} ms: ${supportMs <= SUPPORT_GOAL_MS ? "met" : "missed"})`,
);

// A model stuck emitting blank lines inside an opened fence must not stall the core.
const degenerate = "```json\n" + "\n".repeat(50_000) + "{";
/**
 * The fence opens and never closes, and a lone brace follows the blank lines, so the input holds
 * no complete fenced block.
 */
const degenerateMs = median(() => unwrapFencedReply(degenerate));
console.log(`unwrapping a fenced reply of 50,000 blank lines: ${degenerateMs.toFixed(2)} ms`);
