import type { ReasoningEffort } from "./effort";
import type { RouteMode } from "./routes";

export type LimitSource = "openrouter_credits" | "openrouter_key_limit" | "openrouter_in_flight_budget";
export type FinishReason = "stop" | "length" | "content_filter" | "tool_calls" | "error";

/** What one model call used. Every field is optional; stored as JSON with each answer. */
export interface Usage {
  provider?: string;
  attempts?: number;
  reasoningEffort?: ReasoningEffort;
  httpStatus?: number;
  finishReason?: FinishReason;
  providerErrorCode?: number;
  providerLimitSource?: LimitSource;
  cost?: number;
  promptTokens?: number;
  completionTokens?: number;
  reasoningTokens?: number;
  webSearchRequests?: number;
  hostedToolCalls?: number;
  latencyMs?: number;
  billingRoute?: RouteMode;
  connectionId?: string;
  // Written only by earlier billing routes; still read for display.
  customerCost?: number;
  providerCost?: number;
  billingPending?: boolean;
  webResearchSkippedForCredit?: boolean;
}
