import { RotateCcw, Sparkles } from "lucide-react";
import { useActiveConfig, useAppStore } from "../../store";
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
}

/** The last council message's actions: redo the synthesis, or run the turn again in the chat's mode. */
export function CouncilActions({ messageId, canRedoSynthesis, busy, readOnly, synthesisReadOnly }: CouncilActionsProps) {
  const store = useAppStore();
  const { mode } = useActiveConfig();
  return (
    <>
      {canRedoSynthesis && (
        <Button variant="ghost" size="xs" disabled={busy || synthesisReadOnly} onClick={() => void store.getState().resynthesize(messageId)}>
          <Sparkles aria-hidden />
          Redo synthesis
        </Button>
      )}
      <Button variant="ghost" size="xs" disabled={busy || readOnly} onClick={() => void store.getState().regenerate()}>
        <RotateCcw aria-hidden />
        {mode === "council" ? "Rerun council" : "Rerun turn"}
      </Button>
    </>
  );
}
