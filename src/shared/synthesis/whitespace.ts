// JavaScript's `\s` is exactly the white-space set this subsystem uses (tab, line feed, vertical tab,
// form feed, carriage return, space, U+00A0, U+1680, U+2000–U+200A, U+2028, U+2029, U+202F, U+205F,
// U+3000, U+FEFF), so every helper here is built on it.

export function isWhiteSpaceCode(c: number): boolean {
  return (
    (c >= 9 && c <= 13) || c === 32 || c === 0xa0 || c === 0x1680 || (c >= 0x2000 && c <= 0x200a) ||
    c === 0x2028 || c === 0x2029 || c === 0x202f || c === 0x205f || c === 0x3000 || c === 0xfeff
  );
}

// The native trim uses the same set, and unlike an anchored pattern it stays linear on long runs.
export function trimWhiteSpace(text: string): string {
  return text.trim();
}

export function isBlank(text: string): boolean {
  return !/\S/.test(text);
}

/** Text with something besides white space: what a prompt, a system prompt or a kept answer needs. */
export function hasText(text: unknown): text is string {
  return typeof text === "string" && !isBlank(text);
}

/** Carriage return plus line feed, and a lone carriage return, become a line feed. */
export function normalizeLineEndings(text: string): string {
  return text.replace(/\r\n?/g, "\n");
}

/** Splits a text at blank lines (a line feed followed by lines holding only white space). */
export function authoredParagraphs(text: string): string[] {
  return normalizeLineEndings(trimWhiteSpace(text)).split(/\n(?:[^\S\n]*\n)+/);
}

/** Counts maximal runs of non-white-space characters. */
export function wordCount(text: string): number {
  return text.match(/\S+/g)?.length ?? 0;
}
