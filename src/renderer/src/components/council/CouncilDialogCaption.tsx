import type { ReactNode } from "react";

/** The small upper-case caption over a section of the council dialog. */
export function CouncilDialogCaption({ id, children }: { id: string; children: ReactNode }) {
  return (
    <h3 id={id} className="text-[11px] font-semibold tracking-wide text-muted-foreground uppercase">
      {children}
    </h3>
  );
}
