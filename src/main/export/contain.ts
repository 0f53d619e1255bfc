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

const SENTINEL = "mirevaleexportsentinel";

/** Escapes every character that could start Markdown syntax; line breaks stay line breaks. */
export function literalMarkdown(text: string): string {
  const lines = normalizeLineEndings(text).replace(/^(?:[^\S\n]*\n)+/, "").trimEnd();
  return lines
    .split(/\n(?:[^\S\n]*\n)+/)
    .map((p) => p.split("\n").map(literalLine).join("\\\n"))
    .join("\n\n");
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

/** True when Markdown put before the sentinel paragraph leaves it a paragraph of its own. */
function closesCleanly(markdown: string): boolean {
  const root = tryParseMarkdown(`${markdown}\n\n${SENTINEL}`);
  const last = root?.children[root.children.length - 1];
  return last?.type === "paragraph" && last.children.length === 1 && last.children[0].type === "text" && last.children[0].value === SENTINEL;
}

/**
 * Markdown written by a model or the user, with its headings, footnotes, raw HTML, link definitions and
 * pictures turned into text. A text that would still run into what follows (an unclosed code block) is
 * written as literal text instead.
 */
export function containedMarkdown(text: string): string {
  const source = normalizeLineEndings(text).trim();
  const root = tryParseMarkdown(source);
  if (!root) return literalMarkdown(source);
  const edits: TextEdit[] = [];
  walkMarkdown(root, (node) => {
    edits.push(...editsFor(node, source));
    // Raw HTML inside a heading is already text once the heading is.
    return node.type !== "html";
  });
  const contained = applyTextEdits(source, edits);
  return closesCleanly(contained) && !hasStructure(contained) ? contained : literalMarkdown(source);
}

/** Whether escaping left something that still parses as structure of the document. */
function hasStructure(markdown: string): boolean {
  const root = tryParseMarkdown(markdown);
  if (!root) return true;
  let found = false;
  walkMarkdown(root, (node) => {
    if (["heading", "html", "footnoteReference", "footnoteDefinition", "definition", "image", "imageReference"].includes(node.type)) found = true;
    return !found;
  });
  return found;
}
