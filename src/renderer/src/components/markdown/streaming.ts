// While an answer streams, only its tail is parsed again: every top-level block before the last is
// closed (later text cannot change it), so it is rendered once and kept by its source text.
import type { ReactNode } from "react";
import type { RootContent } from "mdast";
import { splitWebSources } from "../../../../shared/synthesis";
import { parseAnswer } from "./math";
import type { WebSource } from "../../../../shared/types";
import { rootOf, transformTree } from "./pipeline";
import { renderBlocks } from "./render";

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
      for (const node of nodes.slice(0, closed)) this.commit({ key: this.nextKey++, node: renderBlocks(transformTree(rootOf([node]), { photos: false })) });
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
