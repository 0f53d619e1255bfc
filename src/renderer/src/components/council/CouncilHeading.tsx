import { Users } from "lucide-react";
import { countOf } from "../../lib/counts";
import { cn } from "../ui";
import { READING } from "./reading";

export interface CouncilHeadingProps {
  /** The model named after the panel: the adopted answer's or the synthesizer's. */
  model: string | undefined;
  label(model: string): string;
  /** Shown until a synthesis exists: the panel leads to the named model. */
  panelSize: number | undefined;
}

export function CouncilHeading({ model, label, panelSize }: CouncilHeadingProps) {
  return (
    <div className={cn(READING, "flex items-center gap-1.5 text-xs text-muted-foreground")}>
      <Users aria-hidden className="size-4 text-brand" />
      <span className="font-medium text-foreground">Council</span>
      {model && (
        <span>
          · {panelSize !== undefined && `${countOf(panelSize, "model")} → `}
          <span dir="auto">{label(model)}</span>
        </span>
      )}
    </div>
  );
}
