import type { InferenceRoute, Message, Usage } from "../../shared/types";
import { canReplayWithMirevale } from "../../shared/mirevale";
import { REPLAY_REFUSED } from "./errors";

/** The route on which a stored answer may be produced again, or the refusal. */
export function replayRoute(usage: Usage | undefined, selected: InferenceRoute): InferenceRoute {
  if (!canReplayWithMirevale(usage?.billingRoute, selected)) throw new Error(REPLAY_REFUSED);
  return { mode: "managed" };
}

export function checkHistoricalRoute(message: Message, selected: InferenceRoute): void {
  replayRoute(message.usage, selected);
  for (const candidate of message.candidates ?? []) replayRoute(candidate.usage, selected);
}
