import type { ReactNode } from "react";

/** A heading names its section; a label names its field. */
export type SectionCaptionProps = { id?: string; children: ReactNode } & (
  | { as?: "h3" | "h4"; htmlFor?: undefined }
  | { as: "label"; htmlFor: string }
);

/** The small upper-case caption over a section of a dialog. */
export function SectionCaption({ id, as: Tag = "h3", htmlFor, children }: SectionCaptionProps) {
  return (
    <Tag id={id} htmlFor={htmlFor} className="text-[11px] font-semibold tracking-wide text-muted-foreground uppercase">
      {children}
    </Tag>
  );
}
