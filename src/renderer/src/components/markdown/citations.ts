// Citation highlighting: maps a range of source offsets onto the rendered text of the element tree,
// node by node, so that exactly the cited characters are marked, also inside code.
import { decodeNamedCharacterReference } from "decode-named-character-reference";
import type { Element, ElementContent, Nodes, Root, Text } from "hast";

/** A half-open range of UTF-16 offsets into the rendered Markdown text. */
export interface CitationRange {
  start: number;
  end: number;
}

/**
 * Chooses how source characters are read: "text" resolves backslash escapes and character
 * references, "inline" takes them literally, and "table" is like "inline" except that `\|` stands
 * for a pipe. Outside "text", a line ending counts as one space.
 */
type ProjectionMode = "text" | "inline" | "table";

interface Span {
  start: number;
  end: number;
}

/**
 * Both comparisons are strict, so ranges that merely touch do not overlap: 0–3 and 3–5 give
 * undefined, while 0–4 and 3–5 give 3–4.
 */
function overlap(a: Span, b: Span): Span | undefined {
  if (a.start < b.end && a.end > b.start) return { start: Math.max(a.start, b.start), end: Math.min(a.end, b.end) };
  return undefined;
}

const ASCII_PUNCTUATION = /[!-/:-@[-`{-~]/;
/**
 * The longest possible match is 34 characters (ampersand, 32-character name, semicolon), so the
 * 40-character slice that nextPart tests cannot cut a reference short.
 */
const CHARACTER_REFERENCE = /^&(?:#([0-9]{1,7});|#[xX]([0-9a-fA-F]{1,6});|([A-Za-z][A-Za-z0-9]{0,31});)/;

function decodeNumeric(code: number): string {
  // Zero, surrogates and values past the Unicode range become the replacement character.
  // String.fromCodePoint would throw a RangeError for a value above 0x10ffff.
  if (code === 0 || code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff)) return "\uFFFD";
  return String.fromCodePoint(code);
}

/**
 * One step through the source: `length` code units are consumed and `value` is what the rendered
 * text must show for them. The two can differ in size: `&amp;` has length 5 and value "&".
 */
interface Part {
  length: number;
  value: string;
  lineEnding: boolean;
}

function lineEndingAt(text: string, at: number): string {
  // Tested before the single characters, so that a CRLF pair counts as one ending of two code
  // units.
  if (text.startsWith("\r\n", at)) return "\r\n";
  const c = text[at];
  return c === "\r" || c === "\n" ? c : "";
}

function nextPart(source: string, at: number, rendered: string, out: number, mode: ProjectionMode): Part {
  const ending = lineEndingAt(source, at);
  if (ending) {
    // Rendered text may hold the ending as written or as a plain line feed, so the rendered side
    // is consulted and either form matches.
    const value = mode !== "text" ? " " : rendered.startsWith(ending, out) ? ending : "\n";
    return { length: ending.length, value, lineEnding: true };
  }
  const c = source[at];
  if (c === "\\") {
    const next = source[at + 1] ?? "";
    if (mode === "text" && ASCII_PUNCTUATION.test(next)) return { length: 2, value: next, lineEnding: false };
    if (mode === "table" && next === "|") return { length: 2, value: "|", lineEnding: false };
  }
  if (c === "&" && mode === "text") {
    const match = CHARACTER_REFERENCE.exec(source.slice(at, at + 40));
    if (match) {
      const [whole, decimal, hex, name] = match;
      const value =
        decimal !== undefined
          ? decodeNumeric(Number.parseInt(decimal, 10))
          : hex !== undefined
            ? decodeNumeric(Number.parseInt(hex, 16))
            : decodeNamedCharacterReference(name);
      // An unknown name decodes to false. The ampersand then falls through to the last return and
      // stands for itself.
      if (value !== false) return { length: whole.length, value, lineEnding: false };
    }
  }
  return { length: 1, value: c, lineEnding: false };
}

/**
 * Characters that may follow a line break in the source without appearing in the rendered text:
 * indentation and block quote markers.
 */
const BREAK_FILLER = /^[ \t>]+$/;

/** Spaces and tabs that only run up to a line ending: the renderer drops them at the end of a line. */
function trailingSpace(source: string, at: number): boolean {
  let i = at;
  while (source[i] === " " || source[i] === "\t") i++;
  return i > at && (i === source.length || lineEndingAt(source, i) !== "");
}

/**
 * Where the cited part of `source` (which starts at `offset` in the full text) lies in `rendered`,
 * or undefined when the two cannot be matched or nothing of the range falls inside.
 */
function projectRange(
  source: string,
  offset: number,
  rendered: string,
  range: CitationRange,
  mode: ProjectionMode,
): Span | undefined {
  const selected = overlap({ start: offset, end: offset + source.length }, range);
  if (!selected) return undefined;
  // Identical strings need no walk; the offsets only shift by the start of the node.
  if (source === rendered) return { start: selected.start - offset, end: selected.end - offset };
  let input = 0;
  let out = 0;
  let afterBreak = false;
  let projection: Span | undefined;
  while (input < source.length) {
    const part = nextPart(source, input, rendered, out, mode);
    const raw = source.slice(input, input + part.length);
    // A mismatch is tolerated only for filler after a break or space before a line ending. With
    // source "a\n> b" and rendered "a\nb", the ">" and the space after it are skipped while `out`
    // waits at "b". Any other mismatch gives up on the whole node, so a wrong stretch is not
    // marked.
    if (!rendered.startsWith(part.value, out)) {
      const skippable = (afterBreak && BREAK_FILLER.test(raw)) || (mode === "text" && trailingSpace(source, input));
      if (!skippable) return undefined;
      input += part.length;
      continue;
    }
    // A part is marked whole even when cited in part: citing just the "a" of `&amp;` marks the
    // rendered "&". The start stays at the first cited part while the end moves on with each
    // further one.
    if (overlap({ start: offset + input, end: offset + input + part.length }, selected)) {
      projection = { start: projection?.start ?? out, end: out + part.value.length };
    }
    input += part.length;
    out += part.value.length;
    // Filler that happens to match the rendered text keeps the state alive too, so markers behind
    // a matched space can still be skipped.
    afterBreak = part.lineEnding || (afterBreak && (raw === " " || raw === "\t" || raw === ">"));
  }
  // Rendered text left over means the two sides did not line up, so the projection is discarded.
  return out === rendered.length ? projection : undefined;
}

/**
 * Strips the backtick fence and one padding space from each side, and reports where the body
 * begins so offsets stay exact. For "`` a ``" the fence is 2, the body becomes "a" and `at` is 3.
 */
function inlineCodeBody(slice: string): { body: string; at: number } | undefined {
  let ticks = 0;
  while (slice[ticks] === "`") ticks++;
  if (ticks === 0 || slice.length < 2 * ticks) return undefined;
  const fence = "`".repeat(ticks);
  if (!slice.endsWith(fence)) return undefined;
  let body = slice.slice(ticks, slice.length - ticks);
  let at = ticks;
  if (body === "") return undefined;
  // Line endings count as padding spaces here. A body of nothing but spaces is left untrimmed.
  const spaced = body.replace(/\r\n|\r|\n/g, (ending) => " ".repeat(ending.length));
  if (spaced.startsWith(" ") && spaced.endsWith(" ") && /[^ ]/.test(spaced)) {
    // A CRLF used as padding is one space but two code units, so both must go.
    const lead = body.startsWith("\r\n") ? 2 : 1;
    const trail = body.endsWith("\r\n") ? 2 : 1;
    body = body.slice(lead, body.length - trail);
    at += lead;
  }
  return { body, at };
}

/** The projection of the range onto an inline code element's text. */
function projectInlineCode(
  slice: string,
  offset: number,
  rendered: string,
  range: CitationRange,
  inTable: boolean,
): Span | undefined {
  const code = inlineCodeBody(slice);
  if (!code) return undefined;
  return projectRange(code.body, offset + code.at, rendered, range, inTable ? "table" : "inline");
}

const FENCE = /^(?:[ \t]*>[ \t]?)*[ \t]*(?:`{3,}|~{3,})/;
const PREFIX = /^[ \t>]*$/;

/**
 * Splits into lines without their endings, each with its offset in the slice. A final line ending
 * opens no extra line, but an empty slice still yields one empty line.
 */
function sourceLines(slice: string): { text: string; start: number }[] {
  const lines: { text: string; start: number }[] = [];
  const pattern = /\r\n|\r|\n/g;
  let start = 0;
  for (let match = pattern.exec(slice); match; match = pattern.exec(slice)) {
    lines.push({ text: slice.slice(start, match.index), start });
    start = match.index + match[0].length;
  }
  if (start < slice.length || lines.length === 0) lines.push({ text: slice.slice(start), start });
  return lines;
}

function commonEnding(a: string, b: string): number {
  let n = 0;
  while (n < a.length && n < b.length && a[a.length - 1 - n] === b[b.length - 1 - n]) n++;
  return n;
}

/** The projection of the range onto a code block's visible text. */
function projectCodeBlock(slice: string, offset: number, text: string, range: CitationRange): Span | undefined {
  if (!overlap({ start: offset, end: offset + slice.length }, range)) return undefined;
  const lines = sourceLines(slice);
  // An opening fence takes up a source line that is not shown, so visible line k is then source
  // line k + 1.
  const skip = FENCE.test(slice) ? 1 : 0;
  const visible = (text.endsWith("\n") ? text.slice(0, -1) : text).split("\n");
  let projection: Span | undefined;
  // Citations over several lines merge into one span from the lowest start to the highest end,
  // which includes the line feeds between them.
  const grow = (start: number, end: number) => {
    projection = { start: Math.min(projection?.start ?? start, start), end: Math.max(projection?.end ?? end, end) };
  };
  let outLine = 0;
  for (let k = 0; k < visible.length; k++) {
    const line = lines[k + skip];
    if (!line) return undefined;
    const shown = visible[k];
    // Lines are compared from their ends, because quote markers and indentation are removed only
    // at the front. Whatever precedes the shared ending must be such a prefix, or the block is
    // left unmarked.
    const common = commonEnding(line.text, shown);
    const prefix = line.text.slice(0, line.text.length - common);
    const extra = shown.length - common;
    if (!PREFIX.test(prefix)) return undefined;
    if (extra > 0 && !(/^ +$/.test(shown.slice(0, extra)) && prefix.endsWith("\t"))) return undefined;
    const commonStart = offset + line.start + prefix.length;
    // A tab only partly used up as indentation shows its rest as spaces. Source "\tfoo" shown as "
    // foo" has 3 characters in common and 2 extra; those two are marked when the tab, the
    // character just before the common part, is cited.
    if (extra > 0 && overlap({ start: commonStart - 1, end: commonStart }, range)) grow(outLine, outLine + extra);
    const cited = overlap({ start: commonStart, end: commonStart + common }, range);
    if (cited) grow(outLine + extra + cited.start - commonStart, outLine + extra + cited.end - commonStart);
    // The extra one is the line feed that joins the visible lines.
    outLine += shown.length + 1;
  }
  return projection;
}

// --- the element tree -------------------------------------------------------------------------

function markOf(value: string): Element {
  return {
    type: "element",
    tagName: "mark",
    properties: { dataCitationTarget: "", tabIndex: -1 },
    children: [{ type: "text", value }],
  };
}

/** The text node split around the projected part, which is wrapped in a highlight mark. */
function splitText(node: Text, span: Span): ElementContent[] {
  const { value } = node;
  const pieces: ElementContent[] = [];
  if (span.start > 0) pieces.push({ type: "text", value: value.slice(0, span.start) });
  pieces.push(markOf(value.slice(span.start, span.end)));
  if (span.end < value.length) pieces.push({ type: "text", value: value.slice(span.end) });
  return pieces;
}

/**
 * Nodes without source positions give undefined, and the callers then leave them unmarked.
 */
function sourceSpan(node: Nodes): Span | undefined {
  const start = node.position?.start.offset;
  const end = node.position?.end.offset;
  return start === undefined || end === undefined ? undefined : { start, end };
}

/**
 * Joins text in the same order in which markCode counts it, so a span measured on this string is
 * valid there.
 */
function textOf(node: Nodes): string {
  if (node.type === "text") return node.value;
  if (!("children" in node)) return "";
  let text = "";
  for (const child of node.children) text += textOf(child as Nodes);
  return text;
}

/** Marks every text node below `element` (in order) where it overlaps `span` of the joined text. */
function markCode(element: Element, span: Span): void {
  // Shared by all nested visits, so it is the running offset in the joined text, however deep a
  // text node lies.
  let at = 0;
  const visit = (parent: Element) => {
    const next: ElementContent[] = [];
    for (const child of parent.children) {
      if (child.type === "element") {
        visit(child);
        next.push(child);
      } else if (child.type === "text") {
        const own = { start: at, end: at + child.value.length };
        at = own.end;
        const cut = overlap(own, span);
        next.push(...(cut ? splitText(child, { start: cut.start - own.start, end: cut.end - own.start }) : [child]));
      } else {
        next.push(child);
      }
    }
    // Replaced only after the loop, so the new marks are not visited themselves.
    parent.children = next;
  };
  visit(element);
}

function highlightCitedCode(element: Element, parent: Element | Root, inTable: boolean, text: string, range: CitationRange) {
  const own = sourceSpan(element);
  if (!own || !overlap(own, range)) return;
  const slice = text.slice(own.start, own.end);
  const shown = textOf(element);
  // A `code` directly inside `pre` is a block and is matched line by line; any other is inline
  // code.
  const block = parent.type === "element" && parent.tagName === "pre";
  const span = block
    ? projectCodeBlock(slice, own.start, shown, range)
    : projectInlineCode(slice, own.start, shown, range, inTable);
  if (span && span.end > span.start) markCode(element, span);
}

function visitElement(element: Element, parent: Element | Root, inTable: boolean, text: string, range: CitationRange) {
  if (element.tagName === "code") {
    highlightCitedCode(element, parent, inTable, text, range);
    // The text of a code element is projected as a whole, so its children are not visited one by
    // one.
    return;
  }
  // Passed down to all descendants, because inline code anywhere inside a cell must read `\|` as a
  // pipe.
  const cell = inTable || element.tagName === "td" || element.tagName === "th";
  const next: ElementContent[] = [];
  for (const child of element.children) {
    if (child.type === "element") {
      visitElement(child, element, cell, text, range);
      next.push(child);
      continue;
    }
    const own = child.type === "text" ? sourceSpan(child) : undefined;
    const span =
      child.type === "text" && own ? projectRange(text.slice(own.start, own.end), own.start, child.value, range, "text") : undefined;
    next.push(...(child.type === "text" && span && span.end > span.start ? splitText(child, span) : [child]));
  }
  element.children = next;
}

/** Wraps the cited characters of `text` in focusable `mark[data-citation-target]` runs, in place. */
export function highlightCitation(root: Root, text: string, range: CitationRange): void {
  // Written as a negation so that NaN offsets are turned away along with empty and reversed
  // ranges.
  if (!(range.end > range.start)) return;
  for (const child of root.children) if (child.type === "element") visitElement(child, root, false, text, range);
}
