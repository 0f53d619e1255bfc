import { useEffect, useRef } from "react";
import type { Candidate, Citation, ModelInfo } from "../../../../shared/types";
import { flashHighlight, matchRanges } from "../../lib/search/highlight";
import type { SearchFocus } from "../../store";
import { cn } from "../ui";
import { CandidateColumn } from "./CandidateColumn";
import { scrollToPassage } from "./scrollToPassage";

export interface AnswersGridProps {
  candidates: readonly Candidate[];
  models: readonly Pick<ModelInfo, "id" | "name">[];
  /** The passage asked for in context, and the answer that holds it. */
  context: Citation | null;
  contextAnswer: Candidate | undefined;
  running: boolean;
  readOnly: boolean;
  adoptable: boolean;
  /** The chat's scrolling message area, scrolled to bring the passage into view. */
  messageArea: HTMLElement | null;
  /** A search hit in one of these answers: its column is scrolled to the words and shows them. */
  searchFocus?: SearchFocus | null;
}

function columnParts(grid: HTMLElement, candidateId: string): { column: HTMLElement; body: HTMLElement } | undefined {
  const column = grid.querySelector<HTMLElement>(`[data-candidate-id="${CSS.escape(candidateId)}"]`);
  const body = column?.querySelector<HTMLElement>("[data-column-body]");
  return column && body ? { column, body } : undefined;
}

/** The panel answers side by side; brings a passage asked for in context into view. */
export function AnswersGrid({
  candidates,
  models,
  context,
  contextAnswer,
  running,
  readOnly,
  adoptable,
  messageArea,
  searchFocus = null,
}: AnswersGridProps) {
  const gridRef = useRef<HTMLDivElement>(null);
  const n = candidates.length;
  useEffect(() => {
    const grid = gridRef.current;
    if (!contextAnswer || !grid) return;
    const parts = columnParts(grid, contextAnswer.id);
    if (!parts) return;
    const passage = parts.body.querySelector<HTMLElement>("mark[data-citation-target]");
    scrollToPassage({ grid, ...parts, passage, area: messageArea });
  }, [context, contextAnswer, messageArea]);

  useEffect(() => {
    const grid = gridRef.current;
    const parts = grid && searchFocus?.candidateId ? columnParts(grid, searchFocus.candidateId) : undefined;
    if (!grid || !searchFocus || !parts) return;
    const ranges = matchRanges(parts.body, searchFocus.terms);
    const passage = ranges[0]?.startContainer.parentElement ?? null;
    scrollToPassage({ grid, ...parts, passage, area: messageArea });
    return flashHighlight(ranges);
  }, [searchFocus, messageArea]);

  return (
    <div ref={gridRef} data-answers-grid="" className={cn("mx-auto w-full overflow-x-auto px-4 pb-1", n <= 2 ? "max-w-[896px]" : "max-w-[1280px]")}>
      <div className="grid gap-3" style={{ gridTemplateColumns: `repeat(${n}, minmax(260px, 1fr))` }}>
        {candidates.map((c) => (
          <CandidateColumn
            key={c.id}
            candidate={c}
            models={models}
            citation={contextAnswer === c ? context : null}
            running={running}
            readOnly={readOnly}
            adoptable={adoptable}
          />
        ))}
      </div>
    </div>
  );
}
