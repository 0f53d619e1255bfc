import { fromMarkdown } from "mdast-util-from-markdown";
import { gfm } from "micromark-extension-gfm";
import { gfmFromMarkdown } from "mdast-util-gfm";
import { mathFromMarkdown } from "mdast-util-math";
import type { Nodes, Root, RootContent } from "mdast";
import { mathSyntax } from "./math";

export type { Nodes, Root, RootContent };

const micromarkExtensions = [gfm()];
const mdastExtensions = [gfmFromMarkdown()];
const mathMicromark = [gfm(), ...mathSyntax()];
const mathMdast = [gfmFromMarkdown(), mathFromMarkdown()];

export interface ParseOptions {
  /** TeX math as `inlineMath` and `math` nodes (the page draws them); elsewhere it stays text. */
  math?: boolean;
}

/**
 * The one Markdown parser setup of the application: CommonMark with the GitHub extensions. Node
 * positions carry UTF-16 offsets into the parsed string.
 */
export function parseMarkdown(text: string, options: ParseOptions = {}): Root {
  const root = options.math
    ? fromMarkdown(text, { extensions: mathMicromark, mdastExtensions: mathMdast })
    : fromMarkdown(text, { extensions: micromarkExtensions, mdastExtensions });
  // The parser drops a leading byte-order mark and counts from after it; offsets must index `text`.
  if (text.charCodeAt(0) === 0xfeff) shiftOffsets(root, 1);
  return root;
}

/**
 * `parseMarkdown`, or undefined when the parser gives up: it recurses per nesting level and runs out
 * of stack on pathologically nested text (thousands of block-quote markers, say).
 */
export function tryParseMarkdown(text: string, options: ParseOptions = {}): Root | undefined {
  try {
    return parseMarkdown(text, options);
  } catch {
    return undefined;
  }
}

/**
 * Visits the tree in document order, a node before its children, without recursion: a tree the
 * parser managed can still be deeper than the stack. Returning false skips the node's children.
 */
export function walkMarkdown(root: Nodes, visit: (node: Nodes) => boolean | void): void {
  const stack: Nodes[] = [root];
  for (let node = stack.pop(); node !== undefined; node = stack.pop()) {
    if (visit(node) === false) continue;
    const children = childrenOf(node);
    for (let i = children.length - 1; i >= 0; i--) stack.push(children[i]);
  }
}

function shiftOffsets(root: Nodes, by: number): void {
  walkMarkdown(root, (node) => {
    if (node.position?.start.offset !== undefined) node.position.start.offset += by;
    if (node.position?.end.offset !== undefined) node.position.end.offset += by;
  });
}

export function startOffset(node: Nodes): number | undefined {
  return node.position?.start.offset;
}

export function endOffset(node: Nodes): number | undefined {
  return node.position?.end.offset;
}

export function childrenOf(node: Nodes): RootContent[] {
  return "children" in node ? (node.children as RootContent[]) : [];
}
