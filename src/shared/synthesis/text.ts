import type { Citation } from "../types/answer";
import { childrenOf, endOffset, startOffset, tryParseMarkdown, walkMarkdown } from "./markdown";

export interface TextRange {
  start: number;
  end: number;
}

export interface TextEdit extends TextRange {
  replacement: string;
}

/**
 * True when the text is one paragraph that opens in bold and otherwise holds only bold and plain text;
 * false for a text too deeply nested to parse.
 */
export function hasBoldOpening(text: string): boolean {
  if (!text.trimStart().startsWith("**")) return false;
  const root = tryParseMarkdown(text);
  if (!root || root.children.length !== 1) return false;
  const [paragraph] = root.children;
  if (paragraph.type !== "paragraph") return false;
  const children = paragraph.children;
  return children[0]?.type === "strong" && children.every((c) => c.type === "strong" || c.type === "text");
}

// Link texts and block quotes hold someone else's words; they are never rewritten.
const literalMarkdownNodes = new Set(["blockquote", "link", "linkReference"]);

/**
 * The source ranges of a text's plain prose, where source mentions may be rewritten; none for a text
 * too deeply nested to parse.
 */
export function proseRanges(text: string): TextRange[] {
  const ranges: TextRange[] = [];
  const root = tryParseMarkdown(text);
  if (!root) return ranges;
  walkMarkdown(root, (node) => {
    if (node.type === "text") {
      const start = startOffset(node);
      const end = endOffset(node);
      if (start !== undefined && end !== undefined) ranges.push({ start, end });
      return false;
    }
    if (literalMarkdownNodes.has(node.type)) return false;
    return !childrenOf(node).some((c) => c.type === "html");
  });
  return ranges;
}

const numberedSource =
  /(?<![\p{L}\p{N}_])Source[ \t\u00A0]+([1-9][0-9]*)(?![\p{L}\p{N}_]|[./:-][\p{L}\p{N}])/gu;
const literalQuote =
  /"[^"\r\n]*"|\u201C[^\u201D\r\n]*\u201D|\u2018[^\u2019\r\n]*\u2019|(?<![\p{L}\p{N}])'[^'\r\n]*'(?![\p{L}\p{N}])/gu;

function matchRanges(text: string, pattern: RegExp): TextRange[] {
  return [...text.matchAll(pattern)].map((m) => ({ start: m.index, end: m.index + m[0].length }));
}

function occurrences(text: string, needle: string): TextRange[] {
  const ranges: TextRange[] = [];
  if (needle === "") return ranges;
  for (let at = text.indexOf(needle); at !== -1; at = text.indexOf(needle, at + needle.length)) {
    ranges.push({ start: at, end: at + needle.length });
  }
  return ranges;
}

function within(inner: TextRange, outer: TextRange): boolean {
  return inner.start >= outer.start && inner.end <= outer.end;
}

/**
 * Edits that replace "Source N" mentions in prose. `label` receives N − 1 and returns the replacement,
 * or undefined to keep the mention; whatever it throws passes through.
 */
export function numberedSourceEdits(
  text: string,
  citations: readonly Citation[],
  label: (index: number) => string | undefined,
): TextEdit[] {
  const mentions = [...text.matchAll(numberedSource)];
  if (mentions.length === 0) return [];
  const allowed = proseRanges(text);
  const literal = matchRanges(text, literalQuote);
  for (const citation of citations) {
    if (citation.quote.includes("Source")) literal.push(...occurrences(text, citation.quote));
  }
  const edits: TextEdit[] = [];
  for (const mention of mentions) {
    const range = { start: mention.index, end: mention.index + mention[0].length };
    if (!allowed.some((r) => within(range, r)) || literal.some((r) => within(range, r))) continue;
    const replacement = label(Number(mention[1]) - 1);
    if (replacement !== undefined) edits.push({ ...range, replacement });
  }
  return edits;
}

/** Applies non-overlapping edits; equal starts keep their given order. */
export function applyTextEdits(text: string, edits: readonly TextEdit[]): string {
  if (edits.length === 0) return text;
  const sorted = edits.map((edit, order) => ({ edit, order })).sort((a, b) => a.edit.start - b.edit.start || a.order - b.order);
  let result = "";
  let at = 0;
  for (const { edit } of sorted) {
    result += text.slice(at, edit.start) + edit.replacement;
    at = edit.end;
  }
  return result + text.slice(at);
}

/** A model name made safe to put into Markdown text. */
export function markdownModelName(name: string): string {
  return name.replace(/\s+/g, " ").replace(/[!-/:-@[-`{-~]/g, "\\$&");
}
