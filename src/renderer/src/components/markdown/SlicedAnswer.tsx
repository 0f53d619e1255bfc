import type { RootContent } from "hast";
import { memo, useEffect, useMemo, useRef, useState, type ReactNode } from "react";
import { flushSync } from "react-dom";
import { PlainText } from "../ui";
import { nextFrame } from "./frames";
import type { ParsedAnswer } from "./jobs";
import { renderBlocks } from "./render";
import { BLOCK_RUN_CLASS } from "./styles";

/** About how much answer text one slice draws, one slice a frame. */
export const SLICE_CHARS = 8_000;

interface Slice {
  key: number;
  /** Its blocks: the tree's top-level children from `from` up to `to`. */
  from: number;
  to: number;
  /** Its text, shown as it is until the slice is drawn. */
  start: number;
  end: number;
}

/** Cuts the blocks into runs of about `SLICE_CHARS` of text, by their offsets in the answer. */
export function slicesOf(children: readonly RootContent[], length: number): Slice[] {
  const slices: Slice[] = [];
  let from = 0;
  let start = 0;
  children.forEach((child, index) => {
    const offset = child.position?.start.offset;
    if (offset === undefined || index === from || offset - start < SLICE_CHARS) return;
    slices.push({ key: slices.length, from, to: index, start, end: offset });
    from = index;
    start = offset;
  });
  if (from < children.length) slices.push({ key: slices.length, from, to: children.length, start, end: length });
  return slices;
}

// A drawn slice the browser may skip laying out and painting while it is off screen.
const Drawn = memo(function Drawn({ node }: { node: ReactNode }) {
  return <div className={BLOCK_RUN_CLASS}>{node}</div>;
});

/**
 * A parsed answer drawn one slice a frame: first the slices in or near the view, then the rest. A slice not drawn
 * yet shows its text as it is, so the page keeps its words (for reading, selection and find) meanwhile.
 */
export function SlicedAnswer({ parsed, text }: { parsed: ParsedAnswer; text: string }) {
  const slices = useMemo(() => slicesOf(parsed.tree.children, parsed.length), [parsed]);
  const draw = (slice: Slice) => renderBlocks({ type: "root", children: parsed.tree.children.slice(slice.from, slice.to) });
  // The answer opens at its end, and a stream that just ended is read there: that slice is drawn at once.
  const [drawn, setDrawn] = useState(() => ({ slices, nodes: new Map(slices.length > 0 ? [[slices.length - 1, draw(slices.at(-1)!)]] : []) }));
  const nodes = drawn.slices === slices ? drawn.nodes : new Map<number, ReactNode>();
  const near = useRef(new Set<number>());
  const [observer] = useState(() =>
    typeof IntersectionObserver === "function"
      ? new IntersectionObserver(
          (entries) => {
            for (const entry of entries) {
              const key = Number((entry.target as HTMLElement).dataset.slice);
              if (entry.isIntersecting) near.current.add(key);
              else near.current.delete(key);
            }
          },
          { rootMargin: "100% 0px" },
        )
      : undefined,
  );
  useEffect(() => () => observer?.disconnect(), [observer]);

  const left = slices.length - nodes.size;
  useEffect(() => {
    if (left === 0) return;
    // At the start of a frame, so the list around it follows the growth before anything reads or paints it.
    return nextFrame(() =>
      flushSync(() =>
        setDrawn((previous) => {
          const base = previous.slices === slices ? previous.nodes : new Map<number, ReactNode>();
          const next = slices.find((slice) => near.current.has(slice.key) && !base.has(slice.key)) ?? slices.find((slice) => !base.has(slice.key));
          if (!next) return previous;
          return { slices, nodes: new Map(base).set(next.key, draw(next)) };
        }),
      ),
    );
    // `draw` reads only `parsed`, which `slices` follows.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [slices, left]);

  return slices.map((slice) => {
    const node = nodes.get(slice.key);
    if (node !== undefined) return <Drawn key={slice.key} node={node} />;
    return (
      <div
        key={slice.key}
        data-slice={slice.key}
        ref={(element) => {
          if (!element || !observer) return;
          observer.observe(element);
          return () => {
            observer.unobserve(element);
            near.current.delete(slice.key);
          };
        }}
      >
        <PlainText text={text.slice(slice.start, slice.end)} className="my-3" />
      </div>
    );
  });
}
