/*
 * Writes the text of a synthesis reply from fixed phrases, filled in with the request's topic and
 * with quotes taken from the answers. Each non-blank answer gets a Quoter, which finds its
 * passages and stance once and then hands out citations while the sections are built one after
 * another. A single random generator is shared by the builder and all Quoters, so the order of
 * calls is part of the result: an added draw or a moved statement shifts the choices that follow
 * it.
 */
import { wordCount } from "../../../src/shared/synthesis";
import { fill, stanceOf, type Stance } from "../openrouter-mock/phrasebook";
import { readTopic, type AnswerKind } from "../openrouter-mock/topic";
import { quotablePassages, type Passage } from "./passages";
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
  let h = 2166136261;
  // Math.imul keeps the exact low 32 bits, where a plain product could pass 2^53 and be rounded.
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  return () => {
    h = Math.imul(h ^ (h >>> 15), 2246822507) ^ Math.imul(h ^ (h >>> 13), 3266489909);
    // The ^= stores the last mixing step, so the next call continues from it. Dividing the
    // unsigned value by 2^32 gives a number from 0 up to but not including 1, which keeps
    // Math.floor(random() * length) inside a pool.
    return ((h ^= h >>> 16) >>> 0) / 4294967296;
  };
}

type Wanted = "opening" | "prose" | "comment" | "point";

const POINT_WORDS = 14;

class Quoter {
  private readonly words: { start: number; end: number }[];
  private readonly prose: Passage[];
  private readonly comments: Passage[];
  readonly stance: Stance | undefined;

  constructor(
    private readonly answer: SynthesisAnswerInput,
    private readonly random: () => number,
  ) {
    this.words = [...answer.text.matchAll(/\S+/g)].map((m) => ({ start: m.index, end: m.index + m[0].length }));
    const passages = quotablePassages(answer.text);
    const plain = passages.filter((p) => p.plain && p.kind !== "comment");
    // Passages with markup or line breaks serve only when the answer has no plain one; a single
    // plain sentence shuts out the rest.
    this.prose = plain.length > 0 ? plain : passages.filter((p) => p.kind !== "comment");
    this.comments = passages.filter((p) => p.kind === "comment");
    this.stance = stanceOf(answer.text);
  }

  get hasComment(): boolean {
    return this.comments.length > 0;
  }

  /** A whole passage (its opening, any prose, or a code comment), verbatim or with its white space written differently. */
  quote(alterWhiteSpace: boolean, wanted: Wanted = "prose"): ReplyCitation {
    const pool = wanted === "comment" && this.comments.length > 0 ? this.comments : this.prose;
    // The shortest comment, so its line fits a narrow column beside the rest of the code.
    const shortest = () => [...pool].sort((a, b) => a.end - a.start - (b.end - b.start))[0];
    const passage =
      wanted === "opening" ? pool[0] : wanted === "comment" ? shortest() : wanted === "point" ? this.point() : pool[Math.floor(this.random() * pool.length)];
    // Only words lying fully inside the passage count: for "// Keep the total" the passage starts
    // at "Keep", so the "//" drops out. Without a passage, a run of words stands in.
    const span = passage ? this.words.filter((w) => w.start >= passage.start && w.end <= passage.end) : this.wordWindow();
    const { text } = this.answer;
    // Only the gaps change, never the words, and a single word has no gap to change. The separator
    // costs one more draw, so an altered quote moves the generator further than a verbatim one.
    const quote = alterWhiteSpace && span.length > 1
      ? span.map((w) => text.slice(w.start, w.end)).join(this.random() < 0.5 ? "\n" : "  \t")
      : text.slice(span[0]!.start, span[span.length - 1]!.end);
    return { sourceId: this.answer.sourceId, quote };
  }

  /** A sentence past the opening, long enough to make a point and short enough to echo whole. */
  private point(): Passage | undefined {
    const later = this.prose.slice(1);
    const short = later.filter((p) => {
      const words = wordCount(this.answer.text.slice(p.start, p.end));
      return words >= 6 && words <= POINT_WORDS;
    });
    // Falls back from sentences of 6 to 14 words, to anything after the opening, to the opening
    // itself. If there is no prose at all, the pick is undefined and quote() uses a word window.
    const pool = short.length > 0 ? short : later.length > 0 ? later : this.prose;
    return pool[Math.floor(this.random() * pool.length)];
  }

  /** A run of words, for a text with no sentence to quote. */
  private wordWindow(): { start: number; end: number }[] {
    // Takes 3 to 10 words, or fewer if the text is shorter. With 20 words and two draws of 0.5,
    // size is 7 and first is 7, giving the words at indexes 7 to 13; the + 1 below lets a window
    // end on the last word.
    const size = Math.min(this.words.length, 3 + Math.floor(this.random() * 8));
    const first = Math.floor(this.random() * (this.words.length - size + 1));
    return this.words.slice(first, first + size);
  }
}

const quoteWords = (quote: string) => quote.replace(/["[\]]/g, "").split(/\s+/).filter(Boolean);

// A short quote echoed whole in prose, inside one pair of straight quotation marks and free of brackets,
// so nothing in it reads as a source reference; a long one is left to its citation.
function echo(quote: string): string {
  const words = quoteWords(quote);
  // The empty string means "too long to echo": 14 words come back whole, 15 give "", and callers
  // then choose another wording.
  return words.length <= POINT_WORDS ? words.join(" ") : "";
}

/** The point itself, as an editor repeats it: the quote whole, or its opening words when it runs long. */
function pointOf(quote: string): string {
  const whole = echo(quote);
  if (whole) return /[.!?]$/.test(whole) ? whole : `${whole}.`;
  return `${quoteWords(quote).slice(0, 12).join(" ")} …`;
}

const LEADS: Record<AnswerKind, string> = {
  advice: "On {subject}, the strongest case is to start small and check the results early.",
  plan: "For {subject}, the strongest case is a short plan with regular reviews.",
  comparison: "For {subject}, the simpler option is the better default unless growth is certain.",
  explanation: "{Subject} is best understood through one core idea, with its exceptions kept in view.",
};

const POSITIONS: Record<Stance | "unknown", string> = {
  favour: "favours {a}",
  caution: "warns against {a} and prefers {b}",
  consider: "leaves the choice open and points to a further factor",
  unknown: "takes its own route",
};

// How an editor introduces a point only one answer makes.
const ALONE: Record<Stance | "unknown", string> = {
  favour: "adds",
  caution: "cautions",
  consider: "adds a further factor",
  unknown: "notes",
};

/**
 * Chosen by the answer's own stance, without comparing it to the lead answer. These phrases don't
 * pass through fill(), so a placeholder such as {a} would appear literally.
 */
const ANGLE: Record<Stance | "unknown", string> = {
  favour: "reaches the same conclusion",
  caution: "takes the more cautious view",
  consider: "adds a consideration the others leave out",
  unknown: "adds a complementary angle",
};

/** A valid attributed answer that cites the answers it was sent. */
export function buildSynthesizerReply(input: SynthesisRequestInput): string {
  // At least one answer must remain after this filter, since the summary cites quoters[first]
  // unconditionally; synthesizerReply checks that before calling.
  const answers = input.answers.filter((a) => /\S/.test(a.text));
  // The separator keeps the answers "ab", "c" from giving the same seed as "a", "bc".
  const random = seeded(input.request + answers.map((a) => a.text).join("\u0000"));
  const quoters = answers.map((a) => new Quoter(a, random));
  // The default for alter draws from the generator only when the argument is left out or
  // undefined; passing true or false skips that draw.
  const cite = (i: number, alter = random() < 0.4, wanted: Wanted = "prose") => quoters[i]!.quote(alter, wanted);
  const token = (i: number) => answers[i]!.sourceId;
  const n = answers.length;
  const last = n - 1;
  // Tests the id rather than the position: if the first source's answer was blank, answers[0] is a
  // later source and must be named by its own token.
  const firstIsOne = n > 0 && answers[0]!.sourceId === "[[source:1]]";
  const { kind, subject: topic, options } = readTopic(input.request);
  const position = (i: number) => fill(POSITIONS[stance(i)], { a: options[0], b: options[1] });
  const stance = (i: number) => quoters[i]!.stance ?? "unknown";
  const lead = quoters.findIndex((q) => q.stance === "favour");
  // The first favouring answer leads, or simply the first answer if none favours.
  const first = lead >= 0 ? lead : 0;
  const careful = quoters.findIndex((q) => q.stance === "caution");

  const summary: ReplyStatement[] = [
    {
      text: `**${fill(LEADS[kind], { subject: topic })}** ${token(first)} makes that case most directly.`,
      citations: [cite(first, false, "opening")],
      paragraphStart: true,
    },
    { text: "That advice comes with conditions worth keeping in mind.", format: "markdown", paragraphStart: false, citations: [cite(first, true)] },
  ];
  for (let i = 0; i < n; i++) {
    if (i === first) continue;
    // Taken before the text is written, because the sentence echoes this very quote. Rewritten
    // white space does no harm there, as echo() joins the words with single spaces.
    const citation = cite(i, undefined, "opening");
    const words = echo(citation.quote);
    const angle = ANGLE[stance(i)];
    const text = words ? `${token(i)} ${angle}: "${/[.!?]$/.test(words) ? words : words + "."}"` : `${token(i)} ${angle}.`;
    summary.push({ text, paragraphStart: true, citations: [citation] });
  }
  summary.push({
    text: `### What to keep in mind\n\n- Begin with the first step ${token(first)} recommends.\n- Check the caveats before committing to more.`,
    format: "markdown",
    paragraphStart: true,
    citations: [cite(first)],
  });
  const coded = quoters.findIndex((q) => q.hasComment);
  if (coded >= 0) summary.push({ text: `${token(coded)} also sketches the work as a short checklist in code.`, paragraphStart: true, citations: [cite(coded, false, "comment")] });
  summary.push({
    text: `${firstIsOne ? "Source 1" : token(0)} implies that the right pace depends on how easily each step can be undone.`,
    interpretation: true,
    citations: [cite(0)],
  });

  const nextSteps: ReplyStatement[] = [
    { text: `Start with the step that ${token(first)} recommends.`, citations: [cite(first)] },
    { text: "Check the remaining assumptions before committing.", citations: [cite(careful >= 0 ? careful : last)] },
  ];
  const agreements: ReplyStatement[] =
    n >= 2 ? [{ text: `${token(0)} and ${token(1)} agree that ${topic} needs a clear first step and a way to check it.`, citations: [cite(0), cite(1)] }] : [];
  // Two shapes share this list, hence object[]: the first entry carries a summary, the second
  // positions. One answer gives no entry, two give the first, and three or more give both, with
  // positions for the second and third answers only.
  const differences: object[] = [];
  if (n >= 2) {
    differences.push({
      topic: `How ${token(0)} and ${token(1)} weigh the trade-offs`,
      kind: "priorities",
      citations: [cite(0), cite(1)],
      summary: { text: "One puts the speed of the first result first; the other puts the cost of the whole change first.", citations: [cite(0), cite(1)] },
    });
  }
  if (n >= 3) {
    differences.push({
      topic: "Recommended approach",
      kind: "recommendation",
      positions: [
        { text: `${token(1)} ${position(1)}.`, citations: [cite(1, false, "opening")] },
        { text: `${token(2)} ${position(2)}.`, citations: [cite(2, false, "opening")] },
      ],
      whyItMatters: { text: "The choice changes what to do first.", citations: [cite(1), cite(2)] },
    });
  }
  // The quote is drawn once and used for both the citation and the insight's wording, so the two
  // cannot disagree.
  const insight = cite(last, undefined, "point");
  const uniqueInsights: ReplyStatement[] = [{ text: `Only ${token(last)} ${ALONE[stance(last)]}: "${pointOf(insight.quote)}"`, citations: [insight] }];
  const uncertainties: ReplyStatement[] = [
    { text: `The answers leave open how ${topic} applies to your exact situation.`, citations: [cite(0)] },
  ];

  const json = JSON.stringify({ version: 1, summary, nextSteps, agreements, differences, uniqueInsights, uncertainties });
  // This last draw wraps about three replies in ten in a code fence, so a reader must accept both
  // forms.
  return random() < 0.3 ? "```json\n" + json + "\n```" : json;
}
