import { ListChecks, RotateCcw, Sparkles } from "lucide-react";
import { useActiveConfig, useApp, useAppStore } from "../../store";
import { Button } from "../ui";

export interface CouncilActionsProps {
  messageId: string;
  /** A panel answer is there to synthesize from. */
  canRedoSynthesis: boolean;
  /** A turn runs or the synthesis is being redone. */
  busy: boolean;
  readOnly: boolean;
  /** The synthesizer or its recorded route cannot be replayed. */
  synthesisReadOnly: boolean;
  /** The message has a synthesis and a completed panel answer to check it with. */
  canReview?: boolean;
}

/** The last council message's actions: redo the synthesis, or run the turn again in the chat's mode. */
export function CouncilActions({ messageId, canRedoSynthesis, busy, readOnly, synthesisReadOnly, canReview = false }: CouncilActionsProps) {
  const store = useAppStore();
  const { mode } = useActiveConfig();
  // The core runs one thing at a time: a run in any chat holds the check back.
  const anyRunning = useApp((s) => Object.values(s.running).some(Boolean));
  return (
    <>
      {canRedoSynthesis && (
        <Button variant="ghost" size="xs" disabled={busy || synthesisReadOnly} onClick={() => void store.getState().resynthesize(messageId)}>
          <Sparkles aria-hidden />
          Redo synthesis
        </Button>
      )}
      {canReview && (
        <Button variant="ghost" size="xs" disabled={busy || anyRunning || readOnly} onClick={() => void store.getState().review(messageId)}>
          <ListChecks aria-hidden />
          Check with the panel
        </Button>
      )}
      <Button variant="ghost" size="xs" disabled={busy || readOnly} onClick={() => void store.getState().regenerate()}>
        <RotateCcw aria-hidden />
        {mode === "council" ? "Rerun council" : "Rerun turn"}
      </Button>
    </>
  );
}
