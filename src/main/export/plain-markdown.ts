// HTML of the Markdown most answers are written in (paragraphs, headings, tight lists, emphasis, code spans
// and plain links) without the full parser, which made most of a long chat's export time. It gives exactly
// what the full compiler gives, and nothing (undefined) for any text with syntax it does not read.
import { safeAnchor } from "./safe-href";

type Block =
  | { kind: "p"; lines: string[] }
  | { kind: "h"; level: number; text: string }
  | { kind: "list"; ordered: boolean; marker: string; start: number; items: string[] };

// Outside code, characters or sequences whose meaning this does not read: escapes, raw HTML and autolinks,
// strikethrough, tables, autolink literals, tabs and control characters.
const UNREAD = /[\\<~|@\t\r\0-\x08\x0b\x0c\x0e-\x1f\x7f]|www\.|:\/\/|mailto:|xmpp:/i;
const HEADING = /^(#{1,6}) (\S.*)$/;
const BULLET = /^([-*+]) (\S.*)$/;
const ORDERED = /^(0|[1-9]\d{0,8})([.)]) (\S.*)$/;
const ITEM_LIKE = /^(?:[-*+]|\d{1,9}[.)])(?:\s|$)/;
// What makes a line more than text: a quote, heading, fence, table, thematic break or setext underline, an indent.
const BLOCK_START = /^(?:[>#=|\s]|```|~~~)|^[-*_+=#:|\s]+$/;
// An item that opens a block of its own (a heading, quote, nested list, fence) is not a one-line item.
const ITEM_BLOCK = /^(?:[#>]|[-*+](?:\s|$)|```|~~~|\d{1,9}[.)](?:\s|$))|^[-*_+=#:|\s]+$/;

function blocks(source: string): Block[] | undefined {
  const out: Block[] = [];
  let open: Block | undefined;
  let blank = false;
  for (const line of source.split("\n")) {
    if (/^ *$/.test(line)) {
      blank = true;
      open = undefined;
      continue;
    }
    if (line.endsWith(" ")) return undefined;
    const heading = HEADING.exec(line);
    const bullet = BULLET.exec(line);
    const ordered = bullet ? null : ORDERED.exec(line);
    const previous = out[out.length - 1];
    if (heading) {
      if (heading[2].endsWith("#")) return undefined;
      out.push({ kind: "h", level: heading[1].length, text: heading[2] });
      open = undefined;
    } else if (bullet || ordered) {
      const marker = bullet ? bullet[1] : ordered![2];
      const text = bullet ? bullet[2] : ordered![3];
      if (ITEM_BLOCK.test(text)) return undefined;
      if (open?.kind === "list" && open.marker === marker) {
        open.items.push(text);
        continue;
      }
      // After a blank line, an item of the list before continues it as a loose list.
      if (blank && previous?.kind === "list" && previous.marker === marker) return undefined;
      // Only a bullet or a list from 1 may interrupt a paragraph.
      if (open?.kind === "p" && ordered && ordered[1] !== "1") return undefined;
      out.push((open = { kind: "list", ordered: !bullet, marker, start: ordered ? Number(ordered[1]) : 1, items: [text] }));
    } else {
      if (ITEM_LIKE.test(line) || BLOCK_START.test(line) || open?.kind === "list") return undefined;
      if (open?.kind === "p") open.lines.push(line);
      else out.push((open = { kind: "p", lines: [line] }));
    }
    blank = false;
  }
  return out;
}

const ESCAPES: Record<string, string> = { "&": "&amp;", '"': "&quot;", "<": "&lt;", ">": "&gt;" };
const escapeText = (text: string) => text.replace(/[&"<>]/g, (c) => ESCAPES[c]);
const WHITESPACE = /\s/;
const PUNCTUATION = /[\p{P}\p{S}]/u;
const CHARACTER_REFERENCE = /&(?:#\d{1,7}|#[xX][\da-fA-F]{1,6}|[A-Za-z][A-Za-z\d]{1,31});/y;
const LOOKS_LIKE_REFERENCE = /&#?[\dA-Za-z]+;/;
// A link whose text is plain and whose address the full compiler writes unchanged.
const LINK = /\[([^[\]`*_\\<>&!~@|]+)\]\(((?:[A-Za-z\d\-._~:/?#@!$&'*+,;=]|%[\dA-Fa-f]{2})+)\)/y;
const TEXT = /[^`*_[\]!&]+|[\s\S]/y;
const BACKTICKS = /`+/y;
const STARS = /\*+/y;
const UNDERSCORES = /_+/y;

type Side = "space" | "punctuation" | "other";

// By UTF-16 unit, as the full parser reads: half of a surrogate pair is neither space nor punctuation.
function sideOf(text: string, at: number): Side {
  if (at < 0 || at >= text.length) return "space";
  const char = text[at];
  return WHITESPACE.test(char) ? "space" : PUNCTUATION.test(char) ? "punctuation" : "other";
}

/** What a run of "*" or "_" does when it can only open or only close; undefined when the rules need more. */
function delimiterRole(char: string, before: Side, after: Side): "open" | "close" | "text" | undefined {
  // Between spaces it opens nothing; "_" inside a word is a letter of the word.
  if ((before === "space" && after === "space") || (char === "_" && before === "other" && after === "other")) return "text";
  if ((before === "space" && after !== "space") || (before === "punctuation" && after === "other")) return "open";
  if ((after === "space" && before !== "space") || (after === "punctuation" && before === "other")) return "close";
  return undefined;
}

function match(pattern: RegExp, text: string, at: number): RegExpExecArray | null {
  pattern.lastIndex = at;
  return pattern.exec(text);
}

function inline(text: string): string | undefined {
  let out = "";
  const stack: { run: string; before: string }[] = [];
  for (let i = 0; i < text.length; ) {
    const char = text[i];
    if (char === "`") {
      const run = match(BACKTICKS, text, i)![0];
      const close = closingRun(text, i + run.length, run);
      if (close === -1) return undefined;
      let code = text.slice(i + run.length, close).replace(/\n/g, " ");
      if (code.startsWith(" ") && code.endsWith(" ") && code.trim() !== "") code = code.slice(1, -1);
      out += `<code>${escapeText(code)}</code>`;
      i = close + run.length;
    } else if (char === "*" || char === "_") {
      const run = match(char === "*" ? STARS : UNDERSCORES, text, i)![0];
      const role = delimiterRole(char, sideOf(text, i - 1), sideOf(text, i + run.length));
      if (role === undefined || run.length > 2) return undefined;
      if (role === "text") out += run;
      else if (role === "open") {
        stack.push({ run, before: out });
        out = "";
      } else {
        const opener = stack.pop();
        if (opener?.run !== run) return undefined;
        const tag = run.length === 2 ? "strong" : "em";
        out = `${opener.before}<${tag}>${out}</${tag}>`;
      }
      i += run.length;
    } else if (char === "[") {
      const link = match(LINK, text, i);
      if (!link || UNREAD.test(link[1]) || LOOKS_LIKE_REFERENCE.test(link[2])) return undefined;
      const anchor = safeAnchor(link[2]);
      const label = escapeText(link[1]);
      out += anchor ? `${anchor}${label}</a>` : label;
      i += link[0].length;
    } else if (char === "]" || (char === "!" && text[i + 1] === "[") || (char === "&" && match(CHARACTER_REFERENCE, text, i))) {
      return undefined;
    } else {
      const plain = match(TEXT, text, i)![0];
      if (UNREAD.test(plain)) return undefined;
      out += escapeText(plain);
      i += plain.length;
    }
  }
  return stack.length === 0 ? out : undefined;
}

/** The start of the next backtick run of exactly this length, or -1. */
function closingRun(text: string, from: number, run: string): number {
  for (let at = text.indexOf("`", from); at !== -1; ) {
    const length = match(BACKTICKS, text, at)![0].length;
    if (length === run.length) return at;
    at = text.indexOf("`", at + length);
  }
  return -1;
}

function blockHtml(block: Block): string | undefined {
  if (block.kind === "p") {
    const body = inline(block.lines.join("\n"));
    return body === undefined ? undefined : `<p>${body}</p>`;
  }
  if (block.kind === "h") {
    const body = inline(block.text);
    return body === undefined ? undefined : `<h${block.level}>${body}</h${block.level}>`;
  }
  const items: string[] = [];
  for (const item of block.items) {
    const body = inline(item);
    if (body === undefined) return undefined;
    items.push(`<li>${body}</li>`);
  }
  const tag = block.ordered ? "ol" : "ul";
  const start = block.ordered && block.start !== 1 ? ` start="${block.start}"` : "";
  return `<${tag}${start}>\n${items.join("\n")}\n</${tag}>`;
}

/** The HTML the full compiler gives for a text of plain paragraphs, headings and lists; undefined for others. */
export function plainMarkdownHtml(markdown: string): string | undefined {
  const text = markdown.replace(/(?:\n *)+$/, "");
  if (/[\t\r\0]/.test(text)) return undefined;
  const parsed = blocks(text);
  if (!parsed || parsed.length === 0) return undefined;
  const html: string[] = [];
  for (const block of parsed) {
    const drawn = blockHtml(block);
    if (drawn === undefined) return undefined;
    html.push(drawn);
  }
  return html.join("\n") + (text.length < markdown.length ? "\n" : "");
}
