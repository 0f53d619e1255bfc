/** Raised when a run or an account operation is cut short by a stop or by the account going away. */
export function cancelledError(): Error {
  const error = new Error("The request was cancelled.");
  // isAbort recognises a stop by this name, so the two must stay in step.
  error.name = "AbortError";
  return error;
}

export function isAbort(error: unknown): boolean {
  // Tests the name and not the class, so the AbortError that a standard AbortController raises
  // counts too.
  return typeof error === "object" && error !== null && (error as { name?: unknown }).name === "AbortError";
}

export { messageOf } from "../../shared/errors";

export const BUSY = "Finish the current response before starting another one.";
export const EMPTY_PROMPT = "Enter a message first.";
export const EVERY_SEAT_FAILED = "Every panel model failed, so there is nothing to synthesize.";
export const REPLAY_REFUSED =
  "The earlier answer used an inference route that is no longer available. Send a new message with Mirevale credit.";
