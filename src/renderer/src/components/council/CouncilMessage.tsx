import { ChevronDown, RotateCcw, Sparkles, Users } from "lucide-react";
import { memo, useCallback, useEffect, useId, useMemo, useRef, useState } from "react";
import { formatCouncilSynthesis, isBlank, presentCouncilSynthesis } from "../../../../shared/synthesis";
import type { Candidate, Citation, Message } from "../../../../shared/types";
import { formatUsd } from "../../lib/billing";
import { matchesCitation } from "../../lib/excerpts";
import { councilModelLabel } from "../../lib/models/color";
import { useActiveConfig, useApp, useAppStore } from "../../store";
import { AssistantFooter } from "../message/AssistantFooter";
import { ErrorBox } from "../message/ErrorBox";
import type { AssistantMessageProps } from "../message/messageProps";
import { Thinking } from "../message/Thinking";
import { UsageDetails } from "../message/UsageDetails";
import { CouncilSynthesis } from "../synthesis/CouncilSynthesis";
import { catalogNames } from "../synthesis/evidence";
import { Markdown } from "../markdown";
import { ModelDot } from "../synthesis/ModelDot";
import { Button, cn } from "../ui";
import { CandidateColumn } from "./CandidateColumn";
import { costTotals } from "./costLines";
import { Disclosure } from "./Disclosure";
import { PreviousCouncilResult } from "./PreviousCouncilResult";
import { scrollToPassage } from "./scrollToPassage";

export interface CouncilMessageProps extends AssistantMessageProps {
  /** "Redo synthesis" stays unavailable: the synthesizer or its recorded route cannot be replayed. */
  synthesisReadOnly: boolean;
  /** The chat's scrolling message area, scrolled to bring a quoted passage into view. */
  messageArea: HTMLElement | null;
}

const EMPTY: Candidate[] = [];
const READING = "mx-auto w-full max-w-3xl px-4";

function doneWithText(candidate: Candidate): boolean {
  return candidate.status === "done" && !isBlank(candidate.content);
}

/** The adopted panel answer, and whether it is an older record that copied it into the message. */
function findUsedCandidate(message: Message, candidates: Candidate[], presented: boolean) {
  const selected = message.selectedCandidateId && candidates.find((c) => c.id === message.selectedCandidateId);
  if (selected) return { used: selected, copied: false };
  if (!presented && message.phase === "done" && !message.selectedCandidateId) {
    const copy = candidates.find((c) => c.model === message.model && c.content === message.content);
    if (copy) return { used: copy, copied: true };
  }
  return { used: undefined, copied: false };
}

/** The finished panel answer whose text still holds the cited passage, if any. */
function citedAnswer(candidates: Candidate[], citation: Citation): Candidate | undefined {
  const candidate = candidates.find((c) => c.id === citation.candidateId);
  return candidate?.status === "done" && matchesCitation(candidate.content, citation) ? candidate : undefined;
}

function useSeeInContext(candidates: Candidate[]) {
  const [userExpanded, setUserExpanded] = useState<boolean | undefined>(undefined);
  const [context, setContext] = useState<Citation | null>(null);
  const seeInContext = useCallback(
    (citation: Citation) => {
      if (!citedAnswer(candidates, citation)) return;
      setUserExpanded(true);
      // A fresh object each time, so asking for the same passage again scrolls again.
      setContext({ ...citation });
    },
    [candidates],
  );
  return { userExpanded, setUserExpanded, context, setContext, seeInContext };
}

// Memoized: a streamed piece of another message must not re-draw this one.
export const CouncilMessage = memo(function CouncilMessage({
  message,
  isLast,
  running,
  readOnly,
  synthesisReadOnly,
  messageArea,
}: CouncilMessageProps) {
  const store = useAppStore();
  const models = useApp((s) => s.models);
  const resynthesizing = useApp((s) => s.resynthesizing[message.chatId]);
  const { mode } = useActiveConfig();
  const candidates = message.candidates ?? EMPTY;
  const n = candidates.length;

  const names = useMemo(() => catalogNames(models), [models]);
  const storedSynthesis = message.synthesis?.version === 1 ? message.synthesis : undefined;
  const presented = useMemo(
    () => (storedSynthesis ? presentCouncilSynthesis(storedSynthesis, candidates, names) : undefined),
    [storedSynthesis, candidates, names],
  );

  const inProgress = message.phase !== "done" && message.status === "streaming";
  const { userExpanded, setUserExpanded, context, setContext, seeInContext } = useSeeInContext(candidates);
  const expanded = userExpanded ?? inProgress;
  const doneCount = candidates.filter((c) => c.status === "done").length;
  const missingCount = candidates.filter((c) => c.status === "error" || c.status === "stopped").length;
  const synthesizing = message.phase === "synthesis" && message.status === "streaming";
  const canRedoSynthesis = candidates.some(doneWithText);
  const { used, copied } = findUsedCandidate(message, candidates, presented !== undefined);
  const updatingSynthesis = resynthesizing === message.id;
  const label = (model: string) => councilModelLabel(model, models);

  const contextColumn = context ? citedAnswer(candidates, context) : undefined;

  const gridRef = useRef<HTMLDivElement>(null);
  const panelModelsId = useId();
  useEffect(() => {
    const grid = gridRef.current;
    if (!contextColumn || !expanded || !grid) return;
    const column = grid.querySelector<HTMLElement>(`[data-candidate-id="${CSS.escape(contextColumn.id)}"]`);
    const body = column?.querySelector<HTMLElement>("[data-column-body]");
    if (!column || !body) return;
    const passage = body.querySelector<HTMLElement>("mark[data-citation-target]");
    scrollToPassage({ grid, column, body, passage, area: messageArea });
  }, [context, contextColumn, expanded, messageArea]);

  const toggleAnswers = () => {
    if (expanded) setContext(null);
    setUserExpanded(!expanded);
  };

  const toggleLabel =
    message.phase === "panel" ? `Waiting for answers: ${doneCount}/${n} done` : `${expanded ? "Hide" : "Show"} ${n} individual answers`;
  const panel = n > 0 && (
    <div className="flex flex-col gap-3">
      <div className={READING}>
        <button
          type="button"
          aria-expanded={expanded}
          aria-describedby={panelModelsId}
          onClick={toggleAnswers}
          className="flex w-full items-center gap-2 rounded-lg border border-border px-3 py-2 text-left text-sm hover:bg-muted focus-visible:outline-2 focus-visible:outline-ring"
        >
          <span className="font-medium">{toggleLabel}</span>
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
          <span id={panelModelsId} hidden>
            {candidates.map((c) => label(c.model)).join(", ")}
          </span>
        </button>
        {candidates.some((c) => c.usage?.webResearchSkippedForCredit) && (
          <p className="mt-1 text-xs text-muted-foreground">Web research was skipped for one or more models due to available credit.</p>
        )}
      </div>
      {expanded && (
        <div
          ref={gridRef}
          data-answers-grid=""
          className={cn("mx-auto w-full overflow-x-auto px-4 pb-1", n <= 2 ? "max-w-[896px]" : "max-w-[1280px]")}
        >
          <div className="grid gap-3" style={{ gridTemplateColumns: `repeat(${n}, minmax(260px, 1fr))` }}>
            {candidates.map((c) => (
              <CandidateColumn
                key={c.id}
                candidate={c}
                models={models}
                citation={contextColumn === c ? context : null}
                running={running}
                readOnly={readOnly}
                adoptable={message.phase === "done"}
              />
            ))}
          </div>
        </div>
      )}
    </div>
  );

  const copyText =
    presented && presented !== storedSynthesis && !used
      ? formatCouncilSynthesis(presented, candidates.filter(doneWithText), names)
      : message.content;
  const totals = costTotals([...candidates.map((c) => c.usage), ...(copied ? [] : [message.usage])]);
  const showCosts = !copied && (totals.anyCustomerCost || totals.reported > 0);

  return (
    <div className="group flex w-full flex-col gap-3" data-message-id={message.id}>
      <div className={cn(READING, "flex items-center gap-1.5 text-xs text-muted-foreground")}>
        <Users aria-hidden className="size-4 text-brand" />
        <span className="font-medium text-foreground">Council</span>
        {(used || message.model) && (
          <span>
            · {!presented && `${n} models → `}
            {label(used ? used.model : message.model!)}
          </span>
        )}
      </div>

      {missingCount > 0 && (
        <div className={READING}>
          <div
            role="status"
            className="rounded-lg border border-amber-300 bg-amber-50 px-3 py-2 text-sm text-amber-950 dark:border-amber-700/60 dark:bg-amber-950/40 dark:text-amber-100"
          >
            <strong>Incomplete Council.</strong> {missingCount} of {n} models didn’t return a complete answer.
            {presented && !used && " The synthesis uses only completed answers."}
          </div>
        </div>
      )}

      {!presented && panel}

      <div className={cn(READING, "flex flex-col gap-2")}>
        {message.phase !== "panel" && (
          <div>
            <div className="mb-2 flex items-center gap-2 text-sm font-semibold">
              <Sparkles aria-hidden className="size-4 text-brand" />
              <h3>{used ? `Using ${label(used.model)}’s answer` : "Synthesis"}</h3>
              {updatingSynthesis && (
                <div className="font-normal">
                  <Thinking label="Updating synthesis" />
                </div>
              )}
            </div>
            {synthesizing ? (
              <Thinking label={`Synthesizing ${doneCount} answers`} />
            ) : presented && !used ? (
              <CouncilSynthesis synthesis={presented} candidates={candidates} models={models} onSeeInContext={seeInContext} scroller={messageArea} />
            ) : (
              message.content !== "" && <Markdown text={message.content} />
            )}
            {presented && used && (
              <Disclosure summary="View council synthesis">
                <CouncilSynthesis synthesis={presented} candidates={candidates} models={models} onSeeInContext={seeInContext} scroller={messageArea} />
              </Disclosure>
            )}
            {message.hasPreviousSynthesis && (
              <PreviousCouncilResult
                messageId={message.id}
                synthesis={message.synthesis}
                candidates={candidates}
                models={models}
                names={names}
                onSeeInContext={seeInContext}
              />
            )}
          </div>
        )}
        {message.status === "stopped" && <p className="text-xs text-muted-foreground italic">Stopped</p>}
        {message.status === "error" && message.error && <ErrorBox error={message.error} />}
      </div>

      {presented && panel}

      {!inProgress && (
        <div className={READING}>
          <AssistantFooter
            message={message}
            isLast={isLast}
            running={running}
            readOnly={readOnly}
            copyText={copyText}
            actions={
              isLast ? (
                <>
                  {canRedoSynthesis && (
                    <Button
                      variant="ghost"
                      size="xs"
                      disabled={running || updatingSynthesis || synthesisReadOnly}
                      onClick={() => void store.getState().resynthesize(message.id)}
                    >
                      <Sparkles aria-hidden />
                      Redo synthesis
                    </Button>
                  )}
                  <Button
                    variant="ghost"
                    size="xs"
                    disabled={running || updatingSynthesis || readOnly}
                    onClick={() => void store.getState().regenerate()}
                  >
                    <RotateCcw aria-hidden />
                    {mode === "council" ? "Rerun council" : "Rerun turn"}
                  </Button>
                </>
              ) : (
                <></>
              )
            }
            extra={
              <div className="ml-auto flex flex-col items-end gap-0.5 text-right text-xs text-muted-foreground">
                {showCosts && (
                  <>
                    <span className="tabular-nums">
                      Latest recorded attempts
                      {totals.anyCustomerCost && ` · ${formatUsd(totals.mirevale)} Mirevale`}
                      {totals.reported > 0 && ` · ${formatUsd(totals.reported)} reported cost`}
                    </span>
                    <span>Retries and interrupted calls may use credit. Settings shows your current balance.</span>
                  </>
                )}
                <UsageDetails usage={used ? used.usage : message.usage} />
              </div>
            }
          />
        </div>
      )}
    </div>
  );
});
