import type { StatementSupport } from "../../../../shared/synthesis";
import { Tip, cn } from "../ui";
import { ModelDot } from "./ModelDot";

export interface SupportFigureProps {
  support: StatementSupport;
  /** The short label of each model. */
  label(model: string): string;
  /** Drawn in the warning colour: a summary statement only one model holds. */
  thin?: boolean;
}

function supportName(support: StatementSupport, label: (model: string) => string): string {
  const count = support.models.length;
  const names = support.models.map(label).join(", ");
  return `Supported by ${count} of ${support.of} ${support.of === 1 ? "model" : "models"}${names ? `: ${names}` : ""}`;
}

/** "3/4" with the supporting models' dots; the figure is an image to assistive technology, named in words. */
export function SupportFigure({ support, label, thin = false }: SupportFigureProps) {
  if (support.of === 0) return null;
  const name = supportName(support, label);
  return (
    <Tip label={support.models.length > 0 ? support.models.map(label).join(", ") : "No panel answer holds its quotes"}>
      <span
        role="img"
        aria-label={name}
        data-support={`${support.models.length}/${support.of}`}
        className={cn(
          "inline-flex h-6 shrink-0 items-center gap-1 text-xs tabular-nums",
          thin ? "font-medium text-warning" : "text-muted-foreground",
        )}
      >
        {`${support.models.length}/${support.of}`}
        <span className="inline-flex -space-x-0.5">
          {support.models.map((model) => (
            <ModelDot key={model} model={model} className="ring-1 ring-background" />
          ))}
        </span>
      </span>
    </Tip>
  );
}
