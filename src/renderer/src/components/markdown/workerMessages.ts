// What the parse worker sends back: a finished answer's blocks in batches, each taken in by the page in a task
// of its own, then the rest of the result. Positions inside blocks are dropped: nothing after the parse reads
// them, and they are most of what would cross.
import type { Nodes, RootContent } from "hast";
import type { ParseResult } from "./jobs";

export type WorkerMessage = { id: number; blocks: RootContent[] } | { id: number; result?: ParseResult };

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

export function workerMessages(id: number, result: ParseResult | undefined): WorkerMessage[] {
  if (!result) return [{ id, result }];
  const trees = "tree" in result ? [result.tree] : [...result.closed.map((block) => block.tree), ...("tree" in result.open ? [result.open.tree] : [])];
  // Top-level offsets stay: the page shows the text of blocks not drawn yet from there.
  for (const tree of trees) for (const child of tree.children) if ("children" in child) for (const inner of child.children) dropPositions(inner);
  if (!("tree" in result)) return [{ id, result }];
  const messages: WorkerMessage[] = [];
  const children = result.tree.children;
  let from = 0;
  let start = 0;
  children.forEach((child, index) => {
    const offset = offsetOf(child);
    if (offset === undefined) return;
    if (offset - start >= BATCH_CHARS && index > from) {
      messages.push({ id, blocks: children.slice(from, index) });
      from = index;
      start = offset;
    }
  });
  messages.push({ id, result: { ...result, tree: { ...result.tree, children: children.slice(from) } } });
  return messages;
}
