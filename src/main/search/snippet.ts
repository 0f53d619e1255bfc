// Turns the engine's marked fragment into what a hit shows: one line of plain text, at most
// SNIPPET_LENGTH characters, with the matches as UTF-16 ranges into it.
import { WORD_BREAK } from "../../shared/search";

export const OPEN_MARK = "\u0002";
export const CLOSE_MARK = "\u0003";
export const ELLIPSIS = "…";
export const SNIPPET_LENGTH = 160;

export interface Highlight {
  start: number;
  end: number;
}

export interface Snippet {
  snippet: string;
  highlights: Highlight[];
}

const NOT_SHOWN = new RegExp(WORD_BREAK, "g");

/** Strips the marks and word breaks, folds every run of white space into one space. */
function unmark(marked: string): Snippet {
  const source = marked.replace(NOT_SHOWN, "").replace(/\s+/g, " ");
  let text = "";
  const highlights: Highlight[] = [];
  for (let at = 0; at < source.length; ) {
    const open = source.indexOf(OPEN_MARK, at);
    if (open < 0) {
      text += source.slice(at);
      break;
    }
    text += source.slice(at, open);
    const close = source.indexOf(CLOSE_MARK, open + 1);
    const end = close < 0 ? source.length : close;
    const word = source.slice(open + 1, end);
    if (word !== "") highlights.push({ start: text.length, end: text.length + word.length });
    text += word;
    at = end + 1;
  }
  const trimmed = text.trim();
  const lead = text.length - text.trimStart().length;
  return {
    snippet: trimmed,
    highlights: highlights
      .map((range) => ({ start: Math.max(0, range.start - lead), end: Math.min(trimmed.length, range.end - lead) }))
      .filter((range) => range.end > range.start),
  };
}

// A cut lands after a space when one is near, so that the snippet neither starts nor ends mid-word.
function wordStart(text: string, at: number): number {
  const space = text.indexOf(" ", at);
  return space >= 0 && space - at < 16 ? space + 1 : at;
}

function wordEnd(text: string, at: number, floor: number): number {
  const space = text.lastIndexOf(" ", at);
  return space > floor && at - space < 16 ? space : at;
}

function withoutEllipses(text: string): { text: string; lead: boolean; tail: boolean; shift: number } {
  const lead = text.startsWith(ELLIPSIS);
  const tail = text.length > ELLIPSIS.length && text.endsWith(ELLIPSIS);
  let start = lead ? ELLIPSIS.length : 0;
  let end = tail ? text.length - ELLIPSIS.length : text.length;
  if (text[start] === " ") start++;
  if (end > start && text[end - 1] === " ") end--;
  return { text: text.slice(start, end), lead, tail, shift: start };
}

/** The hit's snippet from the engine's fragment (marked with OPEN_MARK/CLOSE_MARK, cut with ELLIPSIS). */
export function readSnippet(marked: string, limit = SNIPPET_LENGTH): Snippet {
  const plain = unmark(marked);
  const body = withoutEllipses(plain.snippet);
  const marks = plain.highlights
    .map((range) => ({ start: range.start - body.shift, end: range.end - body.shift }))
    .filter((range) => range.start >= 0 && range.end <= body.text.length);
  const fits = (body.lead ? 1 : 0) + body.text.length + (body.tail ? 1 : 0) <= limit;
  let from = 0;
  let to = body.text.length;
  if (!fits) {
    const first = marks[0] ?? { start: 0, end: 0 };
    const room = limit - 2;
    from = Math.max(0, Math.min(first.start - Math.floor((room - (first.end - first.start)) / 3), body.text.length - room));
    if (from > 0) from = Math.min(wordStart(body.text, from), first.start);
    to = Math.min(body.text.length, from + room);
    if (to < body.text.length) to = Math.min(from + room, Math.max(wordEnd(body.text, to, first.end), first.end));
  }
  const lead = body.lead || from > 0;
  const tail = body.tail || to < body.text.length;
  const shift = (lead ? ELLIPSIS.length : 0) - from;
  const text = `${lead ? ELLIPSIS : ""}${body.text.slice(from, to)}${tail ? ELLIPSIS : ""}`;
  const highlights = marks
    .filter((range) => range.end > from && range.start < to)
    .map((range) => ({ start: Math.max(range.start, from) + shift, end: Math.min(range.end, to) + shift }));
  return { snippet: text, highlights };
}
