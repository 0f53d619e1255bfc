// Nesting past a fixed depth is drawn flat: the drawing steps after the parser recurse per level, and an
// answer of thousands of nested quotes or lists would take the window down with it.
import type { Nodes, Parent, Root, RootContent } from "mdast";

export const MAX_NESTING = 32;

// Parents whose children are blocks; every other parent holds phrasing (or list items, table rows).
const BLOCK_PARENTS = new Set(["root", "blockquote", "listItem", "footnoteDefinition"]);

const hasChildren = (node: Nodes): node is Nodes & Parent => Array.isArray((node as Partial<Parent>).children);

/** The node's text in reading order, blocks on lines of their own; without recursion. */
function textOf(node: Nodes): string {
  const parts: string[] = [];
  const stack: Nodes[] = [node];
  for (let current = stack.pop(); current !== undefined; current = stack.pop()) {
    if ("value" in current && typeof current.value === "string") parts.push(current.value);
    else if (current.type === "break" || current.type === "paragraph" || current.type === "listItem") parts.push("\n");
    if (hasChildren(current)) for (let i = current.children.length - 1; i >= 0; i--) stack.push(current.children[i] as Nodes);
  }
  return parts.join("").replace(/\n{2,}/g, "\n").trim();
}

function flatContent(node: Nodes & Parent): RootContent[] {
  const text: RootContent = { type: "text", value: textOf(node) };
  if (BLOCK_PARENTS.has(node.type)) return [{ type: "paragraph", children: [text as never] }];
  if (node.type === "list") return [{ type: "listItem", spread: false, children: [{ type: "paragraph", children: [text as never] }] }];
  if (node.type === "table" || node.type === "tableRow") return [];
  return [text];
}

/** Replaces what lies deeper than `MAX_NESTING` parents by its text, in place. */
export function flattenDeepNesting(root: Root, limit = MAX_NESTING): void {
  const stack: [Nodes, number][] = [[root, 0]];
  for (let entry = stack.pop(); entry !== undefined; entry = stack.pop()) {
    const [node, depth] = entry;
    if (!hasChildren(node)) continue;
    if (depth >= limit && node.children.some(hasChildren)) {
      node.children = flatContent(node) as typeof node.children;
      continue;
    }
    for (const child of node.children) stack.push([child as Nodes, depth + 1]);
  }
}
