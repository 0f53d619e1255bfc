import { memo, useMemo } from "react";
import { textSlices } from "../../../../shared/textSlices";
import { cn } from "./cn";

// Each slice is laid out and painted only near the viewport, so a text of megabytes opens at once.
const Slice = memo(function Slice({ text }: { text: string }) {
  return <div className="[contain-intrinsic-size:auto_640px] [content-visibility:auto]">{text}</div>;
});

/** Text shown as it is, selectable, in slices; model text, so its direction never leaks into what follows. */
export function PlainText({ text, className }: { text: string; className?: string }) {
  const slices = useMemo(() => textSlices(text), [text]);
  return (
    <div dir="auto" className={cn("select-text whitespace-pre-wrap break-words [unicode-bidi:isolate]", className)} data-plain-text="">
      {slices.map((slice, index) => (
        <Slice key={index} text={slice} />
      ))}
    </div>
  );
}
