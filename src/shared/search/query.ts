// How a typed search becomes terms: words are all required in any order, text in double quotes is a
// phrase, and the last word is a prefix while the user is still typing it. Nothing typed is syntax.
import { separateUnspaced } from "./text";

export interface SearchTerm {
  /** The words of the term as typed (NFC), possibly several for a phrase. */
  readonly text: string;
  readonly phrase: boolean;
  /** Its last word (of two or more letters) also matches longer words that start with it. */
  readonly prefix: boolean;
}

/** More terms than this add nothing a person types and only slow the search. */
export const MAX_TERMS = 32;

const WORD_CHAR = /[\p{L}\p{N}\p{Co}]/u;
const LAST_WORD = /[\p{L}\p{N}\p{Co}]+$/u;

// One letter would match nearly every text: a word is a prefix from its second letter on.
function longEnoughForPrefix(text: string): boolean {
  return [...(LAST_WORD.exec(text)?.[0] ?? "")].length >= 2;
}

function hasWord(text: string): boolean {
  return WORD_CHAR.test(text);
}

/**
 * The terms of a query. An unclosed quote makes a phrase of the rest; a term without any letter or digit
 * is dropped, as it could match nothing.
 */
export function parseQuery(input: string): SearchTerm[] {
  const text = input.normalize("NFC");
  const terms: Array<{ text: string; phrase: boolean; closed: boolean }> = [];
  let index = 0;
  while (index < text.length) {
    if (text[index] === '"') {
      const end = text.indexOf('"', index + 1);
      const closed = end >= 0;
      terms.push({ text: text.slice(index + 1, closed ? end : undefined).trim(), phrase: true, closed });
      index = closed ? end + 1 : text.length;
      continue;
    }
    const match = /^[^\s"]+/.exec(text.slice(index));
    if (match) {
      terms.push({ text: match[0], phrase: false, closed: false });
      index += match[0].length;
    } else index += 1;
  }
  const typing = !/[\s"]$/.test(text) || (terms.at(-1)?.phrase === true && terms.at(-1)?.closed === false);
  const kept = terms.filter((term) => hasWord(term.text)).slice(0, MAX_TERMS);
  return kept.map((term, position) => ({
    text: term.text,
    phrase: term.phrase,
    prefix: position === kept.length - 1 && typing && !term.closed && terms.at(-1) === term && longEnoughForPrefix(term.text),
  }));
}

/** The FTS5 expression for the terms: each is a quoted string, so the engine reads no operator in it. */
export function matchExpression(terms: readonly SearchTerm[]): string | null {
  if (terms.length === 0) return null;
  return terms.map((term) => `"${separateUnspaced(term.text).replace(/"/g, '""')}"${term.prefix ? "*" : ""}`).join(" ");
}
