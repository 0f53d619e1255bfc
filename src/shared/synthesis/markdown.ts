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
  return fromMarkdown(text, { extensions: micromarkExtensions, mdastExtensions });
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
