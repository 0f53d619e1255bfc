/*
 * Draws a tab strip over one panel whose content the parent supplies. The parent owns the
 * selection: a click or a handled key only reports an id through onSelect, and the new tab and
 * panel appear once selectedId comes back changed. Tabs and panel refer to each other by ids built
 * from the candidate's id.
 */
import { useRef, type KeyboardEvent, type ReactNode } from "react";
import type { Candidate, ModelInfo } from "../../../../shared/types";
import { councilModelLabel } from "../../lib/models/color";
import { StatusDot } from "../message/StatusDot";
import { ModelDot } from "../synthesis/ModelDot";
import { cn } from "../ui";

export interface AnswerTabsProps {
  candidates: readonly Candidate[];
  models: readonly Pick<ModelInfo, "id" | "name">[];
  selectedId: string;
  onSelect(candidateId: string): void;
  /** The selected answer's column. */
  children: ReactNode;
}

/**
 * Arrows wrap around. With 3 tabs, ArrowRight from index 2 gives 3 % 3 = 0, and ArrowLeft from 0
 * gives (0 - 1 + 3) % 3 = 2; without the added count it would be -1.
 */
const STEPS: Readonly<Record<string, (index: number, count: number) => number>> = {
  ArrowRight: (index, count) => (index + 1) % count,
  ArrowLeft: (index, count) => (index - 1 + count) % count,
  Home: () => 0,
  End: (_, count) => count - 1,
};

const tabId = (candidate: Candidate) => `answer-tab-${candidate.id}`;
const panelId = (candidate: Candidate) => `answer-panel-${candidate.id}`;

/** The panel answers one at a time where two columns do not fit: a tab per model, arrow keys move between them. */
export function AnswerTabs({ candidates, models, selectedId, onSelect, children }: AnswerTabsProps) {
  const list = useRef<HTMLDivElement>(null);
  // An id that matches no candidate falls back to the first; only an empty list leaves this
  // undefined.
  const selected = candidates.find((c) => c.id === selectedId) ?? candidates[0];
  const onKeyDown = (event: KeyboardEvent) => {
    const step = STEPS[event.key];
    // Other keys return before preventDefault, so Tab and the rest keep their browser behaviour.
    if (!step || !selected) return;
    event.preventDefault();
    const next = candidates[step(candidates.indexOf(selected), candidates.length)];
    if (!next) return;
    onSelect(next.id);
    // Focus follows the selection. The target still has tabIndex -1 until the parent renders
    // again, which script focus accepts. The id is escaped because it may hold characters with a
    // meaning in a selector.
    list.current?.querySelector<HTMLElement>(`#${CSS.escape(tabId(next))}`)?.focus();
  };
  return (
    <div className="flex flex-col gap-2">
      <div ref={list} role="tablist" aria-label="Panel answers" className="flex gap-1 overflow-x-auto border-b border-border" onKeyDown={onKeyDown}>
        {candidates.map((c) => {
          const active = c === selected;
          const label = councilModelLabel(c.model, models);
          return (
            <button
              key={c.id}
              type="button"
              role="tab"
              id={tabId(c)}
              aria-selected={active}
              aria-controls={panelId(c)}
              tabIndex={active ? 0 : -1}
              onClick={() => onSelect(c.id)}
              className={cn(
                "-mb-px flex min-w-0 items-center gap-1.5 border-b-2 px-2.5 py-1.5 text-sm whitespace-nowrap focus-visible:outline-2 focus-visible:outline-ring",
                active ? "border-foreground font-medium text-foreground" : "border-transparent text-muted-foreground hover:text-foreground",
              )}
            >
              <ModelDot model={c.model} />
              <span className="truncate">{label}</span>
              <StatusDot status={c.status} />
            </button>
          );
        })}
      </div>
      {selected && (
        <div role="tabpanel" id={panelId(selected)} aria-labelledby={tabId(selected)}>
          {children}
        </div>
      )}
    </div>
  );
}
