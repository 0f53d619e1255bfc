import { buildSynthesizerReply } from "./synthesizer/reply";
import { readSynthesisRequest } from "./synthesizer/request";
import { reviewerReply } from "./synthesizer/review";

export interface SynthesizerFaults {
  /** Answer synthesis requests with a reply that fails validation. */
  invalidReply?: boolean;
  /** Limits `invalidReply` to requests for these models. */
  models?: readonly string[];
  /** Answer panel review requests to this model with a reply that cannot be read. */
  unreadableReview?: string;
}

/**
 * The demo synthesizer: the reply text for a synthesis request, or undefined when the request is an
 * ordinary chat completion.
 */
export function synthesizerReply(body: unknown, faults: SynthesizerFaults = {}): string | undefined {
  const model = (body as { model?: unknown } | null)?.model;
  const review = reviewerReply(body, faults.unreadableReview !== undefined && faults.unreadableReview === model);
  if (review !== undefined) return review;
  const request = readSynthesisRequest(body);
  if (!request) return undefined;
  const usable = request.answers.some((a) => /\S/.test(a.text));
  const refused = faults.invalidReply && (faults.models === undefined || faults.models.includes(String((body as { model?: unknown }).model)));
  if (refused || !usable) return "Here is the synthesis you asked for:\n\n" + JSON.stringify({ version: 1, summary: [] });
  return buildSynthesizerReply(request);
}
