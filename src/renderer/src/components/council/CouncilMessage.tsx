import { memo, useEffect, useMemo, useRef, type RefObject } from "react";
import { councilModelLabel } from "../../lib/models/color";
import { useApp } from "../../store";
import { AssistantFooter } from "../message/AssistantFooter";
import { ErrorBox } from "../message/ErrorBox";
import type { AssistantMessageProps } from "../message/messageProps";
import { cn } from "../ui";
import { CouncilActions } from "./CouncilActions";
import { CouncilCosts } from "./CouncilCosts";
import { CouncilHeading } from "./CouncilHeading";
import { CouncilResult } from "./CouncilResult";
import { councilView } from "./councilView";
import { IncompleteNotice } from "./IncompleteNotice";
import { StoppedNotice } from "./StoppedNotice";
import { PanelAnswers } from "./PanelAnswers";
import { READING } from "./reading";
import { useAskPanel } from "./useAskPanel";
import { citedAnswer, useSeeInContext } from "./useSeeInContext";

/**
 * The two locks are separate: `readOnly` disables the rerun but not the redo, and
 * `synthesisReadOnly` disables the redo but not the rerun.
 */
export interface CouncilMessageProps extends AssistantMessageProps {
  /** "Redo synthesis" stays unavailable: the synthesizer or its recorded route cannot be replayed. */
  synthesisReadOnly: boolean;
  /** The chat's scrolling message area, scrolled to bring a quoted passage into view. */
  messageArea: HTMLElement | null;
}

const TOP_MARGIN = 12;

/** An answer adopted while the turn is on screen: the turn's top, where it now reads, comes into view. */
function useScrollToAdopted(adoptedId: string | undefined, root: RefObject<HTMLElement | null>, area: HTMLElement | null): void {
  const seen = useRef(adoptedId);
  // After the list's own layout work, which keeps the end in view while the reader is there.
  useEffect(() => {
    if (seen.current === adoptedId) return;
    seen.current = adoptedId;
    if (!adoptedId || !area || !root.current) return;
    area.scrollTop += root.current.getBoundingClientRect().top - area.getBoundingClientRect().top - TOP_MARGIN;
  }, [adoptedId, area, root]);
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
  const models = useApp((s) => s.models);
  const updating = useApp((s) => s.resynthesizing[message.chatId]) === message.id;
  const view = useMemo(() => councilView(message, models), [message, models]);
  const { candidates, presented, adopted } = view;
  const { userExpanded, setUserExpanded, context, setContext, seeInContext, backToSynthesis } = useSeeInContext(candidates);
  const root = useRef<HTMLDivElement>(null);
  useScrollToAdopted(adopted?.id, root, messageArea);
  // A search hit in a panel answer opens the individual answers at it.
  const searchFocus = useApp((s) => (s.searchFocus?.messageId === message.id && s.searchFocus.candidateId !== null ? s.searchFocus : null));
  useEffect(() => {
    if (searchFocus) setUserExpanded(true);
  }, [searchFocus, setUserExpanded]);
  // Open while answers arrive, and after a stop that left only them to read.
  const expanded = userExpanded ?? (view.inProgress || (view.stoppedByUser && !presented));
  const result = message.phase !== "panel" && (view.synthesisStarted || !view.stoppedByUser);
  const label = (model: string) => councilModelLabel(model, models);
  const askPanel = useAskPanel(candidates, message.model);

  const toggleAnswers = () => {
    if (expanded) setContext(null);
    setUserExpanded(!expanded);
  };
  // The panel follows the synthesis once there is one, and leads to it until then.
  const panel = candidates.length > 0 && (
    <PanelAnswers
      view={view}
      models={models}
      waiting={message.phase === "panel" && message.status === "streaming"}
      expanded={expanded}
      onToggle={toggleAnswers}
      context={context}
      contextAnswer={context ? citedAnswer(candidates, context) : undefined}
      running={running}
      readOnly={readOnly}
      adoptable={message.phase === "done"}
      messageArea={messageArea}
      searchFocus={searchFocus}
      adoptedId={adopted?.id}
      onBackToSynthesis={() => backToSynthesis(messageArea)}
      label={label}
    />
  );

  return (
    <div ref={root} className="group flex w-full flex-col gap-3" data-message-id={message.id}>
      <CouncilHeading model={view.headingModel} label={label} panelSize={presented ? undefined : candidates.length} />
      {view.stoppedByUser ? (
        <StoppedNotice />
      ) : (
        view.missingCount > 0 && <IncompleteNotice missing={view.missingCount} total={candidates.length} synthesisShown={!!presented && !adopted} />
      )}
      {!presented && panel}
      <div className={cn(READING, "flex flex-col gap-2")}>
        {result && (
          <CouncilResult
            message={message}
            view={view}
            models={models}
            updating={updating}
            onSeeInContext={seeInContext}
            onAskAbout={readOnly ? undefined : askPanel.ask}
            messageArea={messageArea}
            label={label}
          />
        )}
        {message.status === "stopped" && (result || !view.stoppedByUser) && <p className="text-xs text-muted-foreground italic">Stopped</p>}
        {message.status === "error" && message.error && <ErrorBox error={message.error} />}
      </div>
      {presented && panel}
      {askPanel.dialog}
      {!view.inProgress && (
        <div className={READING}>
          <AssistantFooter
            message={message}
            isLast={isLast}
            running={running}
            readOnly={readOnly}
            copyText={view.copyText}
            actions={
              isLast ? (
                <CouncilActions
                  messageId={message.id}
                  canRedoSynthesis={view.canRedoSynthesis}
                  busy={running || updating}
                  readOnly={readOnly}
                  synthesisReadOnly={synthesisReadOnly}
                  canReview={view.canReview}
                />
              ) : (
                <></>
              )
            }
            extra={<CouncilCosts view={view} />}
          />
        </div>
      )}
    </div>
  );
});
