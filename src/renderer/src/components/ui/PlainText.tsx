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

interface Sliced {
  texts: readonly string[];
  /** Where each slice starts in the text. */
  starts: readonly number[];
}

function sliced(text: string): Sliced {
  const texts = textSlices(text);
  const starts: number[] = [];
  texts.reduce((start, slice) => (starts.push(start), start + slice.length), 0);
  return { texts, starts };
}

/**
 * The slices of one group from `from` on (the one it falls in cut there), or until it is drawn, a space of their
 * height.
 */
const Group = memo(function Group(props: { sliced: Sliced; group: number; from: number; drawn: boolean; watch: FrameDrawing["watch"] }) {
  const { sliced: { texts, starts }, group, from, drawn, watch } = props;
  const first = group * GROUP_SLICES;
  const shown: { index: number; text: string }[] = [];
  for (let index = first; index < Math.min(texts.length, first + GROUP_SLICES); index++) {
    const text = texts[index]!;
    const cut = from - starts[index]!;
    if (cut < text.length) shown.push({ index, text: cut > 0 ? text.slice(cut) : text });
  }
  if (shown.length === 0) return null;
  if (!drawn) return <div ref={watch(group)} style={{ height: shown.length * SLICE_HEIGHT_PX }} />;
  return shown.map(({ index, text }) => <Slice key={index} text={text} />);
});

/**
 * Text shown as it is, selectable, in slices; model text, so its direction never leaks into what follows. From
 * `from` on only, where what comes before is shown otherwise: the slices stay where they are in the whole text, so
 * the ones after it are left alone as `from` moves on.
 */
export function PlainText({ text, from = 0, className }: { text: string; from?: number; className?: string }) {
  const slices = useMemo(() => sliced(text), [text]);
  const groups = Math.ceil(slices.texts.length / GROUP_SLICES);
  const drawing = useFrameDrawing(groups, undefined);
  // Each group is given `from` only within its own span, so only the group it falls in follows it.
  const fromIn = (group: number) => {
    const first = group * GROUP_SLICES;
    const next = Math.min(slices.texts.length, first + GROUP_SLICES);
    const end = slices.starts[next - 1]! + slices.texts[next - 1]!.length;
    return Math.min(Math.max(from, slices.starts[first]!), end);
  };
  return (
    <div dir="auto" className={cn("select-text whitespace-pre-wrap break-words [unicode-bidi:isolate]", className)} data-plain-text="">
      {Array.from({ length: groups }, (_, group) => (
        <Group key={group} sliced={slices} group={group} from={fromIn(group)} drawn={drawing.isDrawn(group)} watch={drawing.watch} />
      ))}
    </div>
  );
}
