/*
 * Wraps a native details element whose open state comes from React: the caller's `open` when
 * given, otherwise local state. A user toggle is read back from the element, stored locally and
 * passed to the caller.
 */
import { ChevronRight } from "lucide-react";
import { useState, type ReactNode } from "react";
import { cn } from "../ui";

export interface DisclosureProps {
  summary: string;
  children: ReactNode;
  open?: boolean;
  onOpenChange?(open: boolean): void;
}

/** A collapsed-by-default disclosure; its content is drawn only while open. */
export function Disclosure({ summary, children, open: controlled, onOpenChange }: DisclosureProps) {
  const [own, setOwn] = useState(false);
  // An explicit false still counts as controlled, since ?? falls back only on null or undefined.
  const open = controlled ?? own;
  return (
    <details
      open={open}
      onToggle={(event) => {
        const next = event.currentTarget.open;
        // A change of the `open` attribute made by React also fires toggle; without this check the
        // caller would be told of its own change.
        if (next === open) return;
        setOwn(next);
        onOpenChange?.(next);
      }}
      className="group/disclosure mt-3 rounded-lg border border-border"
    >
      <summary className="flex cursor-pointer list-none items-center gap-1.5 px-3 py-2 text-sm font-medium text-muted-foreground select-none hover:text-foreground [&::-webkit-details-marker]:hidden">
        <ChevronRight aria-hidden className={cn("size-4 transition-transform", open && "rotate-90")} />
        {summary}
      </summary>
      {open && <div className="border-t border-border px-3 py-3">{children}</div>}
    </details>
  );
}
