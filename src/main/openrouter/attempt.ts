// One chat-completions attempt: send, read the event stream, and turn it into a result or an error.
import type { FinishReason, Usage } from "../../shared/types/usage";
import { abortableBody, cancelOnAbort, noStore } from "../../node/outsideFetch";
import type { ReasoningEffort } from "../../shared/reasoning";
import {
  InferenceStreamError,
  lowerLimit,
  providerErrorCode,
  providerErrorMessage,
  providerLimitSource,
  providerRejection,
  readSpendingError,
  RetryableProviderError,
  stoppedStream,
} from "./errors";
import { searchFunction } from "./instruction";
import { EventReader } from "./sse";
import { hasOutput, isObject, markdownLabel, markdownUrl, nonnegativeNumber, positiveUsage, tokenCount, webUrl } from "./values";

/**
 * Caps distinct addresses. A source already listed can still get a new label once the list is
 * full.
 */
export const MAX_SOURCES = 64;
export const MAX_PHOTOS = 12;
const FINISH_REASONS: readonly FinishReason[] = ["stop", "length", "content_filter", "tool_calls", "error"];
/**
 * A provider name from the stream is taken over only if it consists of these characters; otherwise
 * the name known so far stays.
 */
const PROVIDER_NAME = /^[A-Za-z0-9_ .()/-]+$/;
const ENDED_EARLY = "OpenRouter’s response ended before completion.";
/** Characters of answer pieces that are joined into one string at a time. */
const TEXT_BATCH = 1 << 18;
const INVALID_EVENT = "OpenRouter returned an invalid inference stream event.";

/**
 * `searchQuery` is set when the model asked for a search instead of finishing its answer.
 * `sourceAppendix` repeats the source list that already ends `text`, so adding it again would show
 * the list twice.
 */
export interface StreamResult {
  text: string;
  usage: Usage;
  searchQuery?: string;
  sourceAppendix?: string;
}

export interface AttemptRequest {
  endpoint: string;
  headers: Record<string, string>;
  body: string;
  /** The output limit this body asks for. */
  maxTokens: number;
  /**
   * Copied into `usage.attempts`.
   */
  number: number;
  /**
   * The name reported until the stream gives another acceptable one.
   */
  provider: string;
  reasoningEffort?: ReasoningEffort;
  webResearch: boolean;
  /** The search function was sent with the request. */
  searchOffered: boolean;
  signal: AbortSignal;
  /**
   * Gets each non-empty piece in order, and at the end the added photos and sources, so the pieces
   * joined together equal the final text.
   */
  onDelta: (text: string) => void;
  fetch: typeof fetch;
  now: () => number;
}

type Json = Record<string, unknown>;

interface ToolCall {
  name: string;
  args: string;
}

/** Everything one attempt learns from its stream. */
class AttemptState {
  // Pieces are joined in batches so that they die young rather than being copied by the
  // garbage collector while the answer grows.
  private head = "";
  /**
   * Pieces not yet joined to `head`; `tailLength` is their total length. The answer so far is
   * always `head` followed by these.
   */
  private tail: string[] = [];
  private tailLength = 0;
  /** Some non-blank answer text arrived. */
  substantive = false;
  /**
   * Set at the first sign of generation and never cleared; a provider error passes it on to
   * `providerRejection`.
   */
  started = false;
  /**
   * Keyed by the call's index in the stream, because name and arguments arrive in fragments spread
   * over many events.
   */
  readonly calls = new Map<number, ToolCall>();
  readonly sources = new Map<string, string>();
  readonly photos = new Map<string, string>();

  /**
   * `usage` is the same object the caller holds and is changed in place, so an error thrown midway
   * carries everything learned until then.
   */
  constructor(
    readonly request: AttemptRequest,
    readonly usage: Usage,
    readonly retryAfter: string | null,
  ) {}

  /** Handles one event; returns true at the end marker. */
  event(data: string): boolean {
    // One network chunk can hold many events; a stop must not let the rest through.
    if (this.request.signal.aborted) throw stoppedStream(this.usage);
    // Looks at one character so that ordinary JSON events are not trimmed: 91 is "[", and 32 or
    // less is a space or control character. Empty data gives NaN, fails both tests and is rejected
    // below as invalid JSON.
    const first = data.charCodeAt(0);
    if ((first === 91 || first <= 32) && data.trim() === "[DONE]") return true;
    let chunk: unknown;
    try {
      chunk = JSON.parse(data);
    } catch {
      throw new InferenceStreamError(INVALID_EVENT, this.usage);
    }
    if (!isObject(chunk)) throw new InferenceStreamError(INVALID_EVENT, this.usage);
    const choices = Array.isArray(chunk.choices) ? chunk.choices : [];
    const choice = isObject(choices[0]) ? choices[0] : undefined;
    const finish = choice?.finish_reason;
    // Chunks before the last usually have a null reason, which matches nothing here and so leaves
    // a recorded one alone.
    if (FINISH_REASONS.includes(finish as FinishReason)) this.usage.finishReason = finish as FinishReason;
    const provider = chunk.provider;
    if (typeof provider === "string" && provider !== this.usage.provider && PROVIDER_NAME.test(provider)) {
      this.usage.provider = provider;
    }
    // Runs before the error check, so a chunk that carries both output and an error still counts
    // as started.
    if (!this.started && generates(chunk, choices)) this.started = true;
    // Also ahead of the error check: a failing chunk may report its cost, which must be in `usage`
    // before the throw.
    if (isObject(chunk.usage)) this.counts(chunk.usage);
    const error = chunk.error ?? choice?.error;
    if (error !== undefined && error !== null) this.fail(error);
    // A finish reason of "error" without an error object still fails the attempt, only without a
    // provider code.
    if (finish === "error") this.fail(undefined);
    // A chunk with usage but no choices ends here; its counts are already stored.
    if (!choice) return false;
    const delta = isObject(choice.delta) ? choice.delta : undefined;
    if (delta) {
      // Calls are ignored when no search was offered, so a "tool_calls" finish then ends as an
      // error.
      if (this.request.searchOffered && Array.isArray(delta.tool_calls)) this.mergeCalls(delta.tool_calls);
      this.collect(delta.annotations, delta.images);
      this.content(delta.content);
    }
    // Only citations and images are taken from a complete message. Its text is left out, since the
    // answer is built from deltas.
    if (isObject(choice.message)) this.collect(choice.message.annotations, choice.message.images);
    return false;
  }

  /**
   * Values replace earlier ones rather than adding up: 10 and then 25 completion tokens leave 25.
   * A missing or malformed field keeps the last good number.
   */
  private counts(usage: Json): void {
    if (nonnegativeNumber(usage.cost)) this.usage.cost = usage.cost;
    if (tokenCount(usage.prompt_tokens)) this.usage.promptTokens = usage.prompt_tokens;
    if (tokenCount(usage.completion_tokens)) this.usage.completionTokens = usage.completion_tokens;
    const details = usage.completion_tokens_details;
    if (isObject(details) && tokenCount(details.reasoning_tokens)) this.usage.reasoningTokens = details.reasoning_tokens;
    const tools = usage.server_tool_use_details;
    if (isObject(tools)) {
      if (tokenCount(tools.web_search_requests)) this.usage.webSearchRequests = tools.web_search_requests;
      if (tokenCount(tools.tool_calls_executed)) this.usage.hostedToolCalls = tools.tool_calls_executed;
    }
  }

  /**
   * The return type `never` tells the compiler that nothing after a call runs. The details go into
   * `usage` first because the thrown error is built from it.
   */
  private fail(error: unknown): never {
    this.usage.finishReason = "error";
    const code = isObject(error) ? providerErrorCode(error.code) : undefined;
    if (code !== undefined) this.usage.providerErrorCode = code;
    if (code === 402) {
      const source = providerLimitSource(error);
      if (source) this.usage.providerLimitSource = source;
    }
    throw providerRejection(this.usage, this.retryAfter, this.started, this.request.now());
  }

  /**
   * Appends fragments per index: arguments `{"query":` and then `"tides"}` at index 0 become one
   * parsable object. Parsing waits until the stream has ended.
   */
  private mergeCalls(parts: unknown[]): void {
    for (const part of parts) {
      if (!isObject(part)) continue;
      // A part without a valid index joins call 0.
      const index = tokenCount(part.index) ? part.index : 0;
      const call = this.calls.get(index) ?? { name: "", args: "" };
      const fn = isObject(part.function) ? part.function : {};
      if (typeof fn.name === "string") call.name += fn.name;
      if (typeof fn.arguments === "string") call.args += fn.arguments;
      this.calls.set(index, call);
    }
  }

  private collect(annotations: unknown, images: unknown): void {
    if (!this.request.webResearch) return;
    if (Array.isArray(annotations)) for (const item of annotations) this.citation(item);
    if (Array.isArray(images)) for (const item of images) this.photo(item);
  }

  private citation(item: unknown): void {
    if (!isObject(item) || item.type !== "url_citation") return;
    // Accepts the fields either nested under `url_citation` or directly on the item.
    const fields = isObject(item.url_citation) ? item.url_citation : item;
    const url = webUrl(fields.url);
    if (!url) return;
    // Setting a known address again replaces its label but keeps its place, so the list stays in
    // order of first appearance.
    if (this.sources.has(url) || this.sources.size < MAX_SOURCES) {
      this.sources.set(url, markdownLabel(fields.title, new URL(url).hostname));
    }
  }

  private photo(item: unknown): void {
    // The research check is repeated because `content` calls this directly, without passing
    // through `collect`.
    if (!this.request.webResearch || !isObject(item) || !isObject(item.image_url)) return;
    const url = webUrl(item.image_url.url);
    if (!url || !url.startsWith("https:")) return;
    // Here the first label wins, unlike with sources.
    if (this.photos.has(url) || this.photos.size >= MAX_PHOTOS) return;
    this.photos.set(url, markdownLabel(item.alt ?? item.image_url.alt, "Image"));
  }

  /**
   * Content may be a plain string or a list of parts; parts of other types are skipped.
   */
  private content(content: unknown): void {
    if (typeof content === "string") {
      this.emit(content);
      return;
    }
    if (!Array.isArray(content)) return;
    for (const part of content) {
      if (!isObject(part)) continue;
      if (part.type === "text" && typeof part.text === "string") this.emit(part.text);
      else if (part.type === "image_url") this.photo(part);
    }
  }

  private emit(piece: string): void {
    if (piece === "") return;
    // Blank pieces are kept and passed on but do not count as an answer. The flag comes first so
    // that the pattern is no longer tested once some text was found.
    if (!this.substantive && /\S/.test(piece)) this.substantive = true;
    this.tail.push(piece);
    this.tailLength += piece.length;
    // With 1 << 18 the join happens once at least 262,144 characters are waiting, not for every
    // small piece.
    if (this.tailLength >= TEXT_BATCH) this.settle();
    // Comes last, so the stored text already includes the piece when the callback runs.
    this.request.onDelta(piece);
  }

  private settle(): void {
    if (this.tail.length === 0) return;
    this.head += this.tail.length === 1 ? this.tail[0] : this.tail.join("");
    this.tail = [];
    this.tailLength = 0;
  }

  /**
   * Reading has a side effect: it joins the waiting pieces first. Use this rather than `head`,
   * which may lag behind.
   */
  get text(): string {
    this.settle();
    return this.head;
  }

  /** After the end marker. */
  finish(): StreamResult {
    // The order of the checks matters. A search request may come without any text, so it is
    // handled before the blank test, and a length stop before it too, so that it gets its own
    // message. Non-blank text with "content_filter" or no reason at all is returned as an answer.
    const reason = this.usage.finishReason;
    if (reason === "tool_calls" && this.request.searchOffered && this.calls.size > 0) {
      return { text: this.text, usage: this.usage, searchQuery: this.searchQuery() };
    }
    if (reason === "tool_calls") {
      throw new InferenceStreamError(
        "The provider returned an unfinished tool request instead of completing native search.",
        this.usage,
      );
    }
    const blank = !this.substantive;
    if (reason === "length") {
      throw new InferenceStreamError(
        blank
          ? "The model reached its output token limit before producing an answer."
          : "The model reached its output token limit. This answer is incomplete.",
        this.usage,
      );
    }
    if (blank) throw new InferenceStreamError("The model returned an empty response.", this.usage);
    const parts: string[] = [];
    // A photo whose address already stands in the answer is not shown a second time.
    for (const [url, label] of this.photos) if (!this.text.includes(url)) parts.push(`![${label}](<${markdownUrl(url)}>)`);
    let sourceAppendix: string | undefined;
    if (this.sources.size > 0) {
      const lines = [...this.sources].map(([url, label]) => `- [${label}](<${markdownUrl(url)}>)`);
      sourceAppendix = ["### Web sources", "", ...lines].join("\n");
      parts.push(sourceAppendix);
    }
    if (parts.length > 0) {
      // One photo and two sources give a blank line, the image, another blank line, then the
      // heading with its two entries.
      const suffix = "\n\n" + parts.join("\n\n");
      // `this.text` joins the waiting pieces before the suffix is added; starting from `head`
      // alone could lose the end of the answer.
      this.head = this.text + suffix;
      this.request.onDelta(suffix);
    }
    const result: StreamResult = { text: this.text, usage: this.usage };
    if (sourceAppendix !== undefined) result.sourceAppendix = sourceAppendix;
    return result;
  }

  /**
   * Turns the calls into one query per line without repeats: "a", "b", "a" gives "a" and "b". A
   * single bad call fails the attempt, even beside good ones.
   */
  private searchQuery(): string {
    const queries: string[] = [];
    for (const call of this.calls.values()) {
      let args: unknown;
      try {
        args = JSON.parse(call.args);
      } catch {
        // Broken JSON is treated like a missing query, so both end in the same error below.
        args = undefined;
      }
      const query = isObject(args) && typeof args.query === "string" ? args.query.trim() : "";
      if (call.name !== searchFunction.function.name || query === "") {
        throw new InferenceStreamError("The model returned an invalid search request.", this.usage);
      }
      if (!queries.includes(query)) queries.push(query);
    }
    return queries.join("\n");
  }
}

/**
 * Usage above zero, text, output in a delta or message, or a finish reason other than "error" each
 * count as generation. An empty opening chunk does not.
 */
function generates(chunk: Json, choices: unknown[]): boolean {
  if (positiveUsage(chunk.usage)) return true;
  return choices.some(
    (choice) =>
      isObject(choice) &&
      ((typeof choice.text === "string" && choice.text !== "") ||
        (typeof choice.finish_reason === "string" && choice.finish_reason !== "error") ||
        hasOutput(choice.delta ?? false) ||
        hasOutput(choice.message ?? false) ||
        hasOutput(choice.logprobs ?? false)),
  );
}

/**
 * `includes` rather than equality, because the header may carry a charset after the type.
 */
function isEventStream(response: Response): boolean {
  return (
    response.status >= 200 &&
    response.status <= 299 &&
    response.body !== null &&
    (response.headers.get("content-type") ?? "").includes("text/event-stream")
  );
}

/**
 * The next piece of the body. A connection that breaks while the answer streams (reset, closed, timed
 * out) is a response that ended early; the network layer's own words ("terminated") mean nothing to a user.
 */
async function readChunk(reader: ReadableStreamDefaultReader<Uint8Array>, usage: Usage) {
  try {
    return await reader.read();
  } catch {
    throw new InferenceStreamError(ENDED_EARLY, usage);
  }
}

function discard(response: Response): void {
  // Cancelling frees the connection without reading a body nobody needs; a failure to cancel
  // changes nothing and is swallowed.
  response.body?.cancel().catch(() => undefined);
}

/** Runs one attempt; fails with an `InferenceStreamError` (possibly retryable, possibly stopped). */
export async function streamAttempt(request: AttemptRequest): Promise<StreamResult> {
  const usage: Usage = { provider: request.provider, attempts: request.number };
  if (request.reasoningEffort !== undefined) usage.reasoningEffort = request.reasoningEffort;
  let response: Response;
  try {
    // With `redirect: "error"` a redirect makes the fetch reject instead of sending the headers
    // and prompt to another address; it is then reported as unreachable.
    response = await request.fetch(request.endpoint, noStore({
      method: "POST",
      headers: request.headers,
      body: request.body,
      redirect: "error",
      signal: request.signal,
    }));
  } catch {
    // A stop and a network failure both reject the fetch; only the signal tells them apart.
    if (request.signal.aborted) throw stoppedStream(usage);
    throw new InferenceStreamError("Could not reach OpenRouter for the direct inference request.", usage);
  }
  // Recorded before any check, so the errors below carry the status.
  usage.httpStatus = response.status;
  const retryAfter = response.headers.get("retry-after");
  if (!isEventStream(response)) {
    // `refusedPayment` either throws an error with a lower limit or returns, and then the ordinary
    // rejection below applies. It reads the body itself, so nothing is discarded in that branch.
    if (response.status === 402) await refusedPayment(response, usage, retryAfter, request);
    else discard(response);
    // Checked again because a stop may have come while the error body was being read.
    if (request.signal.aborted) throw stoppedStream(usage);
    if (response.status < 200 || response.status > 299) throw providerRejection(usage, retryAfter, false, request.now());
    throw new InferenceStreamError("OpenRouter returned an invalid inference stream.", usage);
  }
  const state = new AttemptState(request, usage, retryAfter);
  const reader = response.body!.getReader();
  const release = cancelOnAbort(reader, request.signal);
  try {
    const events = new EventReader((data) => state.event(data));
    const decoder = new TextDecoder("utf-8");
    let ended = false;
    while (!ended) {
      const { done, value } = await readChunk(reader, usage);
      // Cancelling a reader makes a pending read report `done`, so without this check a stop would
      // look like a response that ended early.
      if (request.signal.aborted) throw stoppedStream(usage);
      if (done) {
        // The empty `decode` flushes bytes held back from the last chunk. `end` is asked only if
        // that gave no end marker, for a last event that had no closing line break.
        ended = events.push(decoder.decode()) || events.end();
        if (!ended) throw new InferenceStreamError(ENDED_EARLY, usage);
      } else {
        // `stream: true` holds back a character split between chunks: the two bytes of "é" may
        // arrive in separate reads and still decode as one letter.
        ended = events.push(decoder.decode(value, { stream: true }));
      }
    }
    return state.finish();
  } catch (error) {
    // A stop takes precedence over whatever error it caused on the way.
    if (request.signal.aborted) throw stoppedStream(usage);
    if (error instanceof InferenceStreamError) throw error;
    // Other errors, such as one thrown by `onDelta`, are wrapped so that callers meet a single
    // error type with `usage` attached.
    const message = error instanceof Error && error.message ? error.message : ENDED_EARLY;
    throw new InferenceStreamError(message, usage);
  } finally {
    release();
    // Runs on success too, since the body may still be open after the end marker. It must come
    // before `releaseLock`, after which this reader can no longer cancel the stream.
    reader.cancel().catch(() => undefined);
    reader.releaseLock();
  }
}

/** A 402 may name a smaller output limit that the credit still covers. */
async function refusedPayment(
  response: Response,
  usage: Usage,
  retryAfter: string | null,
  request: AttemptRequest,
): Promise<void> {
  const spending = await readSpendingError(abortableBody(response, request.signal));
  // Stored even when no retry follows, so the caller's rejection can still use it.
  if (spending?.source) usage.providerLimitSource = spending.source;
  const next = lowerLimit(spending, request.maxTokens);
  // Without a usable lower limit the function returns normally and leaves the throwing to its
  // caller.
  if (next !== undefined) {
    throw new RetryableProviderError(providerErrorMessage(402, spending?.source), usage, retryAfter, next);
  }
}
