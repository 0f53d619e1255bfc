/*
 * Turns a difference between panel answers into a follow-up question and puts it into the
 * composer. `ask` builds the question and either fills the composer at once or, when a draft is
 * there, parks the question in `waiting`, which opens the dialog. Confirming passes the parked
 * question to the same `fill`. The caller must render the returned `dialog`, or a question held
 * back by a draft goes nowhere.
 */
import { useCallback, useState } from "react";
import { hasText } from "../../../../shared/synthesis";
import type { Candidate, Difference } from "../../../../shared/types";
import { councilModelLabel } from "../../lib/models/color";
import { useActiveConfig, useApp, useAppStore } from "../../store";
import { followUpCouncil, followUpQuestion } from "../synthesis/followUp";
import { Button, Dialog } from "../ui";

/**
 * "Ask the panel about this": the difference's follow-up question goes into the composer, never sent, in
 * council mode with the message's panel; a draft in the composer is replaced only once the user agrees.
 */
export function useAskPanel(candidates: readonly Candidate[], synthesizer: string | undefined) {
  const store = useAppStore();
  const models = useApp((state) => state.models);
  const config = useActiveConfig();
  // The question held until the user decides; null means the dialog is closed.
  const [waiting, setWaiting] = useState<string | null>(null);

  const fill = useCallback(
    (question: string) => {
      setWaiting(null);
      // Copied before sorting because `sort` would reorder the caller's array. The Set keeps the
      // first of repeated models, so positions 0, 1, 2 holding A, B, A give A, B.
      const panel = [...new Set([...candidates].sort((a, b) => a.position - b.position).map((c) => c.model))];
      const state = store.getState();
      state.fillComposer(question);
      // The question is already in the composer by now, so a failed configuration is reported but
      // does not take it out.
      state.configure({ mode: "council", council: followUpCouncil(config.council, panel, synthesizer) }).catch((failure: unknown) => state.reportFailure(failure));
    },
    [candidates, config.council, synthesizer, store],
  );

  const ask = useCallback(
    (difference: Difference) => {
      const byId = new Map(candidates.map((c) => [c.id, c.model]));
      const question = followUpQuestion(difference, (id) => {
        const model = byId.get(id);
        return model === undefined ? undefined : councilModelLabel(model, models);
      });
      // Reads the draft at the moment of asking, so typing does not redraw this hook's user.
      if (hasText(store.getState().composerDraft)) setWaiting(question);
      else fill(question);
    },
    [candidates, fill, models, store],
  );

  const dialog = (
    <Dialog
      open={waiting !== null}
      onOpenChange={(open) => !open && setWaiting(null)}
      title="Replace your draft?"
      width={420}
      footer={
        <>
          <Button variant="ghost" onClick={() => setWaiting(null)}>
            Cancel
          </Button>
          <Button variant="brand" onClick={() => waiting !== null && fill(waiting)}>
            Replace
          </Button>
        </>
      }
    >
      <p className="text-sm text-muted-foreground">The follow-up question takes the place of what you have typed.</p>
    </Dialog>
  );
  return { ask, dialog };
}
