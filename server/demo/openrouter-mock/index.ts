// A loopback stand-in for OpenRouter's version-1 interface: the two public lists and streamed chat
// completions, paced like a real model, with switches that inject provider failures for tests.
import { randomUUID } from "node:crypto";
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo, Socket } from "node:net";
import { attachmentNotes, ownText } from "./attachments";
import { synthesizerReply, type SynthesizerFaults } from "../synthesizer";
import {
  asksForCurrentFacts,
  composeAnswer,
  composeEvidence,
  searchQueryFor,
  type ComposedAnswer,
} from "./answers";
import { MOCK_ENDPOINTS, MOCK_MODELS, type MockEndpoint, type MockModel } from "./catalog";
import { seededRandom } from "./seeded-random";

export { MOCK_ENDPOINTS, MOCK_MODELS } from "./catalog";
export type { MockEndpoint, MockModel } from "./catalog";

/** One injected failure of a chat-completions request; consumed by the first request it matches. */
export type ChatFault = { model?: string } & (
  | { kind: "status"; status: number; retryAfter?: string; body?: unknown }
  | {
      kind: "errorEvent";
      /**
       * Travels inside the event stream. The HTTP status has already gone out as 200 by then, so
       * this code is the client's sign of the failure.
       */
      code: number | string;
      message?: string;
      metadata?: Record<string, unknown>;
      /**
       * When true, about half of the answer is streamed first; otherwise the error is the first
       * data event.
       */
      afterOutput?: boolean;
    }
  /** Ends the body early without the end marker; `reset` destroys the connection instead. */
  | { kind: "cut"; afterOutput?: boolean; reset?: boolean }
  | { kind: "oversize" }
  /** Waits before the first byte, then answers normally. */
  | { kind: "slowFirstByte"; delayMs: number }
  /**
   * Sends `afterPieces` pieces (default 1), then keeps the stream open until the client goes away or,
   * when `release` is given, until it settles and the answer goes on to its end.
   */
  | { kind: "hold"; afterPieces?: number; release?: Promise<unknown> }
  /** Streams `chars` characters of text as fast as the client reads (whatever the token limit), then ends. */
  | { kind: "flood"; chars: number }
);

/** One of each failure the mock can inject into a chat request, for draws at random. */
export const CHAT_FAULTS: readonly ChatFault[] = [
  { kind: "status", status: 429, retryAfter: "1" },
  { kind: "status", status: 503 },
  { kind: "status", status: 400 },
  {
    kind: "status",
    status: 402,
    retryAfter: "1",
    body: { error: { code: 402, message: "Insufficient credits", metadata: { limit_source: "openrouter_credits" } } },
  },
  { kind: "errorEvent", code: 502 },
  { kind: "errorEvent", code: 500, afterOutput: true },
  { kind: "cut" },
  { kind: "cut", afterOutput: true },
  { kind: "cut", reset: true },
  { kind: "cut", afterOutput: true, reset: true },
  { kind: "oversize" },
  { kind: "slowFirstByte", delayMs: 250 },
  { kind: "hold", afterPieces: 2 },
];

/** Draws a fault for `share` of the requests, uniformly from `CHAT_FAULTS`. */
export function randomFaults(seed: number, share: number): FaultSource {
  // One generator serves all requests of this source, so the same seed gives the same faults only
  // when requests arrive in the same order.
  const draw = seededRandom(seed);
  // The first draw decides whether there is a fault, and a second is taken only on a hit. With 13
  // entries, a second draw of 0.5 gives floor(6.5) = 6, the plain `cut`. The entries are returned
  // themselves, not copies, so callers must not change them.
  return () => (draw() < share ? CHAT_FAULTS[Math.floor(draw() * CHAT_FAULTS.length)] : undefined);
}

/**
 * Applies to one request for the named list and is then used up. The delay comes first, and a
 * `status` takes precedence over `malformed`.
 */
export interface ListFault {
  list: "models" | "endpoints";
  status?: number;
  delayMs?: number;
  /** `data` is not a list. */
  malformed?: boolean;
}

/**
 * `chat` and `lists` are queues that requests use up. `synthesizer` is a standing setting, passed
 * along for each reply that is planned until `setFaults` replaces it.
 */
export interface MockFaults {
  chat?: ChatFault[];
  lists?: ListFault[];
  synthesizer?: SynthesizerFaults;
}

/**
 * A chat request is recorded once its JSON has been parsed but before its shape is checked, so
 * `body` can be a value that was then answered with 400. A body that is too large or not JSON is
 * not recorded.
 */
export interface RecordedRequest {
  method: string;
  path: string;
  headers: IncomingMessage["headers"];
  body: unknown;
}

export type FaultSource = (body: ChatBody) => ChatFault | undefined;

export interface OpenRouterMockOptions {
  /**
   * Left out or 0, the operating system picks a free port, which lets several mocks run side by
   * side; read the result from the returned `port`.
   */
  port?: number;
  /** Pace of streamed answers; 0 streams without pauses. Default 60. */
  tokensPerSecond?: number;
  /**
   * When above 0, every ordinary answer is exactly this many pieces, one piece per event: at the
   * set pace when there is one, otherwise as fast as the client reads them. Synthesis replies,
   * evidence and search calls keep their form.
   */
  piecesPerAnswer?: number;
  faults?: MockFaults;
  /** Asked for a fault for every chat request that no queued fault matches (for example a random draw). */
  faultSource?: FaultSource;
  models?: MockModel[];
  /**
   * These alone decide which models can be chatted with. `models` only feeds the public list.
   */
  endpoints?: MockEndpoint[];
}

export interface OpenRouterMock {
  /** The API base, `http://127.0.0.1:PORT/api/v1`. */
  url: string;
  port: number;
  /**
   * Replaces everything at once: faults still waiting in the old queues are dropped, and so is the
   * old `synthesizer` setting if the new value lacks one.
   */
  setFaults(faults: MockFaults): void;
  /** Queues one more chat fault behind those already waiting. */
  addChatFault(fault: ChatFault): void;
  /**
   * Affects answers that start afterwards. A running stream keeps the pace it was created with,
   * and the same holds for `setPiecesPerAnswer`.
   */
  setTokensPerSecond(value: number): void;
  setPiecesPerAnswer(value: number): void;
  /** Every request served so far, oldest first. */
  requests(): RecordedRequest[];
  /** The chat-completions bodies received so far. */
  chatBodies(): ChatBody[];
  clearRequests(): void;
  close(): Promise<void>;
}

export interface ChatMessage {
  role: string;
  content: unknown;
}

/**
 * The parsed request is cast to this type. Only `model` and `messages` are checked beforehand, so
 * the other fields are the client's claim and not a verified shape.
 */
export interface ChatBody {
  model?: string;
  messages?: ChatMessage[];
  max_tokens?: number;
  max_completion_tokens?: number;
  reasoning?: { effort?: string };
  tools?: Array<{ type?: string; function?: { name?: string } }>;
  plugins?: Array<{ id?: string }>;
  provider?: { only?: string[]; order?: string[]; require_parameters?: boolean };
  [key: string]: unknown;
}

/**
 * 16,777,216 bytes. A body of exactly this size is accepted; one byte more is refused with 413.
 */
const MAX_BODY_BYTES = 16 * 1024 * 1024;
/** What the mock's models say before they call the search function. */
export const TOOL_PREAMBLE = "Let me check current sources.";
/**
 * 1,048,640 characters, sent as the content of one single event, to exercise a client's limit on
 * event size.
 */
const OVERSIZE_CHARS = 1_048_576 + 64;
/**
 * Tokens counted as spent on reasoning for each effort. No reasoning text is streamed: the figure
 * reduces the room left for the answer and is added to the reported usage. An effort missing from
 * this table counts as 0.
 */
const REASONING_TOKENS: Record<string, number> = { minimal: 16, low: 64, medium: 160, high: 320, xhigh: 480, max: 640 };

/**
 * Carries the HTTP status from wherever a request is refused up to the handler's catch, which
 * turns it into a JSON error. Other errors become a 500 there.
 */
class HttpFailure extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export async function startOpenRouterMock(options: OpenRouterMockOptions = {}): Promise<OpenRouterMock> {
  // Copied, since serving a request removes faults from the queues; the caller's own arrays stay
  // as they were.
  let faults: MockFaults = cloneFaults(options.faults ?? {});
  let tokensPerSecond = options.tokensPerSecond ?? 60;
  let piecesPerAnswer = options.piecesPerAnswer ?? 0;
  const faultSource = options.faultSource;
  const models = options.models ?? MOCK_MODELS;
  const endpoints = options.endpoints ?? MOCK_ENDPOINTS;
  const recorded: RecordedRequest[] = [];
  const sockets = new Set<Socket>();
  // Holds the `stop` function of every stream still running, so that `close()` can wake those
  // waiting in a pause or a hold.
  const streams = new Set<() => void>();

  const server = createServer((req, res) => {
    // `handle` is async and the server does not await it, so a rejection must be caught here. Once
    // headers are out, no JSON error can be sent any more, and the connection is destroyed
    // instead.
    handle(req, res).catch((error: unknown) => {
      const status = error instanceof HttpFailure ? error.status : 500;
      const message = error instanceof Error ? error.message : "Internal error";
      if (!res.headersSent) sendJson(res, status, { error: { code: status, message } });
      else res.destroy();
    });
  });
  // Tracks idle keep-alive connections as well as busy ones, because `close()` has to end both.
  server.on("connection", (socket) => {
    sockets.add(socket);
    socket.once("close", () => sockets.delete(socket));
  });

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? "/", "http://127.0.0.1");
    // Trailing slashes are removed before matching, so `/api/v1/models/` works too, and the
    // recorded path is the shortened form.
    const path = url.pathname.replace(/\/+$/, "");
    if (req.method === "GET" && (path === "/api/v1/models" || path === "/api/v1/endpoints/zdr")) {
      recorded.push({ method: "GET", path, headers: req.headers, body: undefined });
      const list = path === "/api/v1/models" ? "models" : "endpoints";
      await serveList(res, list, list === "models" ? models : endpoints);
      return;
    }
    if (req.method === "POST" && path === "/api/v1/chat/completions") {
      const body = await readJson(req);
      recorded.push({ method: "POST", path, headers: req.headers, body });
      await serveChat(res, body as ChatBody);
      return;
    }
    throw new HttpFailure(404, "Not found");
  }

  async function serveList(res: ServerResponse, list: ListFault["list"], data: unknown[]): Promise<void> {
    const index = (faults.lists ?? []).findIndex((fault) => fault.list === list);
    // `splice` takes the fault out of the live queue, so the next request for the same list sees
    // the following fault or a normal answer.
    const fault = index >= 0 ? faults.lists!.splice(index, 1)[0] : undefined;
    if (fault?.delayMs) await delay(fault.delayMs, res);
    // The delay also ends early when the client disconnects, so this check is needed before
    // writing.
    if (res.destroyed) return;
    if (fault?.status) return sendJson(res, fault.status, { error: { code: fault.status, message: "List unavailable" } });
    sendJson(res, 200, { data: fault?.malformed ? { items: data } : data });
  }

  function takeChatFault(body: ChatBody): ChatFault | undefined {
    const queue = faults.chat ?? [];
    // Takes the first fault that fits, not strictly the head of the queue. With a fault for model
    // A waiting ahead of one without a model, a request for B takes the second and leaves A's in
    // place.
    const index = queue.findIndex((fault) => fault.model === undefined || fault.model === body.model);
    return index >= 0 ? queue.splice(index, 1)[0] : faultSource?.(body);
  }

  async function serveChat(res: ServerResponse, body: ChatBody): Promise<void> {
    if (!body || typeof body !== "object" || typeof body.model !== "string" || !Array.isArray(body.messages)) {
      throw new HttpFailure(400, "The request needs a model and messages.");
    }
    // Taken after the shape check, so a malformed request uses up no fault, but before routing, so
    // a status fault applies even when no endpoint would fit.
    const fault = takeChatFault(body);
    if (fault?.kind === "status") {
      const headers: Record<string, string> = {};
      if (fault.retryAfter !== undefined) headers["Retry-After"] = fault.retryAfter;
      const payload = fault.body ?? { error: { code: fault.status, message: `Provider returned error ${fault.status}` } };
      return sendJson(res, fault.status, payload, headers);
    }
    const route = routeFor(body, endpoints);
    if (!route) throw new HttpFailure(404, `No allowed providers support every parameter of this ${body.model} request.`);
    const plan = planReply(body, route, faults.synthesizer);
    // Synthesis replies, evidence and search calls keep 0 here, since repeating or cutting their
    // text to a set number of pieces would spoil its structure.
    const fixed = plan.ordinary ? piecesPerAnswer : 0;
    const stream = new EventStream(res, { tokensPerSecond, fixed }, streams);
    // Covers a client that leaves mid-answer: `stop` wakes whatever wait is in progress, so `play`
    // can finish instead of hanging.
    res.once("close", () => stream.stop());
    // Must come before `play`, which sends the headers as its first act. Delayed here, the client
    // receives nothing at all in the meantime.
    if (fault?.kind === "slowFirstByte") await delay(fault.delayMs, res);
    if (res.destroyed) return;
    await stream.play(plan, fault);
  }

  // The promise settles on whichever comes first, so a port already in use rejects the start
  // instead of raising an unhandled `error` event.
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(options.port ?? 0, "127.0.0.1", () => resolve());
  });
  const port = (server.address() as AddressInfo).port;

  return {
    url: `http://127.0.0.1:${port}/api/v1`,
    port,
    setFaults(next) {
      faults = cloneFaults(next);
    },
    addChatFault(fault) {
      faults.chat = [...(faults.chat ?? []), fault];
    },
    setTokensPerSecond(value) {
      tokensPerSecond = value;
    },
    setPiecesPerAnswer(value) {
      piecesPerAnswer = value;
    },
    // A new array each time, so a later `clearRequests()` does not empty a list the caller already
    // holds. The records inside are shared.
    requests: () => [...recorded],
    chatBodies: () => recorded.filter((r) => r.path === "/api/v1/chat/completions").map((r) => r.body as ChatBody),
    clearRequests() {
      recorded.length = 0;
    },
    close() {
      // Each `stop` deletes itself from this set during the loop, which a JavaScript `Set`
      // permits.
      for (const stop of streams) stop();
      return new Promise<void>((resolve) => {
        // `server.close` calls back only after all connections have ended, so the sockets are
        // destroyed right after it. Otherwise an open stream or a keep-alive connection could hold
        // up the promise.
        server.close(() => resolve());
        for (const socket of sockets) socket.destroy();
      });
    },
  };
}

function cloneFaults(faults: MockFaults): MockFaults {
  return { chat: [...(faults.chat ?? [])], lists: [...(faults.lists ?? [])], synthesizer: faults.synthesizer };
}

/** The parameters an endpoint must accept to serve this body when parameters are required. */
function requiredParameters(body: ChatBody): string[][] {
  // Each inner array is a group of alternatives: an endpoint must accept at least one name from
  // every group. Reasoning is met by either `reasoning` or `reasoning_effort`.
  const needed: string[][] = [];
  if (body.max_tokens !== undefined) needed.push(["max_tokens"]);
  if (body.max_completion_tokens !== undefined) needed.push(["max_completion_tokens"]);
  if (body.reasoning !== undefined) needed.push(["reasoning", "reasoning_effort"]);
  if (body.tools !== undefined) needed.push(["tools"]);
  return needed;
}

function routeFor(body: ChatBody, endpoints: MockEndpoint[]): MockEndpoint | undefined {
  const needed = body.provider?.require_parameters ? requiredParameters(body) : [];
  const own = endpoints.filter(
    (e) => e.model_id === body.model && needed.every((any) => any.some((p) => e.supported_parameters.includes(p))),
  );
  // The request's order decides, not the catalog's: the loop returns the first listed tag that has
  // an eligible endpoint.
  const order = body.provider?.order ?? body.provider?.only ?? [];
  for (const tag of order) {
    const found = own.find((e) => e.tag === tag);
    if (found) return found;
  }
  // `only` is strict and `order` is a preference. For `openai/gpt-6.2-sol`, which has just an
  // `openai` endpoint, `only: ["azure"]` finds nothing and leads to a 404, while `order:
  // ["azure"]` falls back to `openai`.
  return body.provider?.only ? undefined : own[0];
}

interface ReplyPlan {
  route: MockEndpoint;
  body: ChatBody;
  /**
   * Missing when `toolQuery` is set; the other plans built by `planReply` carry an answer.
   */
  answer?: ComposedAnswer;
  /** The answer is a call of the offered search function with this query. */
  toolQuery?: string;
  webSearch: boolean;
  /** A model's own answer (not a synthesis reply, evidence or a search call). */
  ordinary?: boolean;
}

/**
 * Flattens both content forms to a string. Parts without text, such as images, contribute nothing,
 * so they do not count towards the prompt size in `usage` either.
 */
function text(content: unknown): string {
  if (typeof content === "string") return content;
  if (Array.isArray(content)) {
    return content.map((part) => (part && typeof part.text === "string" ? part.text : "")).join("");
  }
  return "";
}

/**
 * The checks run from most to least specific: synthesis, evidence lookup, search call, ordinary
 * answer. The first match returns, so a new kind of reply must be placed with that order in mind.
 */
function planReply(body: ChatBody, route: MockEndpoint, synthesizer: SynthesizerFaults | undefined): ReplyPlan {
  const webSearch = (body.plugins ?? []).some((plugin) => plugin?.id === "web");
  const messages = body.messages ?? [];
  const synthesis = synthesizerReply(body, synthesizer ?? {});
  if (typeof synthesis === "string") return { route, body, webSearch, answer: { text: synthesis, citations: [], photos: [] } };
  const users = messages.filter((m) => m.role === "user");
  const last = users.at(-1)?.content;
  // `ownText` gives undefined for plain string content, and `text` then takes over. For a message
  // with nothing but files it gives an empty string, which `??` keeps, so the file text is not
  // mistaken for the question.
  const prompt = ownText(last) ?? text(last);
  const system = messages.filter((m) => m.role === "system").map((m) => text(m.content)).join("\n");
  const lookup = /^Retrieve public web evidence for the query below\./.exec(prompt);
  if (lookup) {
    // The query is whatever follows the instruction line. It is normally expected as JSON text, so
    // `"rain today"` loses its quotes in the parse below; if parsing fails, the raw text is used.
    const line = prompt.split("\n").slice(1).join("\n");
    let query = line;
    try {
      query = String(JSON.parse(line));
    } catch {
      // keep the raw line
    }
    return { route, body, webSearch, answer: composeEvidence(query) };
  }
  // The marker shows that search results are already in the prompt. Such a request gets an answer
  // straight away; without this test, a question about current facts would ask for a search again.
  const grounded = prompt.includes('{"webEvidence":');
  const original = grounded ? prompt.slice(0, prompt.indexOf('{"webEvidence":')).trim() : prompt;
  const offered = (body.tools ?? []).some((tool) => tool?.function?.name === "search_web");
  if (!grounded && asksForCurrentFacts(original)) {
    // An offered function is preferred to the text form below, which is used only when the system
    // message asks for a `<search_web>` reply.
    if (offered) return { route, body, webSearch, toolQuery: searchQueryFor(original) };
    if (system.includes("Respond only with <search_web>")) {
      return {
        route,
        body,
        webSearch,
        answer: { text: `<search_web>${searchQueryFor(original)}</search_web>`, citations: [], photos: [] },
      };
    }
  }
  return { route, body, webSearch, ordinary: true, answer: withNotes(composeAnswer(body.model ?? "", original, webSearch), attachmentNotes(last)) };
}

/**
 * Notes go in front as their own paragraph and become part of the text, so they count towards the
 * token limit and the fixed number of pieces.
 */
function withNotes(answer: ComposedAnswer, notes: string | undefined): ComposedAnswer {
  return notes === undefined ? answer : { ...answer, text: `${notes}\n\n${answer.text}` };
}

function pieces(value: string): string[] {
  // Each piece is a word with the whitespace before it, so joining the pieces restores the text:
  // `Hi big world` gives `Hi`, ` big`, ` world`. One piece counts as one token throughout. `match`
  // yields null for empty text, hence the fallback.
  return value.match(/\s*\S+|\s+$/g) ?? [];
}

/** Exactly `count` pieces: the answer's own, repeated as further paragraphs when it is shorter. */
function fixedPieces(value: string, count: number): string[] {
  const own = pieces(value.trimEnd());
  // Without words there is nothing to repeat, and the index below would be taken modulo zero.
  if (own.length === 0) return [];
  const out: string[] = [];
  for (let i = 0; out.length < count; i++) {
    const next = own[i % own.length];
    // With the two pieces `Yes,` and ` indeed.` and a count of 3, the third is a blank line
    // followed by `Yes,`. A count below the answer's own length just cuts it short.
    out.push(i > 0 && i % own.length === 0 ? "\n\n" + next.trimStart() : next);
  }
  return out;
}

/**
 * Accepts the catalog's text as well as numbers. A missing, unreadable or negative price counts as
 * 0, so the cost cannot become NaN.
 */
function perToken(value: unknown): number {
  const n = typeof value === "number" ? value : Number(value);
  return Number.isFinite(n) && n >= 0 ? n : 0;
}

/** `fixed` above 0: exactly that many pieces, one per event. */
type Pace = { tokensPerSecond: number; fixed: number };

/** Writes one paced answer as server-sent events. */
class EventStream {
  private timer: NodeJS.Timeout | undefined;
  /**
   * Resolver of the wait in progress. There is a single slot, which is enough because `play` waits
   * for one thing at a time.
   */
  private wake: (() => void) | undefined;
  private stopped = false;
  private readonly id = `gen-${randomUUID()}`;
  private readonly created = Math.floor(Date.now() / 1000);
  private readonly tokensPerSecond: number;
  private readonly fixed: number;

  constructor(
    private readonly res: ServerResponse,
    pace: Pace,
    private readonly registry: Set<() => void>,
  ) {
    this.tokensPerSecond = pace.tokensPerSecond;
    this.fixed = pace.fixed;
    registry.add(this.stop);
  }

  /**
   * An arrow function held in a field, so it can be passed around without losing `this`, and the
   * registry can delete the very same function it was given. Calling it twice does no harm.
   */
  readonly stop = (): void => {
    this.stopped = true;
    if (this.timer) clearTimeout(this.timer);
    this.wake?.();
    this.registry.delete(this.stop);
  };

  /** False when the client's buffer is full. */
  private write(data: unknown): boolean {
    // Reports true although nothing was written: a stopped stream may never emit `drain`, so
    // callers must not be told to wait for it.
    if (this.stopped || this.res.destroyed) return true;
    return this.res.write(`data: ${typeof data === "string" ? data : JSON.stringify(data)}\n\n`);
  }

  private drained(): Promise<void> {
    if (this.stopped) return Promise.resolve();
    return new Promise((resolve) => {
      // Stored so that `stop` can end the wait too, since a client that has gone away will not
      // drain the buffer.
      this.wake = resolve;
      this.res.once("drain", resolve);
    });
  }

  /** Waits until the client goes away or the mock closes, or until `release` settles; true when released. */
  private async hold(release?: Promise<unknown>): Promise<boolean> {
    if (this.stopped) return false;
    await new Promise<void>((resolve) => {
      this.wake = resolve;
      // A rejected `release` frees the stream just as a fulfilled one does, and leaves no
      // unhandled rejection from this chain.
      release?.then(() => resolve(), () => resolve());
    });
    return !this.stopped;
  }

  /**
   * `extra` is spread last so that it can replace fields: the usage event passes `choices: []` to
   * override the single choice built here.
   */
  private chunk(route: MockEndpoint, model: string, choice: Record<string, unknown>, extra: Record<string, unknown> = {}) {
    return {
      id: this.id,
      provider: route.provider_name,
      model,
      object: "chat.completion.chunk",
      created: this.created,
      choices: [{ index: 0, ...choice }],
      ...extra,
    };
  }

  private pause(ms: number): Promise<void> {
    if (this.stopped) return Promise.resolve();
    return new Promise((resolve) => {
      this.wake = resolve;
      this.timer = setTimeout(resolve, ms);
    });
  }

  async play(plan: ReplyPlan, fault: ChatFault | undefined): Promise<void> {
    const { route, body } = plan;
    const model = body.model ?? "";
    this.res.writeHead(200, { "Content-Type": "text/event-stream", "Cache-Control": "no-cache", Connection: "keep-alive" });
    // A line starting with a colon is a comment in server-sent events, so parsers skip it. It also
    // sends bytes before the first data event.
    this.res.write(": OPENROUTER PROCESSING\n\n");
    // The `finally` marks the stream stopped and takes it out of the registry on every way out,
    // including early returns and errors.
    try {
      if (fault?.kind === "oversize") {
        this.write({ ...this.chunk(route, model, { delta: { content: "x".repeat(OVERSIZE_CHARS) } }) });
        return this.end();
      }
      // Awaited on purpose: a bare return would run the `finally` at once, and its `stop` would
      // end the flood after its first event.
      if (fault?.kind === "flood") return await this.flood(route, model, fault.chars);
      if (fault?.kind === "errorEvent" && !fault.afterOutput) return this.errorEvent(route, model, fault);
      if (fault?.kind === "cut" && !fault.afterOutput) return this.cut(fault);
      // Handles an explicit 0, a hold before any text. A missing `afterPieces` is not 0 and gets
      // its default of 1 further down.
      if (fault?.kind === "hold" && fault.afterPieces === 0 && !(await this.hold(fault.release))) return;
      const limit = body.max_completion_tokens ?? body.max_tokens ?? Number.MAX_SAFE_INTEGER;
      const effort = body.reasoning?.effort;
      const reasoning = effort && effort !== "none" ? (REASONING_TOKENS[effort] ?? 0) : 0;
      // Reasoning is paid for first. With a limit of 400 and effort `high` (320), 80 pieces of
      // text remain; with a limit of 100 nothing remains, and an answer that has text ends with
      // `length`.
      const room = Math.max(0, limit - reasoning);
      let finish = "stop";
      let sent = 0;
      if (plan.toolQuery !== undefined) {
        await this.toolCall(route, model, plan.toolQuery);
        finish = "tool_calls";
        sent = 24;
      } else {
        const text = plan.answer?.text ?? "";
        const all = this.fixed > 0 ? fixedPieces(text, this.fixed) : pieces(text);
        const tokens = all.slice(0, room);
        if (tokens.length < all.length) finish = "length";
        // The number of pieces after which the fault strikes. Errors and cuts use half, so 9
        // pieces give 4, and a single piece gives 1. A hold never waits beyond the last piece. The
        // value -1 matches no position.
        const breakAt =
          fault?.kind === "errorEvent" || fault?.kind === "cut"
            ? Math.max(1, Math.floor(tokens.length / 2))
            : fault?.kind === "hold"
              ? Math.min(tokens.length, fault.afterPieces ?? 1)
              : -1;
        // Aims at no more than about 50 events per second by grouping pieces: 60 tokens per second
        // sends 1 piece at a time, 200 sends 4. Without a pace, 64 go into each event.
        const perTick = this.fixed > 0 ? 1 : this.tokensPerSecond > 0 ? Math.max(1, Math.round(this.tokensPerSecond / 50)) : 64;
        // Derived from the rounded group size so that the overall rate stays right: 4 pieces at
        // 200 per second wait 20 ms, and 1 piece at 60 per second waits about 16.7 ms.
        const tickMs = this.tokensPerSecond > 0 ? (1000 * perTick) / this.tokensPerSecond : 0;
        let end = 0;
        for (let i = 0; i < tokens.length && !this.stopped; i = end) {
          end = Math.min(tokens.length, i + perTick);
          // Shortens the group so that it ends exactly at the break. With groups of 64 and a break
          // at 10, the first event carries 10 pieces; otherwise the test below would miss the
          // position.
          if (breakAt > i && end > breakAt) end = breakAt;
          const first = i === 0 ? { role: "assistant" } : {};
          const flowing = this.write(this.chunk(route, model, { delta: { ...first, content: tokens.slice(i, end).join("") }, finish_reason: null }));
          sent = end;
          if (end === breakAt) {
            if (fault?.kind === "errorEvent") return this.errorEvent(route, model, fault);
            if (fault?.kind === "cut") return this.cut(fault);
            // False means that the client left or the mock closed. After a release the loop simply
            // goes on with the next piece.
            if (fault?.kind === "hold" && !(await this.hold(fault.release))) return;
          }
          // Three ways to yield: a timer when there is a pace, the client's reading speed for a
          // fixed number of pieces, and otherwise one turn of the event loop so that other
          // requests get served.
          if (tickMs > 0) await this.pause(tickMs);
          else if (this.fixed > 0) {
            if (!flowing) await this.drained();
          }
          else await new Promise((resolve) => setImmediate(resolve));
        }
        if (this.stopped) return;
        if (plan.webSearch) this.webExtras(route, model, plan.answer!);
      }
      // The closing order is fixed: finish reason, then usage in an event with no choices, then
      // the end marker. `sent` counts pieces actually streamed, so a cut-off answer is charged
      // only for those plus its reasoning.
      this.write(this.chunk(route, model, { delta: { content: "" }, finish_reason: finish }));
      this.write(this.chunk(route, model, { delta: {}, finish_reason: null }, { choices: [], usage: this.usage(plan, sent + reasoning, reasoning) }));
      this.write("[DONE]");
      this.end();
    } finally {
      this.stop();
    }
  }

  private async flood(route: MockEndpoint, model: string, chars: number): Promise<void> {
    const piece = "All work and no play. ".repeat(3_000);
    // The piece is 22 × 3,000 = 66,000 characters long, so a flood of 100,000 is sent as 66,000
    // and then 34,000. Waiting for the drain keeps memory use bounded when the client reads
    // slowly.
    for (let sent = 0; sent < chars && !this.stopped; sent += piece.length) {
      const content = piece.slice(0, Math.min(piece.length, chars - sent));
      if (!this.write(this.chunk(route, model, { delta: { content }, finish_reason: null }))) await this.drained();
    }
    if (this.stopped) return;
    this.write(this.chunk(route, model, { delta: { content: "" }, finish_reason: "stop" }));
    this.write("[DONE]");
    this.end();
  }

  private async toolCall(route: MockEndpoint, model: string, query: string): Promise<void> {
    const args = JSON.stringify({ query });
    // Skips the `gen-` prefix and takes 12 characters of the stream's id. The arguments start
    // empty; the name is sent only in this event.
    const call = { index: 0, id: `call_${this.id.slice(4, 16)}`, type: "function", function: { name: "search_web", arguments: "" } };
    this.write(this.chunk(route, model, { delta: { role: "assistant", content: TOOL_PREAMBLE }, finish_reason: null }));
    this.write(this.chunk(route, model, { delta: { tool_calls: [call] }, finish_reason: null }));
    // Splits the JSON in the middle, so neither half parses alone: `{"query":"abc"}` has 15
    // characters and becomes `{"query"` and `:"abc"}`. A client must join the parts by `index`.
    const half = Math.ceil(args.length / 2);
    for (const part of [args.slice(0, half), args.slice(half)]) {
      await this.pause(this.tokensPerSecond > 0 ? 30 : 0);
      this.write(this.chunk(route, model, { delta: { tool_calls: [{ index: 0, function: { arguments: part } }] }, finish_reason: null }));
    }
  }

  /**
   * Sent after the text and before the finish reason, with empty content, so the event adds
   * sources without changing the answer. The `images` key is left out when there are no photos.
   */
  private webExtras(route: MockEndpoint, model: string, answer: ComposedAnswer): void {
    const annotations = answer.citations.map((c) => ({
      type: "url_citation",
      url_citation: { url: c.url, title: c.title, content: "", start_index: 0, end_index: 0 },
    }));
    const images = answer.photos.map((p) => ({ type: "image_url", image_url: { url: p.url }, alt: p.alt }));
    this.write(this.chunk(route, model, { delta: { content: "", annotations, ...(images.length ? { images } : {}) }, finish_reason: null }));
  }

  private usage(plan: ReplyPlan, completion: number, reasoning: number): Record<string, unknown> {
    const promptChars = (plan.body.messages ?? []).reduce((sum, m) => sum + text(m.content).length, 0);
    // An estimate: four characters per token plus 8 per message. Two messages with 100 characters
    // in total give 25 + 16 = 41.
    const prompt = Math.ceil(promptChars / 4) + 8 * (plan.body.messages ?? []).length;
    const pricing = plan.route.pricing;
    const searches = plan.webSearch ? 1 : 0;
    // At 1.25 and 10 per million, 41 prompt and 100 completion tokens cost 0.00005125 + 0.001 =
    // 0.00105125; a web search adds 0.004. Reasoning is already part of `completion`, and the
    // `overrides` for long prompts are not applied.
    const cost =
      prompt * perToken(pricing.prompt) + completion * perToken(pricing.completion) + perToken(pricing.request) + searches * 0.004;
    return {
      prompt_tokens: prompt,
      completion_tokens: completion,
      total_tokens: prompt + completion,
      cost: Number(cost.toFixed(8)),
      is_byok: false,
      prompt_tokens_details: { cached_tokens: 0 },
      completion_tokens_details: { reasoning_tokens: reasoning },
      ...(searches ? { server_tool_use_details: { web_search_requests: searches } } : {}),
    };
  }

  private errorEvent(route: MockEndpoint, model: string, fault: Extract<ChatFault, { kind: "errorEvent" }>): void {
    const error = { code: fault.code, message: fault.message ?? "Provider error", ...(fault.metadata ? { metadata: fault.metadata } : {}) };
    // The error sits beside `choices` at the top level of an otherwise normal chunk, and the end
    // marker still follows, so a client cannot take `[DONE]` alone as success.
    this.write({ ...this.chunk(route, model, { delta: { content: "" }, finish_reason: "error" }), error });
    this.write("[DONE]");
    this.end();
  }

  private async cut(fault: Extract<ChatFault, { kind: "cut" }>): Promise<void> {
    // Ends the response in the regular HTTP way, but without finish reason, usage or end marker,
    // which is how a client can tell that the answer is incomplete.
    if (!fault.reset) return this.end();
    // Destroyed at once, a socket drops what it has not yet flushed: the answer's first half would never
    // arrive and the reset would look like one before any output. A comment line carries the rest out.
    if (fault.afterOutput && !this.res.destroyed) await new Promise((resolve) => this.res.write(": reset\n\n", resolve));
    this.res.destroy();
  }

  private end(): void {
    // Ends the response at most once, and leaves a connection that is already gone alone.
    if (!this.res.destroyed && !this.res.writableEnded) this.res.end();
  }
}

function sendJson(res: ServerResponse, status: number, payload: unknown, headers: Record<string, string> = {}): void {
  const body = JSON.stringify(payload);
  // The length is counted in bytes, since characters outside ASCII take more than one in UTF-8 and
  // a character count would cut the body short. Extra headers come last and may replace the
  // defaults.
  res.writeHead(status, { "Content-Type": "application/json", "Content-Length": Buffer.byteLength(body), ...headers });
  res.end(body);
}

function delay(ms: number, res: ServerResponse): Promise<void> {
  // Resolves on the timer or when the response closes, whichever is first, and then removes the
  // other. It does not say which one happened, so callers check `res.destroyed` afterwards.
  return new Promise((resolve) => {
    const timer = setTimeout(done, ms);
    res.once("close", done);
    function done() {
      clearTimeout(timer);
      res.off("close", done);
      resolve();
    }
  });
}

async function readJson(req: IncomingMessage): Promise<unknown> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    // Checked while reading, so an oversized body is refused without being held in memory as a
    // whole.
    if (size > MAX_BODY_BYTES) throw new HttpFailure(413, "Request body too large");
    chunks.push(chunk as Buffer);
  }
  try {
    // The chunks are joined before decoding, because a multi-byte character may be split between
    // two of them. An empty body is not valid JSON and ends in the 400 below.
    return JSON.parse(Buffer.concat(chunks).toString("utf8"));
  } catch {
    throw new HttpFailure(400, "Invalid JSON body");
  }
}
