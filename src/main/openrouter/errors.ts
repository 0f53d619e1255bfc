// Provider refusals: their sentences, which of them may be retried, and when.
import type { LimitSource, Usage } from "../../shared/types/usage";
import { readAtMost } from "../../node/outsideFetch";
import { isObject } from "./values";

export const STOPPED_MESSAGE = "The response was stopped.";
/**
 * The leading space lets it be appended straight to another sentence.
 */
export const RETRY_WAIT_TOO_LONG = " The retry wait exceeds this request’s time limit.";
/**
 * 402 is absent on purpose of the rule in providerRejection, which retries it under extra
 * conditions.
 */
export const RETRYABLE_STATUS: ReadonlySet<number> = new Set([408, 429, 500, 502, 503, 504, 529]);
export const MAX_RETRIES = 3;
/**
 * Values outside this list are dropped by providerLimitSource, so a new source needs an entry here
 * and, for its own wording, a branch in providerErrorMessage.
 */
export const LIMIT_SOURCES: readonly LimitSource[] = [
  "openrouter_credits",
  "openrouter_key_limit",
  "openrouter_in_flight_budget",
];
/**
 * Counted in bytes before decoding, not in characters.
 */
const MAX_SPENDING_BODY_BYTES = 65_536;

/** A failed model call, carrying what the failing attempt had counted. */
export class InferenceStreamError extends Error {
  usage: Usage;
  constructor(message: string, usage: Usage = {}) {
    super(message);
    this.name = "InferenceStreamError";
    this.usage = usage;
  }
}

/** A refusal that may be tried again. */
export class RetryableProviderError extends InferenceStreamError {
  /**
   * The header as received; retryAfterMs turns it into a wait. A null header is stored as
   * undefined.
   */
  readonly retryAfter: string | undefined;
  readonly retryTokens: number | undefined;
  constructor(message: string, usage: Usage, retryAfter?: string | null, retryTokens?: number) {
    super(message, usage);
    this.name = "RetryableProviderError";
    this.retryAfter = retryAfter ?? undefined;
    this.retryTokens = retryTokens;
  }
}

/**
 * Also true for the retryable subclass and for the error from stoppedStream, so a caller that
 * treats a stop differently must look at the name too.
 */
export function isInferenceStreamError(error: unknown): error is InferenceStreamError {
  return error instanceof InferenceStreamError;
}

/** Callers tell a stop from a failure by the name alone. */
export function stoppedStream(usage: Usage = {}): InferenceStreamError {
  const error = new InferenceStreamError(STOPPED_MESSAGE, usage);
  error.name = "AbortError";
  return error;
}

/**
 * The status decides first, and the limit source matters for 402 alone. Unknown and missing
 * statuses fall through to the last sentence.
 */
export function providerErrorMessage(status: number | undefined, limitSource?: LimitSource): string {
  if (status === 400) return "The selected provider rejected the request parameters.";
  if (status === 401 || status === 403) return "The selected provider denied this request or its credentials.";
  if (status === 402) {
    if (limitSource === "openrouter_credits") {
      return "OpenRouter’s available credit cannot cover this request. Add credits or reduce the request size.";
    }
    if (limitSource === "openrouter_key_limit") return "The OpenRouter API key’s remaining credit cannot cover this request.";
    if (limitSource === "openrouter_in_flight_budget") {
      return "OpenRouter’s temporary spending budget is busy. Wait for running requests to settle and try again.";
    }
    return "OpenRouter could not authorize this request’s cost. Check the account balance and API key spending limit, or reduce the request size.";
  }
  if (status === 404) return "The selected model endpoint is unavailable.";
  if (status === 408) return "The selected provider timed out. Try again later.";
  if (status === 429) return "The selected provider is rate limited. Try again later.";
  if (status === 529) return "The selected provider is overloaded. Try again later.";
  // 529 must be tested before this range, or its own sentence would never be reached.
  if (status !== undefined && status >= 500 && status <= 599) {
    return "The selected provider is temporarily unavailable. Try again later.";
  }
  return "The selected provider could not complete this request.";
}

/**
 * Accepts a code as number or text. Text such as "42" or "5xx" fails the pattern, and the final
 * check drops fractions and numbers outside 400 to 599, so other values never reach the status
 * logic.
 */
export function providerErrorCode(value: unknown): number | undefined {
  let code: number | undefined;
  if (typeof value === "string" && /^[45]\d\d$/.test(value)) code = Number(value);
  else if (typeof value === "number") code = value;
  return code !== undefined && Number.isInteger(code) && code >= 400 && code <= 599 ? code : undefined;
}

export function providerLimitSource(error: unknown): LimitSource | undefined {
  if (!isObject(error) || !isObject(error.metadata)) return undefined;
  const source = error.metadata.limit_source;
  // Returning the list's own entry gives the narrow type without a cast, and a limit_source that
  // is not a string simply matches nothing.
  return LIMIT_SOURCES.find((known) => known === source);
}

/**
 * Either the two counts or maximumRejected is filled in, depending on which sentence the message
 * held. An in-flight hold carries its source alone.
 */
export interface SpendingError {
  source?: LimitSource;
  requested?: number;
  affordable?: number;
  maximumRejected?: boolean;
}

/**
 * The closing lookahead refuses a number that runs into a decimal: "5." at the end of a sentence
 * gives 5, but "5.5" matches nothing instead of being cut to 5.
 */
const AFFORD = /you requested up to ([\d,]+) tokens?, but can only afford ([\d,]+)(?=\s|\.(?!\d)|$)/i;
/**
 * Plain digits or proper groups of three: "12,000" passes, "1,00" does not. AFFORD lets loose
 * commas through, so this is where they are refused.
 */
const GROUPED = /^(?:\d+|\d{1,3}(?:,\d{3})+)$/;

function groupedCount(text: string): number | undefined {
  if (!GROUPED.test(text)) return undefined;
  const value = Number(text.replace(/,/g, ""));
  return Number.isSafeInteger(value) ? value : undefined;
}

/** Reads what a payment-required body says the account could still afford. */
export async function readSpendingError(
  response: { body: ReadableStream<Uint8Array> | null },
): Promise<SpendingError | undefined> {
  // Every failure in here ends as undefined, so a caller still holding the original refusal does
  // not have to handle a second error.
  if (!response.body) return undefined;
  let reader: ReadableStreamDefaultReader<Uint8Array>;
  // getReader throws when the stream is already locked by another reader.
  try {
    reader = response.body.getReader();
  } catch {
    return undefined;
  }
  try {
    const body = await readAtMost(reader, MAX_SPENDING_BODY_BYTES);
    return body === null ? undefined : spendingError(body.toString("utf8"));
  } catch {
    return undefined;
  } finally {
    // Cancel has to come before releaseLock, because a released reader can no longer cancel its
    // stream. It is not awaited, and the empty catch keeps a failed cancel from becoming an
    // unhandled rejection.
    reader.cancel().catch(() => undefined);
    reader.releaseLock();
  }
}

export function spendingError(text: string): SpendingError | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  const error = isObject(parsed) ? parsed.error : undefined;
  const source = providerLimitSource(error);
  // Returning without counts makes lowerLimit give undefined: a hold is a matter of waiting, not
  // of a smaller request.
  if (source === "openrouter_in_flight_budget") return { source };
  const message = isObject(error) && typeof error.message === "string" ? error.message : "";
  const match = AFFORD.exec(message);
  if (!match) {
    // A prefix test, so advice following the sentence does not matter.
    const maximumRejected = message.toLowerCase().startsWith("this request's maximum cost exceeds your available credits.");
    return { source, maximumRejected };
  }
  // A count that is badly grouped or beyond the safe integer range becomes undefined while the
  // other one is kept.
  return { source, requested: groupedCount(match[1]), affordable: groupedCount(match[2]) };
}

/** The lower output limit a 402 allows, when it is a real step down. */
export function lowerLimit(spending: SpendingError | undefined, current: number): number | undefined {
  if (!spending) return undefined;
  let next: number | undefined;
  // A rejected maximum names no affordable count, so the limit is halved: 8,000 becomes 4,000.
  // Otherwise the affordable count applies if the body speaks of the current limit: with 12,000
  // requested and 1,234 affordable, a current limit of 12,000 gives 1,234 and one of 8,000 gives
  // nothing.
  if (spending.maximumRejected) next = Math.floor(current / 2);
  else if (spending.requested === current) next = spending.affordable;
  // Zero and anything not below the current limit are refused, so repeated lowering must end; a
  // limit of 1 halves to 0 and stops there.
  return next !== undefined && Number.isSafeInteger(next) && next > 0 && next < current ? next : undefined;
}

export function providerRejection(
  usage: Usage,
  retryAfter: string | null | undefined,
  generationStarted: boolean,
  now: number = Date.now(),
): InferenceStreamError {
  // An error code reported by the provider outranks the HTTP status, which may be 200 when the
  // failure arrives inside the stream.
  const status = usage.providerErrorCode ?? usage.httpStatus;
  const message = providerErrorMessage(status, usage.providerLimitSource);
  // A busy budget is worth retrying when the header gives a wait that is still ahead; without one
  // the 402 is final.
  const spendingHold =
    status === 402 && usage.providerLimitSource === "openrouter_in_flight_budget" && retryAfterMs(retryAfter, now) > 0;
  // Once generation has started the refusal is final whatever its status, since a retry would
  // begin the output again.
  if (!generationStarted && status !== undefined && (RETRYABLE_STATUS.has(status) || spendingHold)) {
    return new RetryableProviderError(message, usage, retryAfter);
  }
  return new InferenceStreamError(message, usage);
}

/**
 * Sunday comes first because getUTCDay counts from it. MONTHS is likewise indexed by Date's
 * zero-based months, so neither order may change.
 */
const WEEKDAYS = ["Sun", "Mon", "Tue", "Wed", "Thu", "Fri", "Sat"];
const MONTHS = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];
const FULL_WEEKDAY = "(Monday|Tuesday|Wednesday|Thursday|Friday|Saturday|Sunday)";
const MONTH = `(${MONTHS.join("|")})`;
const RFC850 = new RegExp(`^${FULL_WEEKDAY}, (\\d{2})-${MONTH}-(\\d{2}) (\\d{2}:\\d{2}:\\d{2}) GMT$`);
/**
 * A single-digit day is padded with a space in this form, hence the blank allowed before the
 * second digit.
 */
const ASCTIME = new RegExp(`^(${WEEKDAYS.join("|")}) ${MONTH} ([ \\d]\\d) (\\d{2}:\\d{2}:\\d{2}) (\\d{4})$`);
const IMF = new RegExp(`^(${WEEKDAYS.join("|")}), (\\d{2}) ${MONTH} (\\d{4}) (\\d{2}):(\\d{2}):(\\d{2}) GMT$`);

function preferred(weekday: string, day: string, month: string, year: string, time: string): string {
  return `${weekday}, ${day} ${month} ${year} ${time} GMT`;
}

/** Written back in the preferred form, which is how a wrong weekday is caught. */
function imfDate(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, "0");
  return preferred(
    WEEKDAYS[date.getUTCDay()],
    pad(date.getUTCDate()),
    MONTHS[date.getUTCMonth()],
    String(date.getUTCFullYear()).padStart(4, "0"),
    `${pad(date.getUTCHours())}:${pad(date.getUTCMinutes())}:${pad(date.getUTCSeconds())}`,
  );
}

/**
 * The pattern checks the shape alone. Date.UTC rolls impossible values over, such as hour 24 into
 * the next day, so the result is written back and must equal the input exactly. That one
 * comparison catches bad days, times and weekdays.
 */
function parseImf(text: string): number | undefined {
  const m = IMF.exec(text);
  if (!m) return undefined;
  const [, , day, month, year, hh, mm, ss] = m;
  const time = Date.UTC(Number(year), MONTHS.indexOf(month), Number(day), Number(hh), Number(mm), Number(ss));
  const date = new Date(time);
  // Date.UTC reads years 0 to 99 as 1900 to 1999; this puts the written year back.
  if (Number(year) < 100) date.setUTCFullYear(Number(year));
  return Number.isNaN(date.getTime()) || imfDate(date) !== text ? undefined : date.getTime();
}

/**
 * Rewrites the old form with its two-digit year into the preferred one. The weekday is merely
 * shortened here, and parseImf checks it against the chosen year.
 */
function rfc850(text: string, now: number): string | undefined {
  const m = RFC850.exec(text);
  if (!m) return undefined;
  const [, weekday, day, month, yy, time] = m;
  const limit = new Date(now);
  limit.setUTCFullYear(limit.getUTCFullYear() + 50);
  // Starts in the century of the date fifty years ahead and steps back once if the result lies
  // beyond it. With now in 2026 the limit falls in 2076, so "30" stays 2030 and "99" goes from
  // 2099 to 1999.
  let year = Math.floor(limit.getUTCFullYear() / 100) * 100 + Number(yy);
  const [h, mi, s] = time.split(":").map(Number);
  if (Date.UTC(year, MONTHS.indexOf(month), Number(day), h, mi, s) > limit.getTime()) year -= 100;
  return preferred(weekday.slice(0, 3), day, month, String(year), time);
}

/**
 * Turns "Fri Jan  1 00:00:00 2027" into "Fri, 01 Jan 2027 00:00:00 GMT", so parseImf can do the
 * checking.
 */
function asctime(text: string): string | undefined {
  const m = ASCTIME.exec(text);
  if (!m) return undefined;
  const [, weekday, month, day, time, year] = m;
  return preferred(weekday, day.trim().padStart(2, "0"), month, year, time);
}

/**
 * Zero means that no wait can be derived, whether the header is missing, malformed or already
 * past. providerRejection relies on this when it asks for a wait above zero.
 */
export function retryAfterMs(header: string | null | undefined, now: number = Date.now()): number {
  const value = (header ?? "").trim();
  if (!value) return 0;
  // Whole seconds are not capped here, so a huge header gives an equally huge wait.
  if (/^\d+$/.test(value)) return Number(value) * 1000;
  // Both rewriters return undefined for text not in their form, so a preferred date, or plain
  // nonsense, reaches parseImf unchanged.
  const rewritten = rfc850(value, now) ?? asctime(value) ?? value;
  const time = parseImf(rewritten);
  return time === undefined ? 0 : Math.max(0, time - now);
}
