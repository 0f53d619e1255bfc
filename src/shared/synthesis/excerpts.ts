// An excerpt of a saved answer as it is shown: Markdown delimiters a quote cut through are restored, and
// structure it cut through reads as text: a cut link shows its words, a cut table its cells joined by
// " · ", a heading its words, a cut code block only the code it quoted (or nothing for a lone fence).
import type { Citation } from "../types/answer";
import { matchesCitation } from "./answers";
import { endOffset, startOffset, tryParseMarkdown, walkMarkdown, type Nodes, type Root } from "./markdown";
import { displayExcerpt } from "./passages";

interface DelimitedSpan {
  start: number;
  end: number;
  textStart: number;
  textEnd: number;
}

interface Range {
  start: number;
  end: number;
}

type Block =
  | (Range & { kind: "table"; rows: Range[][] })
  | (Range & { kind: "heading"; text: Range })
  | (Range & { kind: "code"; content: Range; opening: string });

interface Structure {
  spans: DelimitedSpan[];
  links: DelimitedSpan[];
  blocks: Block[];
}

const CELL_SEPARATOR = " · ";

function contentRange(node: Nodes & { children: Nodes[] }): Range | undefined {
  const start = node.children[0] && startOffset(node.children[0]);
  const end = node.children.length ? endOffset(node.children[node.children.length - 1]!) : undefined;
  return start !== undefined && end !== undefined ? { start, end } : undefined;
}

function codeBlock(source: string, start: number, end: number): Block {
  const text = source.slice(start, end);
  const firstBreak = text.indexOf("\n");
  const opening = firstBreak < 0 ? text : text.slice(0, firstBreak);
  const contentStart = firstBreak < 0 ? end : start + firstBreak + 1;
  const lastBreak = text.lastIndexOf("\n");
  const closed = lastBreak > firstBreak && /^\s*(`{3,}|~{3,})\s*$/.test(text.slice(lastBreak + 1));
  const contentEnd = closed ? start + lastBreak : end;
  return { kind: "code", start, end, opening: opening.trim(), content: { start: contentStart, end: Math.max(contentStart, contentEnd) } };
}

function structureOf(source: string, root: Root | undefined): Structure {
  const structure: Structure = { spans: [], links: [], blocks: [] };
  if (!root) return structure;
  // Document order puts enclosing spans first.
  walkMarkdown(root, (node: Nodes) => {
    const start = startOffset(node);
    const end = endOffset(node);
    if (start === undefined || end === undefined) return;
    switch (node.type) {
      case "strong":
      case "emphasis":
      case "delete": {
        const text = contentRange(node);
        if (text) structure.spans.push({ start, end, textStart: text.start, textEnd: text.end });
        return;
      }
      case "inlineCode": {
        const ticks = /^`+/.exec(source.slice(start, end))?.[0].length ?? 0;
        structure.spans.push({ start, end, textStart: start + ticks, textEnd: end - ticks });
        return;
      }
      case "link": {
        const text = contentRange(node) ?? { start, end: start };
        structure.links.push({ start, end, textStart: text.start, textEnd: text.end });
        return;
      }
      case "table":
        structure.blocks.push({ kind: "table", start, end, rows: node.children.map((row) => row.children.flatMap((cell) => contentRange(cell) ?? [])) });
        return;
      case "heading":
        structure.blocks.push({ kind: "heading", start, end, text: contentRange(node) ?? { start: end, end } });
        return;
      case "code":
        if (/^\s*(`{3,}|~{3,})/.test(source.slice(start, end))) structure.blocks.push(codeBlock(source, start, end));
        return;
    }
  });
  return structure;
}

/** A cut link keeps only its words; a whole link stays a link. */
function withoutCutLinks(source: string, from: number, to: number, links: readonly DelimitedSpan[]): string {
  let out = "";
  let at = from;
  for (const link of links) {
    if (link.end <= from || link.start >= to || (from <= link.start && to >= link.end)) continue;
    const cutStart = Math.max(from, link.start);
    out += source.slice(at, cutStart) + source.slice(Math.max(from, link.textStart), Math.max(Math.max(from, link.textStart), Math.min(to, link.textEnd)));
    at = Math.min(to, link.end);
  }
  return out + source.slice(at, to);
}

/** Prose from `start` to `end` with the delimiters it cut through restored. */
function inline(source: string, start: number, end: number, { spans, links }: Structure): string {
  let from = start;
  let to = end;
  const opening: string[] = [];
  const closing: string[] = [];
  for (const span of spans) {
    if (span.textEnd <= start && start < span.end) {
      from = Math.max(from, span.end);
    } else if (span.start < end && end <= span.textStart) {
      to = Math.min(to, span.start);
    } else if (start < span.textEnd && end > span.textStart) {
      if (start > span.start) opening.push(source.slice(span.start, Math.min(start, span.textStart)));
      if (end < span.end) closing.push(source.slice(Math.max(end, span.textEnd), span.end));
    }
  }
  return opening.join("") + withoutCutLinks(source, from, Math.max(from, to), links) + closing.reverse().join("");
}

function structured(source: string, block: Block, start: number, end: number, structure: Structure): string {
  // A heading reads as its words even when whole: an excerpt is a quotation, not a section.
  if (block.kind !== "heading" && start <= block.start && end >= block.end) return source.slice(block.start, block.end);
  switch (block.kind) {
    case "table":
      return block.rows
        .map((cells) =>
          cells
            .filter((cell) => cell.end > start && cell.start < end)
            .map((cell) => inline(source, Math.max(start, cell.start), Math.min(end, cell.end), structure).trim())
            .filter(Boolean)
            .join(CELL_SEPARATOR),
        )
        .filter(Boolean)
        .join("\n\n");
    case "heading":
      return inline(source, Math.max(start, block.text.start), Math.max(Math.max(start, block.text.start), Math.min(end, block.text.end)), structure);
    case "code": {
      const { content } = block;
      const to = Math.min(end, content.end);
      if (to <= content.start || to <= start) return "";
      // Starting inside the code, the quote reads as its characters; taking the opening fence, as a block of what it quoted.
      if (start >= content.start) return source.slice(start, to);
      return `${block.opening}\n${source.slice(content.start, to).replace(/\n$/, "")}\n${block.opening.match(/^\s*(`{3,}|~{3,})/)![1]}`;
    }
  }
}

/** A formatter of one answer's excerpts: restores the delimiters a quote cut through and reads cut structure as text. */
export function createExcerptFormatter(source: string): (citation: Citation) => string {
  const structure = structureOf(source, tryParseMarkdown(source));
  return (citation) => {
    if (!matchesCitation(source, citation)) return displayExcerpt(citation.quote);
    const { start, end } = citation;
    const parts: string[] = [];
    let cursor = start;
    for (const block of structure.blocks) {
      if (block.end <= start || block.start >= end) continue;
      if (block.start > cursor) parts.push(inline(source, cursor, block.start, structure));
      parts.push(structured(source, block, Math.max(start, block.start), Math.min(end, block.end), structure));
      cursor = Math.max(cursor, block.end);
    }
    if (cursor < end || parts.length === 0) parts.push(inline(source, cursor, Math.max(cursor, end), structure));
    const text = parts.length === 1 ? parts[0]! : parts.map((p) => p.trim()).filter(Boolean).join("\n\n");
    return displayExcerpt(text);
  };
}
