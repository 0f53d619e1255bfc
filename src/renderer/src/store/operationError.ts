// The interface's wording of any failure: provider, gateway and credit failures are reworded by phrase,
// every other sentence of the core is shown exactly as written.
import { stripOperationLeadIn } from "../../../shared/api";

const SESSION_WORDING = "We couldn’t verify your session. Please sign in again.";

/** Words that mark a failure as coming from a provider, the gateway or its hosting. */
const BACKEND_HINTS = [
  "openrouter",
  "api key",
  "provider",
  "gateway",
  "postgres",
  "database",
  "endpoint",
  "inference grant",
  "http://",
  "https://",
];
const BACKEND_WORD = /\brender\b/;

const WORDINGS: ReadonlyArray<readonly [RegExp, string]> = [
  [
    /could not authorize this request’s cost|spending limit is exhausted/,
    "Mirevale couldn’t approve the cost of this request. Check your remaining credit or try a less expensive model.",
  ],
  [/credit is used up/, "Your Mirevale credit is used up."],
  [/credit cannot cover/, "There isn’t enough credit for this request. Try a shorter message or a less expensive model."],
  [/credit information|credit is temporarily/, "Your balance is unavailable. Try again shortly."],
  [/key (?:is unavailable|has expired|must be assigned)/, "Check your account access in Settings."],
  [/ended before completion|invalid inference stream|oversized inference/, "The response was interrupted. Please try again."],
  [/rate limited|overloaded|budget is busy/, "Too many requests are in progress. Wait a moment and try again."],
  [/timed out/, "The request timed out. Please try again."],
  [/model|provider/, "This model couldn’t complete the request. Try again or choose another model."],
];
/** Failures of the files on this device, even in the database library's own words, are never a server's. */
const LOCAL_WORDINGS: ReadonlyArray<readonly [RegExp, string]> = [
  [/database or disk is full|no space left on device/, "Mirevale couldn’t save to this device: the disk is full."],
  [/attempt to write a readonly database|read-only file system/, "Mirevale couldn’t save to this device: its data folder is read-only."],
  [/database disk image is malformed|file is not a database/, "Mirevale’s data on this device is damaged."],
];
const FALLBACK_WORDING = "Mirevale couldn’t complete the request. Please try again shortly.";

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === "object" && error !== null && typeof (error as { message?: unknown }).message === "string") {
    return (error as { message: string }).message;
  }
  return String(error);
}

/** The core's own sentence inside a transported failure. */
function coreMessage(error: unknown): string {
  return stripOperationLeadIn(messageOf(error));
}

export function operationError(error: unknown): string {
  const text = coreMessage(error);
  const lower = text.toLowerCase();
  if (lower.includes("clerk")) return SESSION_WORDING;
  const local = LOCAL_WORDINGS.find(([pattern]) => pattern.test(lower));
  if (local) return local[1];
  if (!BACKEND_HINTS.some((hint) => lower.includes(hint)) && !BACKEND_WORD.test(lower)) return text;
  return WORDINGS.find(([pattern]) => pattern.test(lower))?.[1] ?? FALLBACK_WORDING;
}
