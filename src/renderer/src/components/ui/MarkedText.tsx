import type { ReactNode } from "react";

export interface MarkedTextProps {
  text: string;
  /** UTF-16 ranges of `text` to emphasise, in order and apart. */
  ranges: ReadonlyArray<{ start: number; end: number }>;
  className?: string;
}

/** Text with some of its ranges marked, as a search shows the words it found. */
export function MarkedText({ text, ranges, className }: MarkedTextProps) {
  const parts: ReactNode[] = [];
  let at = 0;
  for (const { start, end } of ranges) {
    if (start < at || end <= start) continue;
    if (start > at) parts.push(text.slice(at, start));
    parts.push(
      <mark key={start} className="rounded-sm bg-brand/15 font-medium text-foreground">
        {text.slice(start, end)}
      </mark>,
    );
    at = end;
  }
  if (at < text.length) parts.push(text.slice(at));
  return <span className={className}>{parts}</span>;
}
