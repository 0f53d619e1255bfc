import type { Citation, Statement } from "../types/answer";
import { childrenOf, endOffset, startOffset, tryParseMarkdown, walkMarkdown, type Nodes, type RootContent } from "./markdown";
import { matchesCitation } from "./answers";
import { authoredParagraphs, normalizeLineEndings, wordCount } from "./whitespace";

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
    if (!current || current.length >= MAX_PASSAGES || count + n > MAX_WORDS) {
      groups.push([statement]);
      count = n;
    } else {
      current.push(statement);
      count += n;
    }
  }
  if (groups.length >= 2) {
    const previous = groups[groups.length - 2];
    const last = groups[groups.length - 1];
    const lone = last[0];
    const longOpening = words(previous[0].text) > SHORT_PASSAGE_WORDS;
    if (
      previous.length > 1 &&
      last.length === 1 &&
      words(lone.text) <= SHORT_PASSAGE_WORDS &&
      (previous.length > 2 || longOpening) &&
      words(previous[previous.length - 1].text) + words(lone.text) <= MAX_WORDS
    ) {
      last.unshift(previous.pop()!);
    }
  }
  return groups;
}

const openingMarks = /^[\s"'\u201C\u2018([]*$/;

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
  const match = leadingWord.exec(quote.slice(start, end));
  if (!match) return quote;
  const word = match[1];
  if (!/^\p{Ll}[\p{Ll}\p{M}]*$/u.test(word)) return quote;
  const wordStart = start + match[0].length - word.length;
  const wordEnd = wordStart + word.length;
  if (codeLikeTail.test(quote.slice(wordEnd))) return quote;
  const firstChar = String.fromCodePoint(word.codePointAt(0)!);
  return quote.slice(0, wordStart) + firstChar.toUpperCase() + quote.slice(wordStart + firstChar.length);
}

interface DelimitedSpan {
  start: number;
  end: number;
  textStart: number;
  textEnd: number;
}

function delimitedSpans(source: string): DelimitedSpan[] {
  const spans: DelimitedSpan[] = [];
  const root = tryParseMarkdown(source);
  if (!root) return spans;
  // Document order puts enclosing spans first.
  walkMarkdown(root, (node: Nodes) => {
    const start = startOffset(node);
    const end = endOffset(node);
    if (start !== undefined && end !== undefined) {
      if (node.type === "strong" || node.type === "emphasis" || node.type === "delete") {
        const first = node.children[0];
        const last = node.children[node.children.length - 1];
        const textStart = first && startOffset(first);
        const textEnd = last && endOffset(last);
        if (textStart !== undefined && textEnd !== undefined) spans.push({ start, end, textStart, textEnd });
      } else if (node.type === "inlineCode") {
        const ticks = /^`+/.exec(source.slice(start, end))?.[0].length ?? 0;
        spans.push({ start, end, textStart: start + ticks, textEnd: end - ticks });
      }
    }
  });
  return spans;
}

/** A formatter of one answer's excerpts that restores the Markdown delimiters a quote cut through. */
export function createExcerptFormatter(source: string): (citation: Citation) => string {
  const spans = delimitedSpans(source);
  return (citation) => {
    if (!matchesCitation(source, citation)) return displayExcerpt(citation.quote);
    let from = citation.start;
    let to = citation.end;
    const opening: string[] = [];
    const closing: string[] = [];
    for (const span of spans) {
      if (span.textEnd <= citation.start && citation.start < span.end) {
        from = Math.max(from, span.end);
      } else if (span.start < citation.end && citation.end <= span.textStart) {
        to = Math.min(to, span.start);
      } else if (citation.start < span.textEnd && citation.end > span.textStart) {
        if (citation.start > span.start) opening.push(source.slice(span.start, Math.min(citation.start, span.textStart)));
        if (citation.end < span.end) closing.push(source.slice(Math.max(citation.end, span.textEnd), span.end));
      }
    }
    return displayExcerpt(opening.join("") + source.slice(from, Math.max(from, to)) + closing.reverse().join(""));
  };
}
