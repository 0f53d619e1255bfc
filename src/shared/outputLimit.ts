// How many output tokens a call asks for: the core sends this limit, and the composer's estimate takes its
// high end from the same rule.

export interface OutputLimitInput {
  /** The route's context window. */
  contextLength: number;
  /** The route's own cap on output, when it has one. */
  maxCompletionTokens?: number;
  /** The input bound the request is checked against. */
  inputTokens: number;
  remainingUsd: number;
  /** USD per million tokens. */
  promptRate: number;
  completionRate: number;
  /** USD per request. */
  requestRate?: number;
}

/** The largest output the context leaves, the credit pays for and the route allows. */
export function outputLimit(input: OutputLimitInput): number {
  const { contextLength, maxCompletionTokens, inputTokens, remainingUsd, promptRate, completionRate, requestRate = 0 } = input;
  const budget = (remainingUsd - requestRate) * 1_000_000 - inputTokens * promptRate;
  const affordable = budget < 0 ? 0 : completionRate > 0 ? Math.floor(budget / completionRate) : Infinity;
  const limits = [contextLength - inputTokens, affordable];
  if (maxCompletionTokens !== undefined) limits.push(maxCompletionTokens);
  return Math.min(...limits);
}
