import { memo, useMemo } from "react";
import { textSlices } from "../../../../shared/textSlices";
import { cn } from "./cn";
import { useFrameDrawing, type FrameDrawing } from "./useFrameDrawing";

/** The height a slice is given until it is laid out; a group not drawn yet keeps the height of its slices. */
const SLICE_HEIGHT_PX = 640;
/** Slices drawn together: one group a frame, so megabytes of text never go into the page in one task. */
const GROUP_SLICES = 16;

// Each slice is laid out and painted only near the viewport, so a text of megabytes opens at once.
const Slice = memo(function Slice({ text }: { text: string }) {
  return (
    <div className="[content-visibility:auto]" style={{ containIntrinsicSize: `auto ${SLICE_HEIGHT_PX}px` }}>
      {text}
    </div>
  );
});

/** The slices of one group, or until it is drawn, a space of their height. */
const Group = memo(function Group(props: { slices: readonly string[]; group: number; drawn: boolean; watch: FrameDrawing["watch"] }) {
  const { slices, group, drawn, watch } = props;
  const first = group * GROUP_SLICES;
  const last = Math.min(slices.length, first + GROUP_SLICES);
  if (!drawn) return <div ref={watch(group)} style={{ height: (last - first) * SLICE_HEIGHT_PX }} />;
  const texts = slices.slice(first, last);
  return texts.map((text, index) => <Slice key={index} text={text} />);
});

/** Text shown as it is, selectable, in slices; model text, so its direction never leaks into what follows. */
export function PlainText({ text, className }: { text: string; className?: string }) {
  const slices = useMemo(() => textSlices(text), [text]);
  const groups = Math.ceil(slices.length / GROUP_SLICES);
  const drawing = useFrameDrawing(groups, undefined);
  return (
    <div dir="auto" className={cn("select-text whitespace-pre-wrap break-words [unicode-bidi:isolate]", className)} data-plain-text="">
      {Array.from({ length: groups }, (_, group) => (
        <Group key={group} slices={slices} group={group} drawn={drawing.isDrawn(group)} watch={drawing.watch} />
      ))}
    </div>
  );
}
