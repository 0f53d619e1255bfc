// The passages of an answer a careful editor would quote: whole sentences of prose, whole list items and
// whole comment lines of code, never a span that runs across a code block, a table or a heading.
import { parseMarkdown, walkMarkdown, type Nodes } from "../../../src/shared/synthesis";

export type PassageKind = "sentence" | "item" | "comment";

export interface Passage {
  kind: PassageKind;
  start: number;
  end: number;
  /** Free of Markdown syntax, so it reads the same in the answer as in the quote. */
  plain: boolean;
}

const SENTENCE = /\S[^]*?(?:[.!?](?=\s|$)|$)/g;
const MARKUP = /[[\]()*_`#|<>\\~]/;

function sentences(text: string, from: number, to: number, kind: PassageKind, out: Passage[]): void {
  const slice = text.slice(from, to);
  for (const match of slice.matchAll(SENTENCE)) {
    const sentence = match[0].trimEnd();
    if (sentence.split(/\s+/).length < 3) continue;
    const start = from + match.index;
    out.push({ kind, start, end: start + sentence.length, plain: !MARKUP.test(sentence) && !/\n/.test(sentence) });
  }
}

function comments(text: string, from: number, to: number, out: Passage[]): void {
  const block = text.slice(from, to);
  for (const match of block.matchAll(/^[ \t]*\/\/[ \t]*(\S[^\n]*?)[ \t]*$/gm)) {
    const start = from + match.index + match[0].indexOf(match[1]!);
    out.push({ kind: "comment", start, end: start + match[1]!.length, plain: true });
  }
}

/** The quotable passages of a Markdown text, in document order. */
export function quotablePassages(text: string): Passage[] {
  const out: Passage[] = [];
  let root;
  try {
    root = parseMarkdown(text);
  } catch {
    return out;
  }
  const items = new Set<Nodes>();
  walkMarkdown(root, (node) => {
    const from = node.position?.start.offset;
    const to = node.position?.end.offset;
    if (node.type === "table" || node.type === "heading" || node.type === "html") return false;
    if (node.type === "listItem") for (const child of node.children) items.add(child);
    if (from === undefined || to === undefined) return;
    if (node.type === "code") comments(text, from, to, out);
    if (node.type === "paragraph") {
      sentences(text, from, to, items.has(node) ? "item" : "sentence", out);
      return false;
    }
  });
  return out.sort((a, b) => a.start - b.start);
}
