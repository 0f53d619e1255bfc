/*
 * Turns a model's raw reply into a checked attributed answer whose quotes point at exact offsets
 * in the panel answers. parseCouncilSynthesis indexes the finished answers in a ReplyReader,
 * strips an optional code fence, parses the JSON and walks it from the top object down to single
 * citations. Within a statement or difference, citations are resolved before the text, because a
 * source token is replaced by a model name only when that source is cited there. The first broken
 * rule throws, so no partial answer is returned.
 */
import type { AttributedAnswer, Citation, Difference, DifferenceKind, Statement } from "../../shared/types/answer";
import {
  applyTextEdits,
  hasBoldOpening,
  markdownModelName,
  numberedSourceEdits,
  type TextEdit,
} from "../../shared/synthesis";
import { isBlank, isWhiteSpaceCode, trimWhiteSpace } from "../../shared/synthesis/whitespace";

export const INVALID_FORMAT = "The synthesizer returned an invalid attributed answer.";
export const INVALID_CITATION = "A synthesis citation could not be matched to a completed panel answer.";
export const INVALID_SOURCE_MENTION = "A synthesis source reference could not be matched to a citation.";

/** One entry of the synthesis sources: a panel answer with its token and model label. */
export interface SynthesisSourceEntry {
  id: string;
  status: string;
  content: string;
  sourceId?: string;
  displayName?: string;
  label?: string;
}

/** An answer's content with white-space runs collapsed, mapped back to the saved offsets. */
export interface NormalizedSource {
  candidate: SynthesisSourceEntry;
  normalized: string;
  /**
   * For each index i in normalized, offsets[i] is the index in content that it came from; for a
   * collapsed run, that is the run's first character.
   */
  offsets: Int32Array;
}

class SynthesisReplyError extends Error {}

function fail(message: string): never {
  throw new SynthesisReplyError(message);
}

/**
 * Content "a  b\nc" gives normalized "a b c" and offsets 0, 1, 3, 4, 5, because the second space
 * adds no entry. The loop and the \s pattern must agree on what white space is, or later offsets
 * shift.
 */
export function normalizeSource(candidate: SynthesisSourceEntry): NormalizedSource {
  const content = candidate.content;
  const table = new Int32Array(content.length);
  let n = 0;
  let inRun = false;
  for (let i = 0; i < content.length; i++) {
    const space = isWhiteSpaceCode(content.charCodeAt(i));
    if (!space || !inRun) table[n++] = i;
    inRun = space;
  }
  return { candidate, normalized: content.replace(/\s+/g, " "), offsets: table.subarray(0, n) };
}

/** Locates a trimmed quote: verbatim first, then with white space compared loosely. */
export function findCitation(source: NormalizedSource, quote: string): Citation {
  const content = source.candidate.content;
  const exact = content.indexOf(quote);
  if (exact !== -1) return { candidateId: source.candidate.id, quote, start: exact, end: exact + quote.length };
  // With content "a  b\nc" and quote "b c", the exact search fails, the loose match is at 2 and
  // start becomes offsets[2] = 3. The returned quote is "b\nc", cut from the content so that it
  // fits its offsets.
  const loose = quote.replace(/\s+/g, " ");
  const p = source.normalized.indexOf(loose);
  if (p === -1) fail(INVALID_CITATION);
  const start = source.offsets[p];
  // The end is exclusive, so it is read from the entry after the match. A match reaching the last
  // normalized character has no such entry and ends at content.length.
  const end = p + loose.length === source.normalized.length ? content.length : source.offsets[p + loose.length];
  return { candidateId: source.candidate.id, quote: content.slice(start, end), start, end };
}

/** The number of distinct answers cited by the statements. */
export function citedSources(statements: readonly Statement[]): number {
  return new Set(statements.flatMap((s) => s.citations.map((c) => c.candidateId))).size;
}

type Json = unknown;
type JsonObject = Record<string, Json>;

function isObject(value: Json): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * Only own keys count, and a key holding null counts as present. An optional field set to null is
 * therefore rejected, not treated as missing.
 */
function has(object: JsonObject, key: string): boolean {
  return Object.hasOwn(object, key);
}

function nonBlankString(value: Json): value is string {
  return typeof value === "string" && !isBlank(value);
}

const differenceKinds = new Set<string>(["facts", "assumptions", "priorities", "recommendation"]);
const sourceMention = /(?<!\[)\[\[source:[1-9][0-9]*\]\](?!\])/g;
/**
 * Catches near misses left once well-formed tokens are removed, such as "[source: 2]" or
 * "[[Source]]", but not "[[sources]]". It has no g flag, so test keeps no position between calls.
 */
const malformedSourceMention = /\[\[\s*source(?![A-Za-z0-9_])|\[\s*source\s*:/i;

class ReplyReader {
  private readonly sources = new Map<string, NormalizedSource>();
  private readonly order: NormalizedSource[] = [];

  constructor(candidates: readonly SynthesisSourceEntry[]) {
    for (const candidate of candidates) {
      // Skipped answers take no key and no place in order, so citing an unfinished or blank answer
      // fails like citing an unknown one.
      if (candidate.status !== "done" || isBlank(candidate.content)) continue;
      const key = candidate.sourceId ?? candidate.label ?? "";
      if (this.sources.has(key)) fail(INVALID_CITATION);
      const source = normalizeSource(candidate);
      this.sources.set(key, source);
      this.order.push(source);
    }
  }

  answer(value: Json): AttributedAnswer {
    if (!isObject(value)) fail(INVALID_FORMAT);
    if (value.version !== 1) fail(INVALID_FORMAT);
    const summary = this.statements(value, "summary", 1);
    // This is the one list that may be left out. Sent empty, it stays in the result, since an
    // empty array is truthy in the spread below.
    const nextSteps = has(value, "nextSteps") ? this.statements(value, "nextSteps", 0) : undefined;
    const agreements = this.statements(value, "agreements", 0);
    const uniqueInsights = this.statements(value, "uniqueInsights", 0);
    const uncertainties = this.statements(value, "uncertainties", 0);
    // Distinct answers are counted, not citations. An agreement quoting one answer twice counts as
    // 1 and fails, while a unique insight with two quotes from one answer passes.
    if (agreements.some((s) => citedSources([s]) < 2)) fail(INVALID_FORMAT);
    if (uniqueInsights.some((s) => citedSources([s]) !== 1)) fail(INVALID_FORMAT);
    const differences = this.array(value, "differences", 0).map((d) => this.difference(d));
    return {
      version: 1,
      summary,
      ...(nextSteps ? { nextSteps } : {}),
      agreements,
      differences,
      uniqueInsights,
      uncertainties,
    };
  }

  private array(object: JsonObject, key: string, minimum: number): Json[] {
    const value = object[key];
    if (!has(object, key) || !Array.isArray(value) || value.length < minimum) fail(INVALID_FORMAT);
    return value;
  }

  private statements(object: JsonObject, key: string, minimum: number): Statement[] {
    return this.array(object, key, minimum).map((s) => this.statement(s));
  }

  private statement(value: Json): Statement {
    if (!isObject(value)) fail(INVALID_FORMAT);
    const { interpretation, paragraphStart, format } = value;
    if (has(value, "interpretation") && typeof interpretation !== "boolean") fail(INVALID_FORMAT);
    if (has(value, "paragraphStart") && typeof paragraphStart !== "boolean") fail(INVALID_FORMAT);
    if (has(value, "format") && format !== "markdown") fail(INVALID_FORMAT);
    if (!nonBlankString(value.text)) fail(INVALID_FORMAT);
    const markdown = format === "markdown";
    const text = markdown ? value.text : trimWhiteSpace(value.text);
    const citations = this.citations(value.citations, 1);
    // Text that passes hasBoldOpening is treated as Markdown even when the reply gave no format.
    // The flag sets both the saved format and how inserted model names are written.
    const formatted = markdown || hasBoldOpening(text);
    const statement: Statement = { text: this.resolveMentions(text, citations, formatted), citations };
    // A false interpretation is dropped, but an explicit false paragraphStart is kept, so it stays
    // distinct from a missing one.
    if (interpretation === true) statement.interpretation = true;
    if (typeof paragraphStart === "boolean") statement.paragraphStart = paragraphStart;
    if (formatted) statement.format = "markdown";
    return statement;
  }

  private citations(value: Json, minimum: number): Citation[] {
    if (!Array.isArray(value) || value.length < minimum) fail(INVALID_FORMAT);
    return value.map((entry) => {
      if (!isObject(entry)) fail(INVALID_FORMAT);
      if (!nonBlankString(entry.sourceId)) fail(INVALID_CITATION);
      const source = this.sources.get(trimWhiteSpace(entry.sourceId));
      if (!source) fail(INVALID_CITATION);
      if (!nonBlankString(entry.quote)) fail(INVALID_CITATION);
      return findCitation(source, trimWhiteSpace(entry.quote));
    });
  }

  /**
   * Three shapes are tried in order: direct citations, a summary alone, then positions. The first
   * key found decides, so positions sent beside citations are not read. Each shape must cite two
   * distinct answers.
   */
  private difference(value: Json): Difference {
    if (!isObject(value)) fail(INVALID_FORMAT);
    if (!nonBlankString(value.topic) || !nonBlankString(value.kind)) fail(INVALID_FORMAT);
    const kind = trimWhiteSpace(value.kind);
    if (!differenceKinds.has(kind)) fail(INVALID_FORMAT);
    const topic = trimWhiteSpace(value.topic);
    const base = { kind: kind as DifferenceKind };

    if (has(value, "citations")) {
      // The minimum of 2 counts entries, while the next check counts answers: two quotes from one
      // answer pass here and fail there.
      const citations = this.citations(value.citations, 2);
      if (distinctAnswers(citations) < 2) fail(INVALID_FORMAT);
      const summary = has(value, "summary") ? this.statement(value.summary) : undefined;
      // The topic may name a source that only the summary cites, though that source does not count
      // towards the two required above.
      const resolved = this.resolveMentions(topic, [...citations, ...(summary?.citations ?? [])], false);
      const difference: Difference = { topic: resolved, ...base, citations, positions: [] };
      if (summary) difference.summary = summary;
      return difference;
    }
    if (has(value, "summary")) {
      const summary = this.statement(value.summary);
      if (citedSources([summary]) < 2) fail(INVALID_FORMAT);
      return { topic: this.resolveMentions(topic, summary.citations, false), ...base, summary, positions: [] };
    }
    const positions = this.statements(value, "positions", 2);
    if (citedSources(positions) < 2) fail(INVALID_FORMAT);
    const whyItMatters = has(value, "whyItMatters") ? this.statement(value.whyItMatters) : undefined;
    const all = [...positions, ...(whyItMatters ? [whyItMatters] : [])].flatMap((s) => s.citations);
    const difference: Difference = { topic: this.resolveMentions(topic, all, false), ...base, positions };
    if (whyItMatters) difference.whyItMatters = whyItMatters;
    return difference;
  }

  private nameFor(source: NormalizedSource | undefined, citations: readonly Citation[], escape: boolean): string {
    const name = source?.candidate.displayName;
    if (!source || !name) fail(INVALID_SOURCE_MENTION);
    if (!citations.some((c) => c.candidateId === source.candidate.id)) fail(INVALID_SOURCE_MENTION);
    return escape ? markdownModelName(name) : name;
  }

  private resolveMentions(text: string, citations: readonly Citation[], escape: boolean): string {
    if (malformedSourceMention.test(text.replace(sourceMention, ""))) fail(INVALID_SOURCE_MENTION);
    // Edits hold offsets into the unchanged text and are applied together at the end, since
    // replacing tokens one by one would shift later positions. With Kimi as the second source,
    // "[[source:2]] agrees" yields an edit from 0 to 12 and becomes "Kimi agrees".
    const edits: TextEdit[] = [];
    for (const token of text.matchAll(sourceMention)) {
      const source = this.order.find((s) => s.candidate.sourceId === token[0]);
      const replacement = this.nameFor(source, citations, escape);
      edits.push({ start: token.index, end: token.index + token[0].length, replacement });
    }
    edits.push(
      ...numberedSourceEdits(text, citations, (index) => {
        // An index beyond the kept answers gives undefined instead of failing here, but one that
        // hits an uncited answer still throws through nameFor.
        const source = this.order[index];
        return source ? this.nameFor(source, citations, escape) : undefined;
      }),
    );
    return applyTextEdits(text, edits);
  }
}

function distinctAnswers(citations: readonly Citation[]): number {
  return new Set(citations.map((c) => c.candidateId)).size;
}

const FENCE = "```";

/**
 * The body of a reply wrapped in a ```json fence, else the reply itself. Scanned by hand: a pattern
 * with nested white-space runs backtracks for minutes on replies made of many blank lines.
 */
export function unwrapFencedReply(text: string): string {
  let at = 0;
  while (at < text.length && isWhiteSpaceCode(text.charCodeAt(at))) at++;
  if (!text.startsWith(FENCE, at)) return text;
  at += FENCE.length;
  if (text.slice(at, at + 4).toLowerCase() === "json") at += 4;
  const openEnd = at;
  const openingFeeds: number[] = [];
  for (; at < text.length && isWhiteSpaceCode(text.charCodeAt(at)); at++) if (text[at] === "\n") openingFeeds.push(at);

  let end = text.length;
  while (end > 0 && isWhiteSpaceCode(text.charCodeAt(end - 1))) end--;
  const closeStart = end - FENCE.length;
  // A lone opening fence must not double as the closing one: for three backticks and a line feed,
  // closeStart is 0 and openEnd is 3, so the reply is returned unchanged.
  if (openingFeeds.length === 0 || closeStart < openEnd || !text.startsWith(FENCE, closeStart)) return text;
  let bodyEnd = -1;
  // Only white space may stand between the closing fence and its line feed. A fence on the same
  // line as the body leaves bodyEnd at -1.
  for (let i = closeStart - 1; i >= openEnd && isWhiteSpaceCode(text.charCodeAt(i)); i--) {
    if (text[i] === "\n") {
      bodyEnd = i;
      break;
    }
  }
  // The body starts after the last opening line feed that still leaves room for the closing one.
  const feed = openingFeeds.findLast((f) => f + 1 <= bodyEnd);
  // For a json fence around "{}" on its own line, feed is 7 and bodyEnd is 10, so characters 8 and
  // 9 are returned. A single line feed between the fences cannot serve both ends, so the text
  // stays whole.
  return feed === undefined ? text : text.slice(feed + 1, bodyEnd);
}

/**
 * Validates the synthesizer's reply against the synthesis sources and returns the attributed answer
 * (without web sources). Fails with one of the three messages above.
 */
export function parseCouncilSynthesis(text: string, candidates: readonly SynthesisSourceEntry[]): AttributedAnswer {
  const reader = new ReplyReader(candidates);
  let value: Json;
  // Only the parsing sits inside the try, so a failure thrown by reader.answer keeps its own
  // message instead of becoming INVALID_FORMAT.
  try {
    value = JSON.parse(unwrapFencedReply(text));
  } catch {
    fail(INVALID_FORMAT);
  }
  return reader.answer(value);
}
