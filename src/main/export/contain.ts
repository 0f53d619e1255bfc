// Model and user text inside an exported Markdown document: kept readable, but never able to add a heading,
// a footnote, raw HTML or an open code block to the document around it.
import {
  applyTextEdits,
  normalizeLineEndings,
  tryParseMarkdown,
  walkMarkdown,
  type Nodes,
  type TextEdit,
} from "../../shared/synthesis";

/** Escapes every character that could start Markdown syntax; line breaks stay line breaks. */
export function literalMarkdown(text: string): string {
  const lines = normalizeLineEndings(text).replace(/^(?:[^\S\n]*\n)+/, "").trimEnd();
  return lines
    .split(/\n(?:[^\S\n]*\n)+/)
    .map((p) => withBreaks(p.split("\n").map(literalLine)))
    .join("\n\n");
}

// A backslash after a web address would become part of it: such a line breaks with two spaces instead.
function withBreaks(lines: readonly string[]): string {
  const last = lines.length - 1;
  return lines.map((line, i) => (i === last ? line : /(?:https?:\/\/|www\.)\S*$/.test(line) ? `${line}  ` : `${line}\\`)).join("\n");
}

// Parentheses only matter after a bracket, which is escaped; left alone they keep web addresses whole.
// "<" is written as a character reference: a backslash after a web address would become part of it.
const escapeText = (text: string) => text.replace(/[\\*_~[\]#>&`|!]/g, "\\$&").replace(/</g, "&lt;");
// Markdown reads nothing inside a web address, and what ends one (white space, "<") cannot open anything.
const WEB_ADDRESS = /(?:https?:\/\/|www\.)[^\s<]*/g;

function escapeLine(line: string): string {
  let result = "";
  let at = 0;
  for (const match of line.matchAll(WEB_ADDRESS)) {
    result += escapeText(line.slice(at, match.index)) + match[0];
    at = match.index + match[0].length;
  }
  return result + escapeText(line.slice(at));
}

function literalLine(line: string): string {
  const indent = /^[ \t]*/.exec(line)![0];
  // Leading white space would make an indented code block: it stays visible as no-break spaces.
  const lead = indent.replace(/\t/g, "    ").replace(/ /g, "\u00a0");
  const body = escapeLine(line.slice(indent.length).trimEnd());
  return lead + body.replace(/^([-+=:])|^(\d+)([.)])/, (_, mark: string | undefined, digits: string, after: string) =>
    mark ? `\\${mark}` : `${digits}\\${after}`,
  );
}

function offsets(node: Nodes): [number, number] | undefined {
  const start = node.position?.start.offset;
  const end = node.position?.end.offset;
  return start === undefined || end === undefined ? undefined : [start, end];
}

function escapeAt(text: string, from: number, char: string): TextEdit | undefined {
  const at = text.indexOf(char, from);
  return at === -1 ? undefined : { start: at, end: at + 1, replacement: `\\${char}` };
}

function editsFor(node: Nodes, text: string): TextEdit[] {
  const range = offsets(node);
  if (!range) return [];
  const [start, end] = range;
  switch (node.type) {
    case "heading": {
      const source = text.slice(start, end);
      if (source.trimStart().startsWith("#")) return [escapeAt(text, start, "#")].filter((e) => e !== undefined);
      // A setext heading: its underline becomes text.
      const underline = start + source.lastIndexOf("\n") + 1;
      const at = underline + (/^\s*/.exec(text.slice(underline))![0].length);
      return [{ start: at, end: at, replacement: "\\" }];
    }
    case "html": {
      const edits: TextEdit[] = [];
      for (let i = start; i < end; i++) if (text[i] === "<") edits.push({ start: i, end: i + 1, replacement: "\\<" });
      return edits;
    }
    case "footnoteReference":
    case "footnoteDefinition":
    case "definition":
      return [escapeAt(text, start, "[")].filter((e) => e !== undefined);
    // A picture from the web is a link in an export: nothing is loaded when it is read.
    case "image":
    case "imageReference":
      return [{ start, end: start, replacement: "\\" }];
    default:
      return [];
  }
}

/** A fenced code block that runs to the end of the text would swallow what the document puts after it. */
function unclosedFence(node: Nodes, text: string): boolean {
  const range = offsets(node);
  if (node.type !== "code" || !range) return false;
  const source = text.slice(range[0], range[1]);
  const opening = /^[ \t>]*(`{3,}|~{3,})/.exec(source)?.[1];
  if (!opening) return false;
  const lines = source.split("\n");
  const closing = /^[ \t>]*([`~]+)[ \t]*$/.exec(lines[lines.length - 1])?.[1];
  return lines.length < 2 || !closing || closing[0] !== opening[0] || closing.length < opening.length;
}

/**
 * Markdown written by a model or the user, with its headings, footnotes, raw HTML, link definitions and
 * pictures turned into text. A text that would still run into what follows (an unclosed code block) is
 * written as literal text instead.
 */
export function containedMarkdown(text: string): string {
  const source = normalizeLineEndings(text).trim();
  return scannedContained(source) ?? parsedContained(source);
}

// Only these can start what containment rewrites, apart from headings: raw HTML and autolinks, footnotes,
// pictures, link definitions, fences, and setext underlines.
// A setext underline may sit after any indent or quote mark, a tab included, and still underline in a list item.
const NEEDS_PARSE = /<|\[\^|!\[|\]:|```|~~~|^[ \t>]*(?:=+|-+)[ \t]*$/m;
const SIMPLE_HEADING = /^ {0,3}#{1,6}(?:[ \t]|$)/;
// Before a "#", only white space and container marks: a heading inside a list or quote, or indented code.
const CONTAINER_PREFIX = /^[\s>*+\-\d.)]*$/;

/**
 * The contained text without a parse, for the common text whose only syntax to contain is top-level ATX
 * headings; undefined when anything else might need the parser.
 */
export function scannedContained(source: string): string | undefined {
  if (NEEDS_PARSE.test(source)) return undefined;
  const lines = source.split("\n");
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i];
    const at = line.indexOf("#");
    if (at === -1) continue;
    if (SIMPLE_HEADING.test(line)) lines[i] = `${line.slice(0, at)}\\${line.slice(at)}`;
    else if (CONTAINER_PREFIX.test(line.slice(0, at))) return undefined;
  }
  return lines.join("\n");
}

/** Containment through the parser: exact for every construct. */
export function parsedContained(source: string): string {
  const root = tryParseMarkdown(source);
  if (!root) return literalMarkdown(source);
  const edits: TextEdit[] = [];
  let open = false;
  walkMarkdown(root, (node) => {
    if (unclosedFence(node, source)) open = true;
    edits.push(...editsFor(node, source));
    // Raw HTML inside a heading is already text once the heading is.
    return node.type !== "html";
  });
  return open ? literalMarkdown(source) : applyTextEdits(source, edits);
}
