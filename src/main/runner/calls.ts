import type { AccountState, Chat, InferenceRoute, Usage } from "../../shared/types";
import { assertValidCouncil } from "../../shared/types";
import { resolveModelReasoningEffort, type ReasoningEffort } from "../../shared/reasoning";
import { seesImages } from "../../shared/attachments";
import { requestMessages } from "../attachments";
import type { CatalogEntry } from "../catalog";
import { attachmentDataUrl } from "../db";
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
  const own = (map: Record<string, ReasoningEffort> | undefined) =>
    map && Object.hasOwn(map, model) ? map[model] : undefined;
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
  return {
    panel: council.panel.map((model) => call(model, council.routes?.[model] ?? route, preferredEffort(chat, model))),
    final: call(council.synthesizer, council.synthesizerRoute ?? route, preferredEffort(chat, council.synthesizer)),
  };
}

/** Checks account, credit, catalog, routes and models, and fixes the effort each call will send. */
export async function prepare(calls: TurnCalls): Promise<Plan> {
  if ([...calls.panel, calls.final].some((c) => typeof c.model !== "string" || !/\S/.test(c.model))) {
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
    account: state as AccountState,
    catalog: entries,
    modelNames: new Map(models.map((model) => [model.id, model.name])),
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
  const synthesis = target === plan.final && plan.panel.length > 0;
  const state = synthesis ? await account() : plan.account;
  const entries = synthesis ? await catalog() : plan.catalog;
  requireCredit(state);
  const current = state as AccountState;
  if (current.user.id !== plan.account.user.id) throw new Error("Your account changed.");
  const entry = entries.find((candidate) => candidate.model.id === target.model);
  if (!entry) throw new Error("The selected model is unavailable.");
  const helper = webResearch ? plan.catalog.find((candidate) => candidate.model.id === SEARCH_MODEL) : undefined;
  const messages = requestMessages(history, { model: target.model, vision: seesImages(entry.model.inputModalities) }, attachmentDataUrl);
  return streamChat({
    account: current,
    entry,
    route: target.route,
    messages,
    signal,
    onDelta,
    webResearch,
    reasoningEffort: target.reasoningEffort,
    helper,
  });
}
