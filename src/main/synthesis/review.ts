import { buildReviewUserMessage, REVIEW_NOTE_LIMIT, REVIEW_RULES, REVIEW_VERDICTS, type ReviewedStatement } from "../../shared/synthesis";
import { isBlank, trimWhiteSpace } from "../../shared/synthesis/whitespace";
import type { Citation, ReviewVerdict, ReviewVerdictKind } from "../../shared/types";
import { findCitation, normalizeSource, unwrapFencedReply, type NormalizedSource } from "./parse";

export const UNREADABLE_REVIEW = "The review reply could not be read.";

/** The answer a review is about: the seat's own saved answer. */
export interface ReviewedAnswer {
  id: string;
  content: string;
}

export interface ReviewRequestInput {
  /** The user's question the panel answered. */
  request: string;
  answer: ReviewedAnswer;
  statements: readonly ReviewedStatement[];
}

export function buildReviewRequest(input: ReviewRequestInput): { role: "system" | "user"; content: string }[] {
  return [
    { role: "system", content: REVIEW_RULES },
    { role: "user", content: buildReviewUserMessage(input.request, input.answer.content, input.statements) },
  ];
}

class UnreadableReview extends Error {
  constructor() {
    super(UNREADABLE_REVIEW);
  }
}

function unreadable(): never {
  throw new UnreadableReview();
}

const kinds = new Set<string>(REVIEW_VERDICTS);

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** A note cut to the limit at a character boundary, its end marked. */
function boundedNote(note: string): string {
  const chars = [...note];
  if (chars.length <= REVIEW_NOTE_LIMIT) return note;
  return chars.slice(0, REVIEW_NOTE_LIMIT - 1).join("").trimEnd() + "\u2026";
}

function verifiedQuote(source: NormalizedSource, quote: unknown): Citation | undefined {
  if (typeof quote !== "string" || isBlank(quote)) return undefined;
  try {
    return findCitation(source, trimWhiteSpace(quote));
  } catch {
    // A quote that is not in the answer is dropped; the verdict stands.
    return undefined;
  }
}

function readVerdict(entry: Record<string, unknown>, statement: string, source: NormalizedSource): ReviewVerdict {
  const kind = typeof entry.verdict === "string" ? trimWhiteSpace(entry.verdict).toLowerCase() : "";
  if (!kinds.has(kind)) unreadable();
  const verdict: ReviewVerdict = { statement, verdict: kind as ReviewVerdictKind };
  if (kind === "faithful") return verdict;
  if (typeof entry.note === "string" && !isBlank(entry.note)) verdict.note = boundedNote(trimWhiteSpace(entry.note));
  const citation = verifiedQuote(source, entry.quote);
  if (citation) verdict.citation = citation;
  return verdict;
}

/**
 * One verdict per numbered statement, in their order. Entries for numbers that were not asked about
 * are ignored and the first entry for a number counts; a statement left without a readable verdict
 * makes the whole reply unreadable.
 */
export function readReviewReply(text: string, statements: readonly ReviewedStatement[], answer: ReviewedAnswer): ReviewVerdict[] {
  let value: unknown;
  try {
    value = JSON.parse(unwrapFencedReply(text));
  } catch {
    unreadable();
  }
  if (!isObject(value) || !Array.isArray(value.verdicts)) unreadable();
  const source = normalizeSource({ id: answer.id, status: "done", content: answer.content });
  const verdicts = new Array<ReviewVerdict | undefined>(statements.length);
  for (const entry of value.verdicts) {
    if (!isObject(entry)) continue;
    const number = entry.statement;
    if (typeof number !== "number" || !Number.isInteger(number) || number < 1 || number > statements.length) continue;
    verdicts[number - 1] ??= readVerdict(entry, statements[number - 1].text, source);
  }
  return Array.from(verdicts, (verdict) => verdict ?? unreadable());
}

/** The seat's failure for an error thrown while reading its reply. */
export function isUnreadableReview(error: unknown): boolean {
  return error instanceof UnreadableReview;
}
