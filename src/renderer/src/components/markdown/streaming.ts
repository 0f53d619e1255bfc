// While an answer streams, only its tail is parsed again: every top-level block before the last is
// closed (later text cannot change it), so it is rendered once and kept by its source text.
import { createElement, type ReactNode } from "react";
import type { RootContent } from "mdast";
import { splitWebSources } from "../../../../shared/synthesis";
import { parseAnswer } from "./math";
import type { WebSource } from "../../../../shared/types";
import { rootOf, transformTree } from "./pipeline";
import { renderBlocks } from "./render";
import { PlainText } from "../ui";

interface StreamedBlock {
  key: number;
  node: ReactNode;
}

export interface StreamedView {
  /** Finished blocks in groups; a full group never changes again. */
  chunks: readonly { key: number; blocks: readonly StreamedBlock[] }[];
  tail: ReactNode;
  sources: WebSource[];
}

const CHUNK_BLOCKS = 16;
/**
 * A last block longer than this is shown as plain text while it streams: parsing it again for every piece
 * would cost more than a frame (a line of hundreds of thousands of characters, thousands of nested quotes).
 */
export const LONG_BLOCK_CHARS = 20_000;

// In slices, so that a growing block lays out only its last slice again.
function plainBlock(text: string): ReactNode {
  return createElement(PlainText, { text, className: "my-3" });
}

function isSourcesHeading(node: RootContent): boolean {
  if (node.type !== "heading" || node.children.length !== 1) return false;
  const [child] = node.children;
  return child.type === "text" && child.value.trim().toLowerCase() === "web sources";
}

/** Renders a growing text; keeps the closed blocks' output between calls. */
export class StreamingRenderer {
  private committed = "";
  private chunks: { key: number; blocks: StreamedBlock[] }[] = [];
  private nextKey = 0;

  render(text: string): StreamedView {
    if (!text.startsWith(this.committed)) this.reset();
    let tailText = text.slice(this.committed.length);
    const lastBreak = tailText.lastIndexOf("\n\n");
    if (tailText.length - lastBreak > LONG_BLOCK_CHARS) {
      // What comes before the last blank line is parsed once and kept; the long block stays plain until done.
      if (lastBreak > 0) this.commitText(tailText.slice(0, lastBreak + 2));
      return { chunks: this.chunks, tail: plainBlock(text.slice(this.committed.length)), sources: [] };
    }
    let nodes = parseAnswer(tailText)?.children;
    if (!nodes) {
      const plain = rootOf([{ type: "paragraph", children: [{ type: "text", value: tailText }] }]);
      return { chunks: this.chunks, tail: renderBlocks(transformTree(plain, { photos: false })), sources: [] };
    }
    // The web-source section stays in the tail so that it can be split off as it grows.
    const sourcesAt = nodes.findIndex(isSourcesHeading);
    const closed = sourcesAt === -1 ? nodes.length - 1 : sourcesAt;
    if (closed > 0) {
      const start = nodes[closed]?.position?.start.offset ?? tailText.length;
      // From the start of that block's line: its indentation can be part of it (indented code).
      const boundary = tailText.lastIndexOf("\n", start - 1) + 1;
      for (const node of nodes.slice(0, closed)) this.commitBlock(node);
      this.committed += tailText.slice(0, boundary);
      tailText = tailText.slice(boundary);
      nodes = nodes.slice(closed);
    }
    let sources: WebSource[] = [];
    if (nodes.some(isSourcesHeading)) {
      const split = splitWebSources(tailText);
      if (split.sources.length > 0) {
        sources = split.sources;
        nodes = parseAnswer(split.text)?.children ?? [];
      }
    }
    const tail = renderBlocks(transformTree(rootOf(nodes), { photos: false, detect: false, cursor: true }));
    return { chunks: this.chunks, tail, sources };
  }

  /** Keeps every block of `head`, text that ends at a blank line, as finished. */
  private commitText(head: string): void {
    const nodes = parseAnswer(head)?.children;
    if (!nodes) return;
    for (const node of nodes) this.commitBlock(node);
    this.committed += head;
  }

  private commitBlock(node: RootContent): void {
    this.commit({ key: this.nextKey++, node: renderBlocks(transformTree(rootOf([node]), { photos: false })) });
  }

  /** Adds a block to the last group (a new list, so that group re-renders) or opens a new one. */
  private commit(block: StreamedBlock): void {
    const last = this.chunks.at(-1);
    if (last && last.blocks.length < CHUNK_BLOCKS) {
      this.chunks = [...this.chunks.slice(0, -1), { key: last.key, blocks: [...last.blocks, block] }];
    } else {
      this.chunks = [...this.chunks, { key: block.key, blocks: [block] }];
    }
  }

  private reset(): void {
    this.committed = "";
    this.chunks = [];
  }
}
