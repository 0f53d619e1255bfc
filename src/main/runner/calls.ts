import type { AccountState, Chat, InferenceRoute, Usage } from "../../shared/types";
import { assertValidCouncil } from "../../shared/types";
import { resolveModelReasoningEffort, type ReasoningEffort } from "../../shared/reasoning";
import { seesImages } from "../../shared/attachments";
import { requestMessages } from "../attachments";
import type { CatalogEntry } from "../catalog";
import { attachmentDataUrl } from "../db";
import { InferenceStreamError } from "../openrouter";
import { SEARCH_MODEL } from "../research";
import { account, catalog, requireCredit, streamChat, validateRoute } from "../gateway";
import { getSettings } from "../settings";
import type { HistoryMessage } from "./history";

/** One model request of a run. */
export interface Call {
  model: string;
  route: InferenceRoute;
  reasoningEffort?: ReasoningEffort;
}

export interface TurnCalls {
  panel: Call[];
  final: Call;
  /** Asked with the synthesis request when the final call fails. */
  backup?: Call;
}

/** A turn after preparation: its calls with resolved efforts, and what they were checked against. */
export interface Plan extends TurnCalls {
  account: AccountState;
  catalog: CatalogEntry[];
  modelNames: Map<string, string>;
}

export interface StreamOutcome {
  text: string;
  usage: Usage;
}

export function chatRoute(chat: Chat): InferenceRoute {
  return chat.billing ?? { mode: "legacy" };
}

/** The effort the user prefers for a model in this chat: the council's choice first, then the account's. */
export function preferredEffort(chat: Chat, model: string): ReasoningEffort | undefined {
  // The own-property check keeps a model id such as "constructor" from finding an inherited value.
  const own = (map: Record<string, ReasoningEffort> | undefined) =>
    map && Object.hasOwn(map, model) ? map[model] : undefined;
  // A single-model chat may still have a stored council, whose efforts are ignored here.
  if (chat.mode === "council") {
    const council = own(chat.council?.reasoningEfforts);
    if (council !== undefined) return council;
  }
  return own(getSettings().reasoningEfforts);
}

function call(model: string, route: InferenceRoute, effort: ReasoningEffort | undefined): Call {
  return effort === undefined ? { model, route } : { model, route, reasoningEffort: effort };
}

export function resolveCalls(chat: Chat): TurnCalls {
  const route = chatRoute(chat);
  if (chat.mode !== "council") return { panel: [], final: call(chat.model, route, preferredEffort(chat, chat.model)) };
  assertValidCouncil(chat.council);
  const council = chat.council;
  const calls: TurnCalls = {
    panel: council.panel.map((model) => call(model, council.routes?.[model] ?? route, preferredEffort(chat, model))),
    final: call(council.synthesizer, council.synthesizerRoute ?? route, preferredEffort(chat, council.synthesizer)),
  };
  const backup = council.backupSynthesizer;
  if (backup !== undefined) calls.backup = call(backup, council.backupSynthesizerRoute ?? route, preferredEffort(chat, backup));
  return calls;
}

/**
 * The chat's backup synthesizer for a synthesis over a recorded council, on the route the synthesizer's own
 * call takes; none when the chat has none or it now sits on that council.
 */
export function backupFor(chat: Chat, recorded: { panel: string[]; synthesizer: string }, route: InferenceRoute): Call | undefined {
  const backup = chat.council?.backupSynthesizer;
  if (backup === undefined || recorded.panel.includes(backup) || backup === recorded.synthesizer) return undefined;
  return call(backup, chat.council.backupSynthesizerRoute ?? route, preferredEffort(chat, backup));
}

/** Checks account, credit, catalog, routes and models, and fixes the effort each call will send. */
export async function prepare(calls: TurnCalls): Promise<Plan> {
  const all = [...calls.panel, calls.final, ...(calls.backup ? [calls.backup] : [])];
  if (all.some((c) => typeof c.model !== "string" || !/\S/.test(c.model))) {
    throw new Error("Choose a model for each request.");
  }
  const state = await account();
  requireCredit(state);
  const entries = await catalog();
  const models = entries.map((entry) => entry.model);
  const resolve = (c: Call): Call => {
    validateRoute(c.route, c.model, models);
    const info = models.find((model) => model.id === c.model);
    return call(c.model, c.route, resolveModelReasoningEffort(info, c.reasoningEffort));
  };
  const panel = calls.panel.map(resolve);
  const final = resolve(calls.final);
  return {
    panel,
    final,
    ...(calls.backup ? { backup: resolve(calls.backup) } : {}),
    account: state as AccountState,
    catalog: entries,
    modelNames: new Map(models.map((model) => [model.id, model.name])),
  };
}

/** Far past any model's output limit: what lies beyond is not kept. */
export const ANSWER_LIMIT = 2_000_000;
export const ANSWER_TOO_LONG = "The answer was too long to keep; its first 2,000,000 characters are saved.";

/**
 * Passes on at most `ANSWER_LIMIT` characters of text, then stops the request. The stream's own failure is
 * then the cut's: `cut(error)` words it, keeping the usage the stopped stream reported.
 */
function answerLimit(signal: AbortSignal, onDelta: (text: string) => void) {
  const overflow = new AbortController();
  let kept = 0;
  return {
    signal: AbortSignal.any([signal, overflow.signal]),
    onDelta(text: string) {
      if (overflow.signal.aborted) return;
      const room = ANSWER_LIMIT - kept;
      if (text.length <= room) {
        kept += text.length;
        onDelta(text);
        return;
      }
      if (room > 0) onDelta(text.slice(0, room));
      kept = ANSWER_LIMIT;
      overflow.abort();
    },
    /** The cut's own error when the limit stopped the request (not the user), else `error` itself. */
    cut(error: unknown, usage?: Usage): unknown {
      if (!overflow.signal.aborted || signal.aborted) return error;
      return new InferenceStreamError(ANSWER_TOO_LONG, usage ?? (error instanceof InferenceStreamError ? error.usage : {}));
    },
  };
}

/** Streams one call of a plan. The synthesis call re-reads account and catalog: credit may have run out meanwhile. */
export async function streamCall(
  plan: Plan,
  target: Call,
  history: readonly HistoryMessage[],
  signal: AbortSignal,
  onDelta: (text: string) => void,
  webResearch = true,
): Promise<StreamOutcome> {
  if (target.route.mode !== "managed") throw new Error("Use Mirevale access to send a new request.");
  const synthesis = (target === plan.final || target === plan.backup) && plan.panel.length > 0;
  const state = synthesis ? await account() : plan.account;
  const entries = synthesis ? await catalog() : plan.catalog;
  requireCredit(state);
  const current = state as AccountState;
  if (current.user.id !== plan.account.user.id) throw new Error("Your account changed.");
  const entry = entries.find((candidate) => candidate.model.id === target.model);
  if (!entry) throw new Error("The selected model is unavailable.");
  const helper = webResearch ? plan.catalog.find((candidate) => candidate.model.id === SEARCH_MODEL) : undefined;
  const messages = requestMessages(history, { model: target.model, vision: seesImages(entry.model.inputModalities) }, attachmentDataUrl);
  const limit = answerLimit(signal, onDelta);
  let outcome: StreamOutcome;
  try {
    outcome = await streamChat({
      account: current,
      entry,
      route: target.route,
      messages,
      signal: limit.signal,
      onDelta: limit.onDelta,
      webResearch,
      reasoningEffort: target.reasoningEffort,
      helper,
    });
  } catch (error) {
    throw limit.cut(error);
  }
  const cut = limit.cut(null, outcome.usage);
  if (cut !== null) throw cut;
  return outcome;
}
