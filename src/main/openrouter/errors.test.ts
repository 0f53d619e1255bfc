/*
 * Pins how provider refusals become sentences, which of them come back as retryable errors, and
 * how the spending details and wait times behind those decisions are parsed. Times are passed in
 * as a fixed now, so the date cases do not depend on the clock. The body cases run both the pure
 * text parser and the stream reader around it, including its size cap and the release of its lock.
 */
import { describe, expect, it } from "vitest";
import {
  providerErrorCode,
  providerErrorMessage,
  providerLimitSource,
  providerRejection,
  readSpendingError,
  RetryableProviderError,
  retryAfterMs,
  spendingError,
} from "./errors";

describe("provider sentences", () => {
  // The 402 rows differ by limit source alone, the undefined source being the fallback. 529 has
  // its own sentence although it lies in the 5xx range, while 599 stands for the rest of that
  // range.
  it.each([
    [400, undefined, "The selected provider rejected the request parameters."],
    [403, undefined, "The selected provider denied this request or its credentials."],
    [402, "openrouter_credits", "OpenRouter’s available credit cannot cover this request. Add credits or reduce the request size."],
    [402, "openrouter_key_limit", "The OpenRouter API key’s remaining credit cannot cover this request."],
    [402, "openrouter_in_flight_budget", "OpenRouter’s temporary spending budget is busy. Wait for running requests to settle and try again."],
    [402, undefined, "OpenRouter could not authorize this request’s cost. Check the account balance and API key spending limit, or reduce the request size."],
    [404, undefined, "The selected model endpoint is unavailable."],
    [408, undefined, "The selected provider timed out. Try again later."],
    [429, undefined, "The selected provider is rate limited. Try again later."],
    [529, undefined, "The selected provider is overloaded. Try again later."],
    [599, undefined, "The selected provider is temporarily unavailable. Try again later."],
    [418, undefined, "The selected provider could not complete this request."],
    [undefined, undefined, "The selected provider could not complete this request."],
  ] as const)("%s %s", (status, source, sentence) => {
    expect(providerErrorMessage(status, source)).toBe(sentence);
  });

  it("reads error-event codes and limit sources", () => {
    // Text must be three digits starting with 4 or 5, and numbers must be whole and within 400 to
    // 599, so 399 and 450.5 both drop out.
    expect(["429", 502, "42", "600", 399, 450.5, "5xx", null].map(providerErrorCode)).toEqual([
      429, 502, undefined, undefined, undefined, undefined, undefined, undefined,
    ]);
    expect(providerLimitSource({ metadata: { limit_source: "openrouter_credits" } })).toBe("openrouter_credits");
    expect(providerLimitSource({ metadata: { limit_source: "elsewhere" } })).toBeUndefined();
    // The source counts when nested under metadata, not at the top level of the error.
    expect(providerLimitSource({ limit_source: "openrouter_credits" })).toBeUndefined();
  });

  it("retries only refusals before output with a retryable status or a timed spending hold", () => {
    const now = Date.UTC(2026, 0, 1);
    expect(providerRejection({ httpStatus: 503 }, null, false, now)).toBeInstanceOf(RetryableProviderError);
    expect(providerRejection({ httpStatus: 503 }, null, true, now)).not.toBeInstanceOf(RetryableProviderError);
    // The HTTP answer was 200 but the error event carried 502; the event's code wins, which makes
    // this retryable.
    expect(providerRejection({ httpStatus: 200, providerErrorCode: 502 }, null, false, now)).toBeInstanceOf(RetryableProviderError);
    expect(providerRejection({ httpStatus: 200 }, null, false, now)).not.toBeInstanceOf(RetryableProviderError);
    // 402 is not among the retryable statuses, so this hold depends on a positive wait: "2"
    // qualifies and "0" does not.
    const hold = { httpStatus: 402, providerLimitSource: "openrouter_in_flight_budget" as const };
    const retried = providerRejection(hold, "2", false, now) as RetryableProviderError;
    expect(retried).toBeInstanceOf(RetryableProviderError);
    // The error keeps the raw header text, not milliseconds.
    expect(retried.retryAfter).toBe("2");
    expect(providerRejection(hold, "0", false, now)).not.toBeInstanceOf(RetryableProviderError);
  });
});

describe("payment-required bodies", () => {
  // Leaves metadata out entirely when no source is given, which covers the path where
  // providerLimitSource finds no object there.
  const body = (message: string, source?: string) =>
    JSON.stringify({ error: { message, ...(source ? { metadata: { limit_source: source } } : {}) } });

  // In the badly grouped row the sentence still matches, so one count is lost and the other
  // survives. In the decimal row the whole sentence fails to match, which leads to the
  // maximum-cost check and its false result.
  it.each([
    ["grouped counts", body("You requested up to 12,000 tokens, but can only afford 1,234."), { requested: 12000, affordable: 1234 }],
    ["plain counts, any case", body("YOU REQUESTED UP TO 800 TOKEN, BUT CAN ONLY AFFORD 99"), { requested: 800, affordable: 99 }],
    ["badly grouped count", body("You requested up to 1,00 tokens, but can only afford 50."), { requested: undefined, affordable: 50 }],
    ["count running into a decimal", body("You requested up to 100 tokens, but can only afford 5.5 more"), { maximumRejected: false }],
    ["maximum cost", body("This request's maximum cost exceeds your available credits. Add more.", "openrouter_credits"), { source: "openrouter_credits", maximumRejected: true }],
    ["in-flight budget", body("You requested up to 10 tokens, but can only afford 5.", "openrouter_in_flight_budget"), { source: "openrouter_in_flight_budget" }],
  ])("%s", (_name, text, expected) => {
    expect(spendingError(text)).toEqual(expect.objectContaining(expected));
  });

  it("gives nothing for a body that is not JSON, too long, or missing, and releases the body", async () => {
    expect(spendingError("<html>")).toBeUndefined();
    // 70,000 characters exceed the 65,536-byte cap although the JSON itself is valid.
    const huge = new Response(JSON.stringify({ error: { message: "x".repeat(70_000) } }));
    expect(await readSpendingError(huge)).toBeUndefined();
    // The lock must be released on the failing path as well as on the successful one below.
    expect(huge.body?.locked).toBe(false);
    expect(await readSpendingError({ body: null })).toBeUndefined();
    const ok = new Response(body("You requested up to 10 tokens, but can only afford 5."));
    // toEqual treats an undefined property like an absent one, so source may be either here.
    expect(await readSpendingError(ok)).toEqual({ source: undefined, requested: 10, affordable: 5 });
    expect(ok.body?.locked).toBe(false);
  });

  // The cap is inclusive: a body of exactly 65,536 bytes is parsed, and one byte more gives
  // nothing.
  it.each([
    [65_536, { source: undefined, requested: 10, affordable: 5 }],
    [65_537, undefined],
  ])("reads a body of %i bytes as %o", async (bytes, expected) => {
    // The pad uses two-byte characters, so a cap that counted characters would see about half the
    // size and let the larger body through. The unpadded JSON takes 86 bytes: 65,450 more are
    // 32,725 pairs, while the larger size is odd and needs the one-byte "x" to come out exact.
    const text = (pad: string) => JSON.stringify({ error: { message: "You requested up to 10 tokens, but can only afford 5.", pad } });
    const padded = text("é".repeat(Math.floor((bytes - Buffer.byteLength(text(""))) / 2)));
    const exact = Buffer.byteLength(padded) < bytes ? text(JSON.parse(padded).error.pad + "x") : padded;
    expect(Buffer.byteLength(exact)).toBe(bytes);
    // Small chunks, so the cap is met while reading rather than once at the end.
    const bytesOf = Buffer.from(exact);
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        for (let i = 0; i < bytesOf.length; i += 1000) controller.enqueue(bytesOf.subarray(i, i + 1000));
        controller.close();
      },
    });
    expect(await readSpendingError({ body })).toEqual(expected);
  });
});

describe("Retry-After", () => {
  // Months count from zero, so this is 22 December 2026, a Tuesday, at noon UTC.
  const now = Date.UTC(2026, 11, 22, 12, 0, 0);
  // Zero stands for a missing, unreadable or past value alike. 31 February would roll over to 3
  // March, and is refused because the date written back no longer equals the header.
  it.each([
    ["absent", undefined, 0],
    ["blank", "  ", 0],
    ["seconds", " 10 ", 10_000],
    ["huge seconds", "999999999", 999_999_999_000],
    ["negative", "-5", 0],
    ["preferred date", "Tue, 22 Dec 2026 12:00:30 GMT", 30_000],
    ["wrong weekday", "Wed, 22 Dec 2026 12:00:30 GMT", 0],
    ["past date", "Mon, 21 Dec 2026 12:00:00 GMT", 0],
    ["impossible day", "Thu, 31 Feb 2027 12:00:00 GMT", 0],
    ["RFC 850", "Tuesday, 22-Dec-26 12:01:00 GMT", 60_000],
    ["RFC 850 wrong weekday", "Monday, 22-Dec-26 12:01:00 GMT", 0],
    ["asctime", "Tue Dec 22 12:00:05 2026", 5_000],
    ["asctime single-digit day", "Fri Jan  1 00:00:00 2027", Date.UTC(2027, 0, 1) - now],
    ["other text", "soon", 0],
  ])("%s", (_name, header, ms) => {
    expect(retryAfterMs(header, now)).toBe(ms);
  });

  it("reads two-digit RFC 850 years within fifty years of now", () => {
    // 30 means 2030 (future, within 50 years); 99 means 1999 since 2099 lies past 2076.
    expect(retryAfterMs("Tuesday, 01-Jan-30 00:00:00 GMT", now)).toBe(Date.UTC(2030, 0, 1) - now);
    // Friday is the right weekday for 1999, so this is zero because the date is past; the Thursday
    // below is zero because the weekday does not fit 1999.
    expect(retryAfterMs("Friday, 31-Dec-99 23:59:59 GMT", now)).toBe(0);
    expect(retryAfterMs("Thursday, 31-Dec-99 23:59:59 GMT", now)).toBe(0);
    const later = Date.UTC(2050, 0, 1);
    // Seen from 2050 the limit is the start of 2100. The first guess of 2199 lies beyond it, and
    // stepping back a century gives 2099, whose last day is a Thursday.
    expect(retryAfterMs("Thursday, 31-Dec-99 23:59:59 GMT", later)).toBe(Date.UTC(2099, 11, 31, 23, 59, 59) - later);
  });
});
