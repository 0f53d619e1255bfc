import type { Usage } from "../../shared/types";
import { InferenceStreamError } from "../openrouter";
import type { Call } from "./calls";

/** The usage a call starts with: who pays, before the inference client fills in the rest. */
export function attribution(call: Call): Usage {
  const usage: Usage = { billingRoute: call.route.mode };
  if (call.route.mode === "byok" && call.route.connectionId !== undefined) usage.connectionId = call.route.connectionId;
  return usage;
}

/** Usage to store for a failed call: what the inference error measured, over the attribution. */
export function failedUsage(error: unknown, call: Call): Usage {
  const base = attribution(call);
  if (error instanceof InferenceStreamError && error.usage) return { ...base, ...error.usage };
  return base;
}
