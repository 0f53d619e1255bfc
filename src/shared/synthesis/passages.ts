/*
 * Turns stored statements and quotes into what a reader sees. `displayPassage` splits a statement
 * into inline paragraphs or keeps it as one block, `groupLegacySynthesisParagraphs` packs
 * statements into paragraphs by word count, and `displayExcerpt` capitalizes the start of a quote.
 * Passages and excerpts both cut by parser offsets, so a slice must come from the very string that
 * was parsed.
 */
import type { Citation, Statement } from "../types/answer";
import { childrenOf, endOffset, startOffset, tryParseMarkdown, walkMarkdown, type Nodes, type RootContent } from "./markdown";
import { authoredParagraphs, normalizeLineEndings, wordCount } from "./whitespace";

/**
 * Parts of a Markdown statement are still Markdown source, while parts of any other statement are
 * literal text with collapsed spaces.
 */
export type DisplayPassage = { kind: "inline"; parts: string[] } | { kind: "block"; text: string };

export const MAX_WORDS = 100;
export const MAX_PASSAGES = 3;
export const SHORT_PASSAGE_WORDS = 30;

const words = wordCount;

// A text too deeply nested to parse is kept as it is.
function parsedChildren(text: string): RootContent[] | undefined {
  return tryParseMarkdown(text)?.children;
}

function isImage(node: RootContent): boolean {
  return node.type === "image" || node.type === "imageReference";
}

/** How a statement is shown: flowing prose parts, or one Markdown block of its own. */
export function displayPassage(statement: Statement): DisplayPassage {
  const text = normalizeLineEndings(statement.text);
  if (statement.format !== "markdown") {
    return { kind: "inline", parts: authoredParagraphs(text).map((p) => p.replace(/\s+/g, " ").trim()) };
  }
  const block: DisplayPassage = { kind: "block", text };
  const parts: string[] = [];
  const nodes = parsedChildren(text);
  if (!nodes) return block;
  for (const node of nodes) {
    const start = startOffset(node);
    const end = endOffset(node);
    // One list, heading or other non-paragraph node turns the whole statement into a block,
    // including the paragraphs before it.
    if (node.type !== "paragraph" || start === undefined || end === undefined) return block;
    const pictured = node.children.some(
      (c) => isImage(c) || (c.type === "link" && c.children.some((inner) => isImage(inner))),
    );
    if (pictured) return block;
    parts.push(text.slice(start, end));
  }
  return parts.length > 0 ? { kind: "inline", parts } : block;
}

/** Paragraph groups for summaries that carry no paragraph information of their own. */
export function groupLegacySynthesisParagraphs(statements: readonly Statement[]): Statement[][] {
  const groups: Statement[][] = [];
  let count = 0;
  for (const statement of statements) {
    const n = words(statement.text);
    const current = groups[groups.length - 1];
    // A statement over the word bound still opens a group, so 10, 150 and 10 words give three
    // groups of one.
    if (!current || current.length >= MAX_PASSAGES || count + n > MAX_WORDS) {
      groups.push([statement]);
      count = n;
    } else {
      current.push(statement);
      count += n;
    }
  }
  // Only the last two groups are rebalanced. Seven statements of 20 words pack as 3, 3, 1 and end
  // as 3, 2, 2.
  if (groups.length >= 2) {
    const previous = groups[groups.length - 2];
    const last = groups[groups.length - 1];
    const lone = last[0];
    // A pair is split only if what stays behind is long enough to stand alone: 40, 50 and 20 words
    // become 40 and 50 + 20.
    const longOpening = words(previous[0].text) > SHORT_PASSAGE_WORDS;
    if (
      previous.length > 1 &&
      last.length === 1 &&
      words(lone.text) <= SHORT_PASSAGE_WORDS &&
      (previous.length > 2 || longOpening) &&
      words(previous[previous.length - 1].text) + words(lone.text) <= MAX_WORDS
    ) {
      // Taking from the end and adding at the front keeps statement order; the length check above
      // keeps `previous` from becoming empty.
      last.unshift(previous.pop()!);
    }
  }
  return groups;
}

const openingMarks = /^[\s"'\u201C\u2018([]*$/;

/**
 * Unwraps bold, emphasis and strikethrough in place and skips text made only of opening marks.
 * Links and inline code are returned as they are, which makes the caller leave the quote alone.
 */
function firstWordNode(paragraph: Nodes): Nodes | undefined {
  const queue = [...childrenOf(paragraph)];
  while (queue.length > 0) {
    const node = queue.shift()!;
    if (node.type === "strong" || node.type === "emphasis" || node.type === "delete") {
      queue.unshift(...node.children);
      continue;
    }
    if (node.type === "text" && openingMarks.test(node.value)) continue;
    return node;
  }
  return undefined;
}

const leadingWord = /^[\s"'\u201C\u2018([]*(\p{L}[\p{L}\p{M}\p{N}_-]*)/u;
/**
 * A dot, slash, colon or at sign counts only with a letter, digit or underscore right after it, so
 * "data.csv" is code but "end. next" is not.
 */
const codeLikeTail = /^(?:[./:@][\p{L}\p{N}_/]|[([{\\=])/u;

/** The quote with a lower-case first word capitalized, unless the word looks like code, a path or a name. */
export function displayExcerpt(quote: string): string {
  const [first] = parsedChildren(quote) ?? [];
  if (first?.type !== "paragraph") return quote;
  const node = firstWordNode(first);
  if (node?.type !== "text") return quote;
  const start = startOffset(node);
  const end = endOffset(node);
  if (start === undefined || end === undefined) return quote;
  // Matches the source slice, not the node's value, so match positions can be added to `start`.
  const match = leadingWord.exec(quote.slice(start, end));
  if (!match) return quote;
  const word = match[1];
  if (!/^\p{Ll}[\p{Ll}\p{M}]*$/u.test(word)) return quote;
  const wordStart = start + match[0].length - word.length;
  const wordEnd = wordStart + word.length;
  if (codeLikeTail.test(quote.slice(wordEnd))) return quote;
  // Takes a whole code point, so a letter stored as a surrogate pair is not cut in half.
  const firstChar = String.fromCodePoint(word.codePointAt(0)!);
  return quote.slice(0, wordStart) + firstChar.toUpperCase() + quote.slice(wordStart + firstChar.length);
}

