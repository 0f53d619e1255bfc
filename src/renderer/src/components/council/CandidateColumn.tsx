/*
 * Renders one candidate as a header, a scrolling body and, once the answer is done, a footer of
 * actions. The candidate's status decides what appears: a thinking indicator, the text so far, an
 * error with an optional retry, or a stopped note. Retry and adoption go straight to the store,
 * while the way back to the synthesis is a callback from the parent. The data-candidate-id and
 * data-column-body attributes are what AnswersGrid queries to find the card and its scrolling
 * part, so they have to change together with it.
 */
import { CircleCheck, CornerDownLeft, Undo2 } from "lucide-react";
import type { Candidate, Citation, ModelInfo } from "../../../../shared/types";
import { councilModelLabel } from "../../lib/models/color";
import { useAppStore } from "../../store";
import { CopyButton } from "../message/CopyButton";
import { ErrorBox } from "../message/ErrorBox";
import { StatusDot } from "../message/StatusDot";
import { Thinking } from "../message/Thinking";
import { UsageDetails } from "../message/UsageDetails";
import { ModelDot } from "../synthesis/ModelDot";
import { Markdown } from "../markdown";
import { Button, Tip } from "../ui";

export interface CandidateColumnProps {
  candidate: Candidate;
  models: readonly Pick<ModelInfo, "id" | "name">[];
  /** The passage to highlight: given only to the column it points into. */
  citation: Citation | null;
  /** The turn is running in this chat. */
  running: boolean;
  /**
   * Withholds the retry button from a failed answer, as a running turn does.
   */
  readOnly: boolean;
  /** The council has finished, so an answer can be adopted. */
  adoptable: boolean;
  /** The user adopted this answer in place of the synthesis. */
  inUse?: boolean;
  /** With a highlighted passage: back to the synthesis statement that asked for it. */
  onBackToSynthesis?: () => void;
}

/** One saved panel answer as a card; focusable from script so see-in-context can land on it. */
export function CandidateColumn({ candidate, models, citation, running, readOnly, adoptable, inUse = false, onBackToSynthesis }: CandidateColumnProps) {
  // This is the store itself, not a subscription: the handlers call getState() at the click and so
  // use the state of that moment, and store changes alone do not render the card again.
  const store = useAppStore();
  const label = councilModelLabel(candidate.model, models);
  // True only before the first text arrives. A streaming answer with some text shows that text,
  // and an ended answer without text shows neither indicator nor Markdown.
  const waiting = candidate.status === "streaming" && candidate.content === "";
  // An error or stopped note comes below whatever text had arrived, so a partial answer stays
  // readable. The footer needs status done, so a partial answer offers no copy or adoption. An
  // answer in use shows its mark in place of the adopt button, even when adoptable is true.
  return (
    <article
      aria-label={`Saved ${label} answer`}
      tabIndex={-1}
      data-candidate-id={candidate.id}
      className="flex min-w-0 flex-col rounded-lg border border-border bg-background focus-visible:outline-2 focus-visible:outline-ring"
    >
      <header className="flex items-center gap-2 border-b border-border px-3 py-2 text-sm font-medium">
        <ModelDot model={candidate.model} />
        <span className="min-w-0 flex-1 truncate">{label}</span>
        <StatusDot status={candidate.status} />
      </header>
      {citation && onBackToSynthesis && (
        <div className="border-b border-border px-2 py-1">
          <Button variant="ghost" size="xs" className="text-muted-foreground" onClick={onBackToSynthesis}>
            <Undo2 aria-hidden />
            Back to synthesis
          </Button>
        </div>
      )}
      <div data-column-body="" className="max-h-[420px] min-h-[80px] overflow-auto px-3 py-2 text-[0.85rem]">
        {waiting ? (
          <Thinking />
        ) : (
          candidate.content !== "" && (
            <Markdown text={candidate.content} streaming={candidate.status === "streaming"} highlight={citation ?? undefined} />
          )
        )}
        {candidate.status === "error" && candidate.error && (
          <div className="mt-2">
            <ErrorBox
              error={candidate.error}
              onRetry={!running && !readOnly ? () => void store.getState().retryCandidate(candidate.id) : undefined}
            />
          </div>
        )}
        {candidate.status === "stopped" && <p className="mt-2 text-xs text-muted-foreground italic">Stopped</p>}
      </div>
      {candidate.status === "done" && (
        <footer className="flex flex-wrap items-center gap-1 border-t border-border px-2 py-1">
          <CopyButton text={candidate.content} />
          {inUse ? (
            <span className="inline-flex items-center gap-1 px-2 text-xs font-medium text-success">
              <CircleCheck aria-hidden className="size-3.5" />
              In use
            </span>
          ) : adoptable && !running && (
            <Tip label="Replace the synthesis with this answer and continue the conversation from it">
              <Button variant="ghost" size="xs" onClick={() => void store.getState().useCandidate(candidate.id)}>
                <CornerDownLeft aria-hidden />
                Use this
              </Button>
            </Tip>
          )}
          <UsageDetails usage={candidate.usage} className="ml-auto" />
        </footer>
      )}
    </article>
  );
}
