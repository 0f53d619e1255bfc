// The text the full-text index holds for a message or an answer: its Markdown read as plain prose, with
// each character of the scripts written without spaces set apart so that the tokenizer makes it a word.

/** Sets the characters of unspaced scripts apart; the tokenizer treats it as a separator, the reader never sees it. */
export const WORD_BREAK = "\u200b";

// Han, kana (with the prolonged sound mark) and Hangul: a run of these is one token to the tokenizer, so
// each character is made its own word and a word of two characters becomes a two-word phrase.
const UNSPACED = /[\p{Script_Extensions=Han}\p{Script_Extensions=Hiragana}\p{Script_Extensions=Katakana}\p{Script_Extensions=Hangul}]/u;
const UNSPACED_ALL = new RegExp(UNSPACED.source, "gu");
const UNSPACED_LETTER = /[\p{L}\p{N}]/u;

// The snippet markers and the word break must never come from stored text.
const CONTROLS = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f\u200b]/g;

export function hasUnspacedScript(text: string): boolean {
  return UNSPACED.test(text);
}

/** Puts a word break around every character of an unspaced script that is a letter. */
export function separateUnspaced(text: string): string {
  if (!UNSPACED.test(text)) return text;
  return text.replace(UNSPACED_ALL, (char) => (UNSPACED_LETTER.test(char) ? `${WORD_BREAK}${char}${WORD_BREAK}` : char));
}

const ENTITIES: Record<string, string> = { amp: "&", lt: "<", gt: ">", quot: '"', apos: "'", nbsp: " ", "#39": "'" };

// Line rules run first (they need the line start), then the inline ones over the whole text. Each
// names the characters it cannot match without, so a text lacking them skips it: most answers are prose.
type Rule = readonly [pattern: RegExp, replacement: string, needs: string];

const LINE_RULES: readonly Rule[] = [
  [/^[ \t]*(?:```|~~~)[^\n]*$/gm, "", "`~"], // code fences (their content stays searchable)
  [/^[ \t]*(?:[-*_][ \t]*){3,}$/gm, "", "-*_"], // thematic breaks
  [/^[ \t]*(?:=+|-+)[ \t]*$/gm, "", "=-"], // setext underlines
  [/^[ \t]*(?:\|[ \t]*)?:?-{2,}:?[ \t]*(?:\|[ \t]*:?-{2,}:?[ \t]*)*\|?[ \t]*$/gm, "", "-"], // table delimiter rows
  [/^[ \t]*\[[^\]\n]+\]:[ \t]+\S+.*$/gm, "", "["], // link reference definitions
  [/^[ \t]*(?:>[ \t]?)+/gm, "", ">"], // block quotes
  [/^[ \t]*#{1,6}[ \t]+/gm, "", "#"], // ATX headings
  [/(?<![ \t])[ \t]+#+[ \t]*$/gm, "", "#"], // closing heading hashes
  [/^[ \t]*(?:[-*+]|\d{1,9}[.)])[ \t]+(?:\[[ xX]\][ \t]+)?/gm, "", "-*+.)"], // list markers and task boxes
];

// A link's text, holding at most one level of brackets. No part of a rule may scan on past a character
// where its match has failed, or a model's run of brackets, blanks or indentation costs the square of
// its length: so blanks are only matched from the start of their run, and a text stops at any bracket.
const BRACKETED = String.raw`[^[\]\n]*(?:\[[^[\]\n]*\][^[\]\n]*)*`;
// A link's address, holding at most one level of parentheses, as some encyclopedia addresses do.
const ADDRESS = String.raw`[^()[\]\n]*(?:\([^()[\]\n]*\)[^()[\]\n]*)*`;

const INLINE_RULES: readonly Rule[] = [
  [new RegExp(`!\\[(${BRACKETED})\\]\\(${ADDRESS}\\)`, "g"), "$1", "!"], // images keep their alt text
  [new RegExp(`\\[(${BRACKETED})\\]\\(${ADDRESS}\\)`, "g"), "$1", "["], // inline links keep their text
  [new RegExp(`\\[(${BRACKETED})\\]\\[[^[\\]\\n]*\\]`, "g"), "$1", "["], // reference links
  [/<((?:https?|mailto):[^<>\s]+)>/g, "$1", "<"], // autolinks
  [/<\/?[A-Za-z][A-Za-z0-9-]*(?:\s[^<>]*)?\/?>/g, "", "<"], // HTML tags
  [/`+/g, "", "`"], // code spans
  [/~~/g, "", "~"], // strikethrough
  [/(^|[^\\\p{L}\p{N}])[*_]{1,3}(?=\S)/gu, "$1", "*_"], // opening emphasis
  [/(?<=[^\s\\])[*_]{1,3}(?![\p{L}\p{N}])/gu, "", "*_"], // closing emphasis
  [/^[ \t]*\|[ \t]*|(?<![ \t])[ \t]*\|[ \t]*$/gm, "", "|"], // table row edges
  [/(?<![ \t])[ \t]*\|[ \t]*/g, " ", "|"], // table cell pipes
  [/\\([!-/:-@[-`{-~])/g, "$1", "\\"], // backslash escapes
];

function applied(text: string, rules: readonly Rule[]): string {
  let out = text;
  for (const [pattern, replacement, needs] of rules) {
    let present = false;
    for (const char of needs) if (out.includes(char)) present = true;
    if (present) out = out.replace(pattern, replacement);
  }
  return out;
}

// Every line rule matches within one line, starting with one of these (after blanks) or holding a '#':
// the lines of prose, most of a text, skip them all instead of being scanned once per rule.
const LINE_STARTS = new Set("`~-*_=|:[>#+0123456789");
const ONE_LINE_RULES: readonly Rule[] = LINE_RULES.map(([pattern, replacement, needs]) => [
  new RegExp(pattern.source, pattern.flags.replace("m", "")),
  replacement,
  needs,
]);

function mayHoldSyntax(line: string): boolean {
  let at = 0;
  while (line[at] === " " || line[at] === "\t") at++;
  return LINE_STARTS.has(line[at]) || line.includes("#");
}

function lineRulesApplied(text: string): string {
  // The rules' anchors also take these as line ends.
  if (text.includes("\u2028") || text.includes("\u2029")) return applied(text, LINE_RULES);
  const lines = text.split("\n");
  for (let index = 0; index < lines.length; index++) {
    if (mayHoldSyntax(lines[index])) lines[index] = applied(lines[index], ONE_LINE_RULES);
  }
  return lines.join("\n");
}

/** The prose of a Markdown text without its syntax; line breaks between blocks are kept. */
export function plainText(markdown: string): string {
  let text = markdown.replace(/\r\n?/g, "\n").replace(CONTROLS, "");
  text = applied(lineRulesApplied(text), INLINE_RULES);
  if (text.includes("&")) text = text.replace(/&(amp|lt|gt|quot|apos|nbsp|#39);/g, (_all, name: string) => ENTITIES[name]);
  return text.replace(/\n{3,}/g, "\n\n").trim();
}

/** What the index stores and searches for a Markdown text: NFC prose with unspaced scripts set apart. */
export function indexText(markdown: string): string {
  return separateUnspaced(plainText(markdown.normalize("NFC")));
}
