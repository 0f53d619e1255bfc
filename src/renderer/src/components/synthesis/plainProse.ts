// Most summary sentences are plain words and punctuation. Such a text needs no Markdown parse, which
// costs far more than the text is long: a synthesis of dozens of them would parse each one twice
// (once to split it into paragraphs, once to draw it) before its first frame.

// Letters, digits, spaces and punctuation that starts no Markdown construct anywhere in a line.
const PLAIN_CHARACTERS = /^[\p{L}\p{N}][\p{L}\p{N} ,.;?!'’"“”()%-]*$/u;
// A number at the start makes an ordered list; a doubled space can end a hard line break.
const LIST_START = /^\p{N}+[.)]/u;

/** Whether Markdown reads the text as one paragraph of exactly this text, with no formatting. */
export function isPlainProse(text: string): boolean {
  return (
    PLAIN_CHARACTERS.test(text) &&
    !LIST_START.test(text) &&
    !text.endsWith(" ") &&
    !text.includes("  ") &&
    // Bare web addresses become links.
    !/www\./iu.test(text)
  );
}
