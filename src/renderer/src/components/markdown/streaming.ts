// While an answer streams, only its tail is parsed again: every top-level block before the last is closed
// (later text cannot change it), so it is drawn once and kept. Kept blocks are drawn a frame's share at a
// time, the rest shown as plain text until then, so a stream opened midway never holds the page.
import { createElement, type ReactNode } from "react";
import type { WebSource } from "../../../../shared/types";
import { PlainText } from "../ui";
import { streamStep, type ClosedBlock, type StreamStep } from "./jobs";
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

// The text from `from` on, in slices cut where they fall in the whole text: a growing block lays out only its last
// slice again, and as blocks before it are drawn, only its first.
function plainBlock(text: string, from: number): ReactNode {
  return createElement(PlainText, { text, from, className: "my-3" });
}

const now = () => performance.now();

/** Keeps the closed blocks of a growing text between steps, and draws them a budget at a time. */
export class StreamingRenderer {
  /** The text the kept blocks cover, drawn or not. */
  private kept = "";
  private drawnLength = 0;
  private queued: ClosedBlock[] = [];
  private chunks: { key: number; blocks: StreamedBlock[] }[] = [];
  /** The open last block: drawn, or shown as plain text from where it starts. */
  private open: { node: ReactNode } | { plainFrom: number } | null = null;
  private sources: WebSource[] = [];
  private nextKey = 0;
  /** Counts the restarts, so that a step asked for before one is not applied after it. */
  generation = 0;

  /** The text still to parse after the kept blocks; starts over when the text was replaced. */
  tailOf(text: string): string {
    if (!text.startsWith(this.kept)) this.reset();
    return text.slice(this.kept.length);
  }

  apply(tail: string, step: StreamStep): void {
    for (const block of step.closed) {
      this.queued.push(block);
      this.kept += tail.slice(0, block.length);
      tail = tail.slice(block.length);
    }
    this.open = "plain" in step.open ? { plainFrom: this.kept.length } : { node: renderBlocks(step.open.tree) };
    this.sources = step.sources;
  }

  get drawing(): boolean {
    return this.queued.length > 0;
  }

  /**
   * Draws queued blocks (at least one) until the budget is spent or they hold `chars` of text: the browser's
   * own work on what is drawn grows with the text, after the clock here has stopped.
   */
  draw(budgetMs: number, chars = Infinity): void {
    const deadline = now() + budgetMs;
    let drawn = 0;
    do {
      const block = this.queued.shift();
      if (!block) return;
      this.drawnLength += block.length;
      drawn += block.length;
      this.commit({ key: this.nextKey++, node: renderBlocks(block.tree) });
    } while (now() < deadline && drawn < chars);
  }

  view(text: string): StreamedView {
    // Until every kept block is drawn (or before the first step), what follows the drawn ones is plain text.
    const open = this.open;
    const tail = this.queued.length > 0 || open === null ? plainBlock(text, this.drawnLength) : "node" in open ? open.node : plainBlock(text, open.plainFrom);
    return { chunks: this.chunks, tail, sources: this.queued.length > 0 ? [] : this.sources };
  }

  /** The whole step at once, on this thread. */
  render(text: string): StreamedView {
    const tail = this.tailOf(text);
    this.apply(tail, streamStep(tail));
    this.draw(Infinity);
    return this.view(text);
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
    this.kept = "";
    this.drawnLength = 0;
    this.queued = [];
    this.chunks = [];
    this.open = null;
    this.sources = [];
    this.generation += 1;
  }
}
