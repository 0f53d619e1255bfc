import type { RootContent } from "hast";
import { memo, useMemo } from "react";
import { PlainText, useFrameDrawing } from "../ui";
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
const Drawn = memo(function Drawn({ parsed, slice }: { parsed: ParsedAnswer; slice: Slice }) {
  return <div className={BLOCK_RUN_CLASS}>{renderBlocks({ type: "root", children: parsed.tree.children.slice(slice.from, slice.to) })}</div>;
});

/**
 * A parsed answer drawn one slice a frame: first the slices in or near the view, then the rest. A slice not drawn
 * yet shows its text as it is, so the page keeps its words (for reading, selection and find) meanwhile.
 */
export function SlicedAnswer({ parsed, text }: { parsed: ParsedAnswer; text: string }) {
  const slices = useMemo(() => slicesOf(parsed.tree.children, parsed.length), [parsed]);
  const drawing = useFrameDrawing(slices.length, slices);
  return slices.map((slice) =>
    drawing.isDrawn(slice.key) ? (
      <Drawn key={slice.key} parsed={parsed} slice={slice} />
    ) : (
      <div key={slice.key} ref={drawing.watch(slice.key)}>
        <PlainText text={text.slice(slice.start, slice.end)} className="my-3" />
      </div>
    ),
  );
}
