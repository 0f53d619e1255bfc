// Finds the words of a search in a text the way the index matches them: case and accents aside, each
// character of an unspaced script a word of its own, a phrase's words one after another.
import type { SearchTerm } from "./query";
import { hasUnspacedScript } from "./text";

export interface TextRange {
  readonly start: number;
  readonly end: number;
}

interface Word {
  readonly folded: string;
  readonly start: number;
  readonly end: number;
}

const WORD_CHAR = /[\p{L}\p{N}\p{Co}]/u;
const MARK = /\p{M}/gu;

function fold(text: string): string {
  return text.normalize("NFD").replace(MARK, "").toLowerCase();
}

/** The words of a text with their UTF-16 offsets. */
function wordsOf(text: string): Word[] {
  const words: Word[] = [];
  let start = -1;
  const close = (end: number) => {
    if (start >= 0) words.push({ folded: fold(text.slice(start, end)), start, end });
    start = -1;
  };
  for (let index = 0; index < text.length; ) {
    const char = String.fromCodePoint(text.codePointAt(index) as number);
    const next = index + char.length;
    if (hasUnspacedScript(char) && WORD_CHAR.test(char)) {
      close(index);
      words.push({ folded: fold(char), start: index, end: next });
    } else if (WORD_CHAR.test(char) || (start >= 0 && /\p{M}/u.test(char))) {
      if (start < 0) start = index;
    } else close(index);
    index = next;
  }
  close(text.length);
  return words;
}

/** Where the terms occur in the text, in order and without overlaps. */
export function findTerms(text: string, terms: readonly SearchTerm[]): TextRange[] {
  const words = wordsOf(text);
  const ranges: TextRange[] = [];
  for (const term of terms) {
    const wanted = wordsOf(term.text).map((word) => word.folded);
    if (wanted.length === 0) continue;
    for (let first = 0; first + wanted.length <= words.length; first++) {
      const matches = wanted.every((word, offset) => {
        const found = words[first + offset].folded;
        return offset === wanted.length - 1 && term.prefix ? found.startsWith(word) : found === word;
      });
      if (matches) ranges.push({ start: words[first].start, end: words[first + wanted.length - 1].end });
    }
  }
  ranges.sort((a, b) => a.start - b.start || b.end - a.end);
  const merged: TextRange[] = [];
  for (const range of ranges) {
    const last = merged.at(-1);
    if (last && range.start <= last.end) merged[merged.length - 1] = { start: last.start, end: Math.max(last.end, range.end) };
    else merged.push(range);
  }
  return merged;
}
