import { useEffect, useRef, useState } from "react";
import type { Candidate, Citation, ModelInfo } from "../../../../shared/types";
import { flashHighlight, matchRanges } from "../../lib/search/highlight";
import type { SearchFocus } from "../../store";
import { cn } from "../ui";
import { AnswerTabs } from "./AnswerTabs";
import { CandidateColumn } from "./CandidateColumn";
import { scrollToPassage } from "./scrollToPassage";
import { useContentWidth } from "./useContentWidth";

const COLUMN_MIN = 260;
const COLUMN_GAP = 12;
/** Narrower than two columns side by side: the answers show one at a time. */
const TWO_COLUMNS = 2 * COLUMN_MIN + COLUMN_GAP;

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
  /** The answer adopted in place of the synthesis. */
  adoptedId?: string;
  onBackToSynthesis?: () => void;
}

function columnParts(grid: HTMLElement, candidateId: string): { column: HTMLElement; body: HTMLElement } | undefined {
  const column = grid.querySelector<HTMLElement>(`[data-candidate-id="${CSS.escape(candidateId)}"]`);
  const body = column?.querySelector<HTMLElement>("[data-column-body]");
  return column && body ? { column, body } : undefined;
}

/** The panel answers side by side, wrapping, or as tabs where two do not fit; brings a passage asked for in context into view. */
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
  adoptedId,
  onBackToSynthesis,
}: AnswersGridProps) {
  const gridRef = useRef<HTMLDivElement>(null);
  const n = candidates.length;
  const width = useContentWidth(gridRef);
  const tabbed = n > 1 && width > 0 && width < TWO_COLUMNS;
  const [selectedId, setSelectedId] = useState(candidates[0]?.id ?? "");
  // A passage asked for in context brings its answer's tab forward before the scroll below looks for it.
  const [seenContext, setSeenContext] = useState(context);
  if (context !== seenContext) {
    setSeenContext(context);
    if (contextAnswer) setSelectedId(contextAnswer.id);
  }
  const [seenFocus, setSeenFocus] = useState(searchFocus);
  if (searchFocus !== seenFocus) {
    setSeenFocus(searchFocus);
    if (searchFocus?.candidateId) setSelectedId(searchFocus.candidateId);
  }

  useEffect(() => {
    const grid = gridRef.current;
    if (!contextAnswer || !grid) return;
    const parts = columnParts(grid, contextAnswer.id);
    if (!parts) return;
    const passage = parts.body.querySelector<HTMLElement>("mark[data-citation-target]");
    scrollToPassage({ grid, ...parts, passage, area: messageArea });
  }, [context, contextAnswer, messageArea, tabbed]);

  useEffect(() => {
    const grid = gridRef.current;
    const parts = grid && searchFocus?.candidateId ? columnParts(grid, searchFocus.candidateId) : undefined;
    if (!grid || !searchFocus || !parts) return;
    const ranges = matchRanges(parts.body, searchFocus.terms);
    const passage = ranges[0]?.startContainer.parentElement ?? null;
    scrollToPassage({ grid, ...parts, passage, area: messageArea });
    return flashHighlight(ranges);
  }, [searchFocus, messageArea, tabbed]);

  const column = (c: Candidate) => (
    <CandidateColumn
      key={c.id}
      candidate={c}
      models={models}
      citation={contextAnswer === c ? context : null}
      running={running}
      readOnly={readOnly}
      adoptable={adoptable}
      inUse={c.id === adoptedId}
      onBackToSynthesis={onBackToSynthesis}
    />
  );
  const selected = candidates.find((c) => c.id === selectedId) ?? candidates[0];

  return (
    <div ref={gridRef} data-answers-grid="" className={cn("mx-auto w-full px-4 pb-1", n <= 2 ? "max-w-[896px]" : "max-w-[1280px]")}>
      {tabbed && selected ? (
        <AnswerTabs candidates={candidates} models={models} selectedId={selected.id} onSelect={setSelectedId}>
          {column(selected)}
        </AnswerTabs>
      ) : (
        <div className="grid gap-3" style={{ gridTemplateColumns: `repeat(auto-fit, minmax(${COLUMN_MIN}px, 1fr))` }}>
          {candidates.map(column)}
        </div>
      )}
    </div>
  );
}
