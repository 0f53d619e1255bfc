/*
 * Draws the full-width button that shows or hides the individual answers and lists the panel's
 * models. It holds no open state: the parent passes it in and flips it on click.
 */
import { ChevronDown } from "lucide-react";
import { useId } from "react";
import type { Candidate } from "../../../../shared/types";
import { countOf } from "../../lib/counts";
import { ModelDot } from "../synthesis/ModelDot";
import { cn } from "../ui";

export interface PanelToggleProps {
  candidates: readonly Candidate[];
  /** The panel is still answering: the toggle counts the finished answers instead. */
  waiting: boolean;
  /**
   * Read only while waiting; afterwards the label counts all candidates.
   */
  doneCount: number;
  expanded: boolean;
  onToggle(): void;
  label(model: string): string;
}

export function PanelToggle({ candidates, waiting, doneCount, expanded, onToggle, label }: PanelToggleProps) {
  // Unique to each mounted toggle, so with several council turns on the page each button is
  // described by its own list of models.
  const modelsId = useId();
  const n = candidates.length;
  // Waiting takes precedence over expanded: with 2 of 4 answers done the label is "Waiting for
  // answers: 2/4 done" whether the grid is open or not. The button still toggles then, and
  // aria-expanded carries the state.
  const name = waiting ? `Waiting for answers: ${doneCount}/${n} done` : `${expanded ? "Hide" : "Show"} ${countOf(n, "individual answer")}`;
  return (
    <button
      type="button"
      aria-expanded={expanded}
      aria-describedby={modelsId}
      onClick={onToggle}
      className="flex w-full items-center gap-2 rounded-lg border border-border px-3 py-2 text-left text-sm hover:bg-muted focus-visible:outline-2 focus-visible:outline-ring"
    >
      <span className="font-medium">{name}</span>
      {/* Kept out of the name, which stays the label alone; the models are its description. */}
      <span aria-hidden className="flex min-w-0 flex-1 flex-wrap items-center gap-x-3 gap-y-1 text-xs text-muted-foreground">
        {candidates.map((c) => (
          <span key={c.id} className="inline-flex items-center gap-1">
            <ModelDot model={c.model} />
            {label(c.model)}
          </span>
        ))}
      </span>
      <ChevronDown aria-hidden className={cn("size-4 shrink-0 transition-transform", expanded && "rotate-180")} />
      <span id={modelsId} hidden>
        {candidates.map((c) => label(c.model)).join(", ")}
      </span>
    </button>
  );
}
