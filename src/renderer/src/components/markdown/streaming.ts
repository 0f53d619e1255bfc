// While an answer streams, only its tail is parsed again: every top-level block before the last is
// closed (later text cannot change it), so it is rendered once and kept by its source text.
import type { ReactNode } from "react";
import type { RootContent } from "mdast";
import { tryParseMarkdown, splitWebSources } from "../../../../shared/synthesis";
import type { WebSource } from "../../../../shared/types";
import { rootOf, transformTree } from "./pipeline";
import { renderBlocks } from "./render";

export interface StreamedView {
  blocks: readonly { key: number; node: ReactNode }[];
  tail: ReactNode;
  sources: WebSource[];
}

function isSourcesHeading(node: RootContent): boolean {
  if (node.type !== "heading" || node.children.length !== 1) return false;
  const [child] = node.children;
  return child.type === "text" && child.value.trim().toLowerCase() === "web sources";
}

/** Renders a growing text; keeps the closed blocks' output between calls. */
export class StreamingRenderer {
  private committed = "";
  private blocks: { key: number; node: ReactNode }[] = [];
  private nextKey = 0;

  render(text: string): StreamedView {
    if (!text.startsWith(this.committed)) this.reset();
    let tailText = text.slice(this.committed.length);
    let nodes = tryParseMarkdown(tailText)?.children;
    if (!nodes) {
      const plain = rootOf([{ type: "paragraph", children: [{ type: "text", value: tailText }] }]);
      return { blocks: this.blocks, tail: renderBlocks(transformTree(plain, { photos: false })), sources: [] };
    }
    // The web-source section stays in the tail so that it can be split off as it grows.
    const sourcesAt = nodes.findIndex(isSourcesHeading);
    const closed = sourcesAt === -1 ? nodes.length - 1 : sourcesAt;
    if (closed > 0) {
      const start = nodes[closed]?.position?.start.offset ?? tailText.length;
      // From the start of that block's line: its indentation can be part of it (indented code).
      const boundary = tailText.lastIndexOf("\n", start - 1) + 1;
      for (const node of nodes.slice(0, closed)) {
        this.blocks = [...this.blocks, { key: this.nextKey++, node: renderBlocks(transformTree(rootOf([node]), { photos: false })) }];
      }
      this.committed += tailText.slice(0, boundary);
      tailText = tailText.slice(boundary);
      nodes = nodes.slice(closed);
    }
    let sources: WebSource[] = [];
    if (nodes.some(isSourcesHeading)) {
      const split = splitWebSources(tailText);
      if (split.sources.length > 0) {
        sources = split.sources;
        nodes = tryParseMarkdown(split.text)?.children ?? [];
      }
    }
    const tail = renderBlocks(transformTree(rootOf(nodes), { photos: false, detect: false, cursor: true }));
    return { blocks: this.blocks, tail, sources };
  }

  private reset(): void {
    this.committed = "";
    this.blocks = [];
  }
}
