import type { ReactNode } from "react";

/** The small upper-case caption over a section of a dialog. */
export function SectionCaption({ id, as: Tag = "h3", children }: { id?: string; as?: "h3" | "h4"; children: ReactNode }) {
  return (
    <Tag id={id} className="text-[11px] font-semibold tracking-wide text-muted-foreground uppercase">
      {children}
    </Tag>
  );
}
