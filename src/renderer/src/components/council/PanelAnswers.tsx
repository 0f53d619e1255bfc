/*
 * Joins the panel's toggle to the grid of answers it opens. The expanded state belongs to the
 * parent, which changes it through onToggle, and a collapsed grid is unmounted, not merely hidden.
 */
import { AnswersGrid, type AnswersGridProps } from "./AnswersGrid";
import type { CouncilView } from "./councilView";
import { PanelToggle } from "./PanelToggle";
import { READING } from "./reading";

/**
 * Candidates are left out because the toggle and the grid both take them from the view, which
 * keeps the two in step.
 */
export interface PanelAnswersProps extends Omit<AnswersGridProps, "candidates"> {
  view: CouncilView;
  /** The council is still in its panel phase. */
  waiting: boolean;
  expanded: boolean;
  onToggle(): void;
  label(model: string): string;
}

/** The panel's answers behind their toggle. */
export function PanelAnswers({ view, waiting, expanded, onToggle, label, ...grid }: PanelAnswersProps) {
  return (
    <div className="flex flex-col gap-3">
      <div className={READING}>
        <PanelToggle candidates={view.candidates} waiting={waiting} doneCount={view.doneCount} expanded={expanded} onToggle={onToggle} label={label} />
        {view.webResearchSkipped && (
          <p className="mt-1 text-xs text-muted-foreground">Web research was skipped for one or more models due to available credit.</p>
        )}
      </div>
      {expanded && <AnswersGrid candidates={view.candidates} {...grid} />}
    </div>
  );
}
