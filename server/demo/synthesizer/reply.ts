/*
 * Builds a synthesis reply as JSON text from fixed sentences and quotes cut from the answers. The
 * request and the usable answers seed one random sequence, which decides where each quote starts,
 * how long it is, whether its white space is altered and whether the JSON is fenced. All quoters
 * share that sequence, so the order of the cite calls is part of the result: adding or moving one
 * changes the quotes after it. The number of usable answers decides which sections are filled.
 */
import type { SynthesisAnswerInput, SynthesisRequestInput } from "./request";

interface ReplyCitation {
  sourceId: string;
  quote: string;
}

interface ReplyStatement {
  text: string;
  citations: ReplyCitation[];
  format?: "markdown";
  paragraphStart?: boolean;
  interpretation?: boolean;
}

// A small deterministic generator so a given request always gets the same reply.
function seeded(text: string): () => number {
  // Folds each UTF-16 code unit into a 32-bit state. Math.imul keeps the product within 32 bits,
  // where plain multiplication would lose low bits.
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  return () => {
    h = Math.imul(h ^ (h >>> 15), 2246822507) ^ Math.imul(h ^ (h >>> 13), 3266489909);
    // The unsigned shift and the division by 2^32 give a value from 0 up to but not including 1,
    // so scaling by k and flooring never reaches k.
    return ((h ^= h >>> 16) >>> 0) / 4294967296;
  };
}

class Quoter {
  private readonly words: { start: number; end: number }[];

  constructor(
    private readonly answer: SynthesisAnswerInput,
    private readonly random: () => number,
  ) {
    // Keeps offsets rather than the words themselves, so a verbatim quote retains the answer's own
    // spacing. "a  bc" gives 0-1 and 3-5.
    this.words = [...answer.text.matchAll(/\S+/g)].map((m) => ({ start: m.index, end: m.index + m[0].length }));
  }

  /** A passage of consecutive words, verbatim or with its white space written differently. */
  quote(alterWhiteSpace: boolean): ReplyCitation {
    // Takes 3 to 10 words, or all of a shorter answer. With 12 words and draws of 0.5 and 0.5,
    // size is 3 + 4 = 7 and first is floor(0.5 * 6) = 3, so words 3 to 9 are quoted. The answer
    // must hold at least one word, or span would be empty.
    const size = Math.min(this.words.length, 3 + Math.floor(this.random() * 8));
    const first = Math.floor(this.random() * (this.words.length - size + 1));
    const span = this.words.slice(first, first + size);
    const { text } = this.answer;
    // The altered form keeps the words and replaces each gap between them. It also takes one more
    // draw than the verbatim form.
    const quote = alterWhiteSpace
      ? span.map((w) => text.slice(w.start, w.end)).join(this.random() < 0.5 ? "\n" : "  \t")
      : text.slice(span[0].start, span[span.length - 1].end);
    return { sourceId: this.answer.sourceId, quote };
  }
}

// A few words of a quote to echo in prose, kept inside one pair of straight quotation marks and
// free of brackets, so nothing in them reads as a source reference.
function snippet(quote: string): string {
  // Can return an empty string, for a quote made up only of quotation marks and brackets; the
  // caller then leaves the echo out.
  return quote.replace(/["[\]]/g, "").split(/\s+/).filter(Boolean).slice(0, 8).join(" ");
}

/** A valid attributed answer that cites the answers it was sent. */
export function buildSynthesizerReply(input: SynthesisRequestInput): string {
  // At least one answer must remain, since the first is cited unconditionally. Dropping blank
  // answers shifts positions but not source ids: if the first is blank, token(0) names the second.
  const answers = input.answers.filter((a) => /\S/.test(a.text));
  const random = seeded(input.request + answers.map((a) => a.text).join("\u0000"));
  const quoters = answers.map((a) => new Quoter(a, random));
  // The default is evaluated only when alter is omitted, so passing it explicitly also saves a
  // draw.
  const cite = (i: number, alter = random() < 0.4) => quoters[i].quote(alter);
  const token = (i: number) => answers[i].sourceId;
  const n = answers.length;
  const last = n - 1;
  // After filtering, the first usable answer may be another source, and the plain words "Source 1"
  // would then name the wrong one.
  const firstIsOne = n > 0 && answers[0].sourceId === "[[source:1]]";

  // The opening statement uses bold text without declaring a format, while the second declares
  // Markdown and continues the same paragraph. The second also guarantees one citation with
  // altered white space.
  const summary: ReplyStatement[] = [
    {
      text: `**The panel points to a practical answer.** ${token(0)} sets out the core reasoning.`,
      citations: [cite(0, false)],
      paragraphStart: true,
    },
    { text: "It also notes the conditions under which this holds.", format: "markdown", paragraphStart: false, citations: [cite(0, true)] },
  ];
  for (let i = 1; i < n; i++) {
    const citation = cite(i);
    // Echoes the same passage that the statement cites, so the prose and its citation agree.
    const words = snippet(citation.quote);
    const text = words ? `${token(i)} adds a complementary angle: "${words}".` : `${token(i)} adds a complementary angle.`;
    summary.push({ text, paragraphStart: true, citations: [citation] });
  }
  summary.push({ text: `### Key points\n\n- The main recommendation from ${token(0)}\n- The caveats worth checking`, format: "markdown", paragraphStart: true, citations: [cite(0)] });
  summary.push({
    text: `${firstIsOne ? "Source 1" : token(0)} implies that the choice depends on the user's constraints.`,
    interpretation: true,
    citations: [cite(0)],
  });

  const nextSteps: ReplyStatement[] = [
    { text: `Start with the step that ${token(0)} recommends.`, citations: [cite(0)] },
    { text: "Check the remaining assumptions before committing.", citations: [cite(last)] },
  ];
  const agreements: ReplyStatement[] =
    n >= 2 ? [{ text: `${token(0)} and ${token(1)} agree on the general direction.`, citations: [cite(0), cite(1)] }] : [];
  // The two entries differ in shape: one has shared citations and a summary, the other separate
  // positions and whyItMatters. A panel of two gets only the first.
  const differences: object[] = [];
  if (n >= 2) {
    differences.push({
      topic: `How ${token(0)} and ${token(1)} weigh the trade-offs`,
      kind: "priorities",
      citations: [cite(0), cite(1)],
      summary: { text: "They put the emphasis in different places.", citations: [cite(0), cite(1)] },
    });
  }
  if (n >= 3) {
    differences.push({
      topic: "Recommended approach",
      kind: "recommendation",
      positions: [
        { text: `${token(1)} favours one route.`, citations: [cite(1)] },
        { text: `${token(2)} favours another.`, citations: [cite(2)] },
      ],
      whyItMatters: { text: "The choice changes what to do first.", citations: [cite(1), cite(2)] },
    });
  }
  // With a single answer, last is 0, so this and the second next step cite that same answer.
  const uniqueInsights: ReplyStatement[] = [{ text: `Only ${token(last)} raises this point.`, citations: [cite(last)] }];
  const uncertainties: ReplyStatement[] = [
    { text: "The answers leave open how this applies to the exact situation.", citations: [cite(0)] },
  ];

  const json = JSON.stringify({ version: 1, summary, nextSteps, agreements, differences, uniqueInsights, uncertainties });
  // About three replies in ten are wrapped in a Markdown code fence, so a reader must accept both
  // forms.
  return random() < 0.3 ? "```json\n" + json + "\n```" : json;
}
