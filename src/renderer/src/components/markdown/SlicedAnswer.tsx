import type { Root, RootContent } from "hast";
import { memo, useEffect, useState, type ReactNode } from "react";
import { PlainText } from "../ui";
import { eachFrame, FRAME_BUDGET_MS } from "./frames";
import type { ParsedAnswer } from "./jobs";
import { renderBlocks } from "./render";

/** How much source text a frame draws at most, whatever the clock says. */
const SLICE_CHARS = 16_000;

interface Slice {
  key: number;
  node: ReactNode;
}

const offsetOf = (node: RootContent | undefined) => node?.position?.start.offset;

/** Draws the next blocks of `children` from `from`, as many as the budget allows (at least one). */
function nextSlice(children: RootContent[], from: number): { node: ReactNode; to: number } {
  const deadline = performance.now() + FRAME_BUDGET_MS;
  const start = offsetOf(children[from]);
  let to = from + 1;
  while (to < children.length && performance.now() < deadline) {
    const offset = offsetOf(children[to]);
    if (start !== undefined && offset !== undefined && offset - start > SLICE_CHARS) break;
    to += 1;
  }
  const tree: Root = { type: "root", children: children.slice(from, to) };
  return { node: renderBlocks(tree), to };
}

// A slice the browser may skip laying out and painting while it is off screen.
const SliceView = memo(function SliceView({ node }: { node: ReactNode }) {
  return <div className="my-3 [contain-intrinsic-size:auto_480px] [content-visibility:auto] [&>*:first-child]:mt-0 [&>*:last-child]:mb-0">{node}</div>;
});

/**
 * A parsed answer drawn a frame's share of blocks at a time; what is not drawn yet shows as plain text,
 * so the page keeps its words (for reading, selection and find) while it fills in.
 */
export function SlicedAnswer({ parsed, text }: { parsed: ParsedAnswer; text: string }) {
  const children = parsed.tree.children;
  const [state, setState] = useState(() => {
    const first = children.length > 0 ? nextSlice(children, 0) : { node: null, to: 0 };
    return { tree: parsed.tree, slices: [{ key: 0, node: first.node }] as Slice[], drawn: first.to };
  });
  // A new tree starts over.
  const current = state.tree === parsed.tree ? state : { tree: parsed.tree, slices: [] as Slice[], drawn: 0 };
  const done = current.drawn >= children.length;

  useEffect(() => {
    if (done) return;
    return eachFrame(() => {
      setState((previous) => {
        const base = previous.tree === parsed.tree ? previous : { tree: parsed.tree, slices: [], drawn: 0 };
        const slice = nextSlice(children, base.drawn);
        return { tree: parsed.tree, slices: [...base.slices, { key: base.drawn, node: slice.node }], drawn: slice.to };
      });
      return false;
    });
  }, [parsed.tree, children, current.drawn, done]);

  const rest = done ? undefined : offsetOf(children.slice(current.drawn).find((child) => offsetOf(child) !== undefined));
  return (
    <>
      {current.slices.map((slice) => (
        <SliceView key={slice.key} node={slice.node} />
      ))}
      {rest !== undefined && <PlainText text={text.slice(rest, parsed.length)} className="my-3" />}
    </>
  );
}
