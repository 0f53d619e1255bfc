// The stream client: checks a request, then runs its attempts under the retry policy.
import { REASONING_EFFORTS, type ReasoningEffort } from "../../shared/reasoning";
import { routerBase, developmentEnv, type Env } from "./base";
import { streamAttempt, type StreamResult } from "./attempt";
import {
  InferenceStreamError,
  MAX_RETRIES,
  RETRY_WAIT_TOO_LONG,
  RetryableProviderError,
  retryAfterMs,
  stoppedStream,
} from "./errors";
import { researchInstruction, searchFunction, type ChatMessage } from "./instruction";
import { isGroqTag, validProviderTag } from "./values";

/**
 * Used as the literal key of the token limit in the request body, so a route sends one of the two
 * names and never both.
 */
export type MaxTokenParameter = "max_tokens" | "max_completion_tokens";

/** The routing decision for one request. */
export interface RequestRoute {
  /**
   * Must equal the first entry of `providers`; validProviders refuses the route otherwise.
   */
  provider: string;
  providers: string[];
  /**
   * The limit for the first attempt. A retry may use another one, kept in a local of streamChat,
   * so the route itself is not changed.
   */
  maxTokens: number;
  maxTokenParameter: MaxTokenParameter;
  supportsReasoning: boolean;
  webResearch: boolean;
  demo: boolean;
  apiKey?: string;
  /**
   * Milliseconds on the clock of `StreamRuntime.now`. It bounds the start of a request and of each
   * retry, not the length of a stream already running.
   */
  expiresAt: number;
}

export interface StreamChatOptions {
  route: RequestRoute;
  model: string;
  messages: ReadonlyArray<ChatMessage>;
  signal: AbortSignal;
  allowLocalDemo: boolean;
  onDelta: (text: string) => void;
  /**
   * Has no effect when the route has `webResearch`, since the web plugin is then sent instead of
   * the function.
   */
  offerSearch: boolean;
  reasoningEffort?: ReasoningEffort;
}

/** The clock, waits and network the client runs on; tests swap them for fast fakes. */
export interface StreamRuntime {
  now(): number;
  /** Resolves after `ms`, or as soon as `signal` fires. */
  sleep(ms: number, signal: AbortSignal): Promise<void>;
  fetch: typeof fetch;
  env: Env;
}

export const UNSUPPORTED_REASONING = "The selected endpoint does not support this reasoning configuration.";
export const INVALID_ROUTE = "Invalid inference route.";
export const INVALID_PROVIDERS = "Mirevale returned an invalid provider list.";
export const KEY_EXPIRED = "The assigned key expired before the request was sent.";
const API_KEY = /^sk-or-v1-[a-z0-9]{16,128}$/i;
const BACKOFF_MS = 1000;

/**
 * An abort resolves the promise rather than rejecting it, so a caller must look at the signal
 * afterwards to learn why the wait ended.
 */
export function signalSleep(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    // A signal that has already fired does not fire again, so without this check the full wait
    // would run.
    if (signal.aborted) return resolve();
    // Timers cap at about 24.8 days; longer waits run in steps.
    const step = Math.min(ms, 2 ** 31 - 1);
    const timer = setTimeout(done, step);
    signal.addEventListener("abort", done, { once: true });
    function done() {
      clearTimeout(timer);
      signal.removeEventListener("abort", done);
      // A wait of 3,000,000,000 ms first runs 2,147,483,647 ms, then calls itself for the
      // remaining 852,516,353 ms.
      if (step < ms && !signal.aborted) void signalSleep(ms - step, signal).then(resolve);
      else resolve();
    }
  });
}

/**
 * Built on each call, so a global fetch replaced between two calls is picked up by the second.
 */
function defaultRuntime(): StreamRuntime {
  return { now: Date.now, sleep: signalSleep, fetch: globalThis.fetch, env: developmentEnv() };
}

/**
 * The checks hold at run time too: NaN, fractions and strings fail isSafeInteger whatever the
 * declared types say. A key is required only outside the demo.
 */
function validRoute(route: RequestRoute, now: number): boolean {
  return (
    Number.isSafeInteger(route.expiresAt) &&
    route.expiresAt > now &&
    Number.isSafeInteger(route.maxTokens) &&
    route.maxTokens >= 1 &&
    (route.maxTokenParameter === "max_tokens" || route.maxTokenParameter === "max_completion_tokens") &&
    validProviderTag(route.provider) &&
    (route.demo || (typeof route.apiKey === "string" && API_KEY.test(route.apiKey)))
  );
}

function validProviders(route: RequestRoute): boolean {
  const list: unknown = route.providers;
  // An empty list fails as well, because its first entry is undefined while validRoute has already
  // required a provider tag.
  return (
    Array.isArray(list) &&
    list[0] === route.provider &&
    list.every((tag) => validProviderTag(tag) && !isGroqTag(tag))
  );
}

function requestBody(
  options: StreamChatOptions,
  messages: ChatMessage[],
  maxTokens: number,
): string {
  const { route } = options;
  const body: Record<string, unknown> = {
    model: options.model,
    messages,
    stream: true,
    [route.maxTokenParameter]: maxTokens,
    stream_options: { include_usage: true },
  };
  if (options.reasoningEffort !== undefined) body.reasoning = { effort: options.reasoningEffort };
  // Search is offered in one form at most: the function if the route does no web research,
  // otherwise the plugin.
  if (options.offerSearch && !route.webResearch) body.tools = [searchFunction];
  if (route.webResearch) body.plugins = [{ id: "web", engine: "native" }];
  // `only` and `order` carry the same list, so fallback stays within the chosen providers and
  // follows their order. With a single provider fallback is switched off.
  body.provider = {
    zdr: true,
    data_collection: "deny",
    only: route.providers,
    order: route.providers,
    allow_fallbacks: route.providers.length > 1,
    require_parameters: true,
  };
  return JSON.stringify(body);
}

/** Streams one model answer; see `StreamResult` for what a success carries. */
export async function streamChat(
  options: StreamChatOptions,
  runtime: Partial<StreamRuntime> = {},
): Promise<StreamResult> {
  const run: StreamRuntime = { ...defaultRuntime(), ...runtime };
  const { route, signal } = options;
  const effort = options.reasoningEffort;
  if (effort !== undefined && (!REASONING_EFFORTS.includes(effort) || !route.supportsReasoning)) {
    throw new Error(UNSUPPORTED_REASONING);
  }
  if (!validRoute(route, run.now())) throw new Error(INVALID_ROUTE);
  const endpoint = `${routerBase(route.demo, options.allowLocalDemo, run.env)}/chat/completions`;
  if (!validProviders(route)) throw new Error(INVALID_PROVIDERS);
  if (signal.aborted) throw stoppedStream({ provider: route.provider });
  // Copies just these two fields, so extra properties on a caller's message are not sent.
  const given = options.messages.map(({ role, content }) => ({ role, content }));
  const messages = route.webResearch ? [researchInstruction(run.now()), ...given] : given;
  // The clock is read again after preparation: a key that ran out since validRoute gets its own
  // message instead of "Invalid inference route."
  if (run.now() >= route.expiresAt) throw new InferenceStreamError(KEY_EXPIRED, { provider: route.provider });

  const headers: Record<string, string> = {};
  if (!route.demo) headers.Authorization = `Bearer ${route.apiKey}`;
  headers["X-Title"] = "Mirevale";
  headers["Content-Type"] = "application/json";
  headers.Accept = "text/event-stream";

  // This limit and `body` must change together, since streamAttempt receives both.
  let maxTokens = route.maxTokens;
  let body = requestBody(options, messages, maxTokens);
  for (let retry = 0; ; retry++) {
    let error: unknown;
    try {
      return await streamAttempt({
        endpoint,
        headers,
        body,
        maxTokens,
        number: retry + 1,
        provider: route.provider,
        reasoningEffort: effort,
        webResearch: route.webResearch,
        searchOffered: options.offerSearch && !route.webResearch,
        signal,
        onDelta: options.onDelta,
        fetch: run.fetch,
        now: run.now,
      });
    } catch (caught) {
      error = caught;
    }
    // A stop by the user takes precedence over the failure it may have caused, and keeps the usage
    // recorded so far.
    if (error instanceof InferenceStreamError && signal.aborted) throw stoppedStream(error.usage);
    // `retry` starts at 0, so at most MAX_RETRIES + 1 attempts are made. Other errors leave at
    // once.
    if (!(error instanceof RetryableProviderError) || retry >= MAX_RETRIES) throw error;
    // A retry with a new token limit goes out without a wait but still counts towards MAX_RETRIES.
    if (error.retryTokens !== undefined) {
      if (run.now() >= route.expiresAt) throw error;
      maxTokens = error.retryTokens;
      body = requestBody(options, messages, maxTokens);
      continue;
    }
    // The longer wait wins. On the second failure the backoff is 2000 ms: a provider asking for
    // 5000 gets 5000, one asking for 500 still gets 2000.
    const wait = Math.max(BACKOFF_MS * 2 ** retry, retryAfterMs(error.retryAfter, run.now()));
    // Does not sleep towards a key that will be dead: with 3000 ms left and a wait of 4000, the
    // call fails immediately.
    if (!signal.aborted && run.now() + wait < route.expiresAt) {
      await run.sleep(wait, signal);
      // Checked again because the sleep may have been cut short by an abort or have run past the
      // expiry.
      if (!signal.aborted && run.now() < route.expiresAt) continue;
    }
    if (signal.aborted) throw stoppedStream(error.usage);
    throw new InferenceStreamError(error.message + RETRY_WAIT_TOO_LONG, error.usage);
  }
}
