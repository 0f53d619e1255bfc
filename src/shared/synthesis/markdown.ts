import { fromMarkdown } from "mdast-util-from-markdown";
import { gfm } from "micromark-extension-gfm";
import { gfmFromMarkdown } from "mdast-util-gfm";
import type { Nodes, Root, RootContent } from "mdast";

export type { Nodes, Root, RootContent };

const micromarkExtensions = [gfm()];
const mdastExtensions = [gfmFromMarkdown()];

/**
 * The one Markdown parser setup of the application: CommonMark with the GitHub extensions. Node
 * positions carry UTF-16 offsets into the parsed string.
 */
export function parseMarkdown(text: string): Root {
  const root = fromMarkdown(text, { extensions: micromarkExtensions, mdastExtensions });
  // The parser drops a leading byte-order mark and counts from after it; offsets must index `text`.
  if (text.charCodeAt(0) === 0xfeff) shiftOffsets(root, 1);
  return root;
}

function shiftOffsets(node: Nodes, by: number): void {
  if (node.position) {
    if (node.position.start.offset !== undefined) node.position.start.offset += by;
    if (node.position.end.offset !== undefined) node.position.end.offset += by;
  }
  for (const child of childrenOf(node)) shiftOffsets(child, by);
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
