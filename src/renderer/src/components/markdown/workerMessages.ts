// What the parse worker sends back: a finished answer's blocks (or a streamed step's closed ones) in batches,
// each taken in by the page in a task of its own, then the rest of the result. Positions inside blocks are dropped: nothing after the parse reads
// them, and they are most of what would cross.
import type { Nodes, RootContent } from "hast";
import type { ClosedBlock, ParseResult } from "./jobs";

export type WorkerMessage = { id: number; blocks: RootContent[] } | { id: number; closed: ClosedBlock[] } | { id: number; result?: ParseResult };

/** About how much answer text one batch of blocks covers. */
export const BATCH_CHARS = 32_000;

function dropPositions(node: Nodes): void {
  const stack: Nodes[] = [node];
  for (let current = stack.pop(); current !== undefined; current = stack.pop()) {
    delete current.position;
    if ("children" in current) stack.push(...(current.children as Nodes[]));
  }
}

const offsetOf = (node: RootContent) => node.position?.start.offset;

/** Cuts items into runs of about `BATCH_CHARS` of text, by where each one starts in it (when known). */
function batched<T>(items: readonly T[], startOf: (item: T, index: number) => number | undefined): T[][] {
  const batches: T[][] = [];
  let from = 0;
  let start = 0;
  items.forEach((item, index) => {
    const at = startOf(item, index);
    if (at === undefined || at - start < BATCH_CHARS || index === from) return;
    batches.push(items.slice(from, index));
    from = index;
    start = at;
  });
  batches.push(items.slice(from));
  return batches;
}

export function workerMessages(id: number, result: ParseResult | undefined): WorkerMessage[] {
  if (!result) return [{ id, result }];
  const trees = "tree" in result ? [result.tree] : [...result.closed.map((block) => block.tree), ...("tree" in result.open ? [result.open.tree] : [])];
  // Top-level offsets stay: the page shows the text of blocks not drawn yet from there.
  for (const tree of trees) for (const child of tree.children) if ("children" in child) for (const inner of child.children) dropPositions(inner);
  if (!("tree" in result)) {
    const starts: number[] = [];
    result.closed.reduce((start, block) => (starts.push(start), start + block.length), 0);
    const batches = batched(result.closed, (_, index) => starts[index]);
    const closed = batches.pop()!;
    return [...batches.map((batch) => ({ id, closed: batch })), { id, result: { ...result, closed } }];
  }
  const children = result.tree.children;
  const batches = batched(children, offsetOf);
  const rest = batches.pop()!;
  return [...batches.map((blocks) => ({ id, blocks })), { id, result: { ...result, tree: { ...result.tree, children: rest } } }];
}
