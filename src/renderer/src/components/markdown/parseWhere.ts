// Which finished answers are parsed where they are drawn. The parser's time grows with nesting far faster than
// with length (a few thousand characters of nested quotes take it a second), so short text with deep nesting
// or long runs of brackets goes to the worker like long text does.

/** Up to this length a finished answer is parsed where it is drawn, unless it nests deeply. */
export const INLINE_PARSE_CHARS = 10_000;

/** More than this much quote, list and indentation before a line's text counts as deep nesting. */
const DEEP_PREFIX_CHARS = 64;
const BRACKET_RUN = 64;

function isPrefixChar(code: number): boolean {
  // Space, tab, ">", "-", "*", "+", ".", ")" and digits: what quote and list markers are made of.
  return code === 32 || code === 9 || code === 62 || code === 45 || code === 42 || code === 43 || code === 46 || code === 41 || (code >= 48 && code <= 57);
}

export function parsesInline(text: string): boolean {
  if (text.length > INLINE_PARSE_CHARS) return false;
  let prefix = 0;
  let atLineStart = true;
  let brackets = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code === 10) {
      atLineStart = true;
      prefix = 0;
    } else if (atLineStart && isPrefixChar(code)) {
      if (++prefix > DEEP_PREFIX_CHARS) return false;
    } else atLineStart = false;
    brackets = code === 91 ? brackets + 1 : 0;
    if (brackets > BRACKET_RUN) return false;
  }
  return true;
}
