/*
 * Shows what the turn being written may cost, with the breakdown in a tip. Draft, files, settings,
 * history and balance come from the store, and the estimate is worked out again when one of its
 * inputs changes.
 */
import { useDeferredValue, useMemo } from "react";
import { estimateTurnCost } from "../../lib/billing";
import { modelLabel } from "../../lib/models";
import { creditWarning, estimateBreakdown, estimateFigure, exceedsCredit } from "../../lib/turnEstimate";
import { useActiveConfig, useApp } from "../../store";
import { Tip, cn } from "../ui";

/**
 * One shared array: a new one on each render would defeat the memos that depend on the messages.
 */
const NO_MESSAGES: never[] = [];

// Read from a deferred copy of the draft: a keystroke paints first, and the figure follows.
export function CostEstimate() {
  const text = useDeferredValue(useApp((state) => state.composerDraft));
  const config = useActiveConfig();
  const messages = useApp((state) => (state.activeChatId === null ? undefined : state.messages[state.activeChatId])) ?? NO_MESSAGES;
  const models = useApp((state) => state.models);
  const remaining = useApp((state) => state.account?.balanceUsd);
  const synthesisPrompt = useApp((state) => state.settings?.synthesisPrompt);
  const composerFiles = useApp((state) => state.composerFiles);
  // Files still being read, or without info, are left out of the estimate.
  const files = useMemo(() => composerFiles.flatMap((file) => (file.status === "ready" && file.info ? [file.info] : [])), [composerFiles]);
  const systemPrompt = config.chat?.systemPrompt ?? "";
  // Kept as one object while its parts are unchanged, since the estimate's memo compares it by
  // identity.
  const chat = useMemo(() => ({ systemPrompt, messages }), [systemPrompt, messages]);
  const { mode, model, council } = config;
  const estimate = useMemo(
    () => estimateTurnCost({ mode, model, council }, chat, models, text, { remainingUsd: remaining, synthesisPrompt }, files),
    [mode, model, council, chat, models, text, remaining, synthesisPrompt, files],
  );
  // Must stay below the hooks, which have to run in the same order on every render.
  if (!estimate) return null;
  const over = exceedsCredit(estimate, remaining);
  const lines = estimateBreakdown(estimate, (id) => modelLabel(id, models));
  // The credit warning comes first, and needs a known balance.
  const tip = [...(over && remaining !== undefined ? [creditWarning(remaining)] : []), "Estimated cost of this turn", ...lines].join("\n");
  return (
    <Tip label={tip}>
      <button
        type="button"
        className={cn("rounded-md px-1.5 py-0.5 text-xs tabular-nums hover:bg-muted", over ? "font-medium text-warning" : "text-muted-foreground")}
      >
        {estimateFigure(estimate) ?? "Cost unknown"}
      </button>
    </Tip>
  );
}
