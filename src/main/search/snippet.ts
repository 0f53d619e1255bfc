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

const BLANK = /\s/;

/** Strips the marks and word breaks, folds every run of white space into one space. */
function unmark(marked: string): Snippet {
  let text = "";
  const highlights: Highlight[] = [];
  let open = -1;
  let pendingSpace = false;
  for (const char of marked) {
    if (char === WORD_BREAK) continue;
    if (char === OPEN_MARK) {
      if (pendingSpace && text !== "") text += " ";
      pendingSpace = false;
      open = text.length;
    } else if (char === CLOSE_MARK) {
      if (open >= 0 && text.length > open) highlights.push({ start: open, end: text.length });
      open = -1;
    } else if (BLANK.test(char)) {
      pendingSpace = true;
    } else {
      if (pendingSpace && text !== "") text += " ";
      pendingSpace = false;
      text += char;
    }
  }
  return { snippet: text, highlights };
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
