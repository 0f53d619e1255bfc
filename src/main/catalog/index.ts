// The model catalog: which models may be called, through which zero-retention endpoints, at what
// price; and the choice of route and output limit for one request.
import { REASONING_EFFORTS, type ReasoningEffort } from "../../shared/reasoning";
import { DEFAULT_COUNCIL } from "../../shared/types";
import { outputLimit } from "../../shared/outputLimit";
import type { ModelInfo } from "../../shared/types/routes";
import { modelRanks } from "../modelRanks";
import {
  developmentEnv,
  isGroqTag,
  isObject,
  routerBase,
  validProviderTag,
  type Env,
  type MaxTokenParameter,
  type RequestRoute,
} from "../openrouter";
import { abortableBody, noStore } from "../../node/outsideFetch";

const CATALOG_UNAVAILABLE = "Could not verify private model availability. Please try again.";
/**
 * Also thrown when no route offers the requested effort, because selectRoute filters by effort
 * before it looks at context sizes.
 */
export const NO_CONTEXT = "No compatible provider has enough context for this request.";
const NO_CREDIT = "There is not enough remaining credit for this request.";
const LIST_TIMEOUT_MS = 12_000;

interface Pricing {
  prompt: number | string;
  completion: number | string;
  request?: number | string;
  overrides?: PricingTier[];
  [field: string]: unknown;
}

/**
 * A tier must bring its own prompt and completion prices, because priced checks it as a full
 * pricing. Only a missing request price falls back to the base.
 */
interface PricingTier extends Pricing {
  min_prompt_tokens: number;
}

/** An endpoint of the zero-data-retention list, as received; typed after admission. */
interface EndpointEntry {
  model_id: string;
  tag: string;
  provider_name?: string;
  status: number;
  context_length: number;
  max_completion_tokens?: number | null;
  max_prompt_tokens?: number | null;
  supported_parameters: string[];
  pricing: Pricing;
  safety_retention: boolean;
  data_policy?: string | null;
  native_tools?: Record<string, { type?: unknown } | undefined> | null;
  [field: string]: unknown;
}

interface CatalogRoute {
  host: EndpointEntry;
  parameter: MaxTokenParameter;
  efforts: ReasoningEffort[];
}

/**
 * routes holds at least one route, sorted by base price with the cheapest first; modelInfo and
 * selectRoute both depend on that order.
 */
export interface CatalogEntry {
  canonicalSlug: string;
  routes: CatalogRoute[];
  model: ModelInfo;
}

export type RouteSelection = Pick<
  RequestRoute,
  "provider" | "providers" | "maxTokens" | "maxTokenParameter" | "supportsReasoning" | "webResearch"
>;

interface Rates {
  prompt: number;
  completion: number;
  request: number;
}

type Json = Record<string, unknown>;

const absent = (value: unknown) => value === undefined || value === null;
const positiveInteger = (value: unknown) => Number.isSafeInteger(value) && (value as number) > 0;
const MODEL_ID = /^[A-Za-z0-9_.-]+\/[A-Za-z0-9_.-]+$/;
const GROQ_WORD = /(^|[^a-z0-9])groq($|[^a-z0-9])/i;

/**
 * Blank strings are refused before conversion, since Number(" ") is 0 and would make the endpoint
 * look free.
 */
export function validPrice(value: unknown): boolean {
  let n: number;
  if (typeof value === "number") n = value;
  else if (typeof value === "string" && value.trim() !== "") n = Number(value);
  else return false;
  // NaN fails the first comparison. The second looks ahead to the scaling in rates: 1e303 is
  // finite, but a million times it is Infinity.
  return n >= 0 && Number.isFinite(n * 1_000_000);
}

export function priced(pricing: unknown): pricing is Pricing {
  if (!isObject(pricing) || !validPrice(pricing.prompt) || !validPrice(pricing.completion)) return false;
  if (!absent(pricing.request) && !validPrice(pricing.request)) return false;
  if (absent(pricing.overrides)) return true;
  return (
    Array.isArray(pricing.overrides) &&
    pricing.overrides.every((tier) => isObject(tier) && Number.isSafeInteger(tier.min_prompt_tokens) && priced(tier))
  );
}

/**
 * The boolean flag is required, and a data_policy, when given, must agree with it: true goes with
 * "safety_retention", false with "zdr". A missing policy passes on the flag alone.
 */
export function verifiedPolicy(endpoint: unknown): boolean {
  if (!isObject(endpoint) || typeof endpoint.safety_retention !== "boolean") return false;
  return absent(endpoint.data_policy) || endpoint.data_policy === (endpoint.safety_retention ? "safety_retention" : "zdr");
}

/**
 * Narrows the type without checking model_id or the items of supported_parameters; buildCatalog
 * tests the id itself before using it.
 */
export function eligible(endpoint: unknown): endpoint is EndpointEntry {
  if (!isObject(endpoint)) return false;
  const name = endpoint.provider_name;
  return (
    endpoint.status === 0 &&
    verifiedPolicy(endpoint) &&
    validProviderTag(endpoint.tag) &&
    !isGroqTag(endpoint.tag) &&
    !(typeof name === "string" && GROQ_WORD.test(name)) &&
    positiveInteger(endpoint.context_length) &&
    (absent(endpoint.max_completion_tokens) || positiveInteger(endpoint.max_completion_tokens)) &&
    (absent(endpoint.max_prompt_tokens) || positiveInteger(endpoint.max_prompt_tokens)) &&
    Array.isArray(endpoint.supported_parameters) &&
    priced(endpoint.pricing)
  );
}

/**
 * Keeps a missing price apart from 0, so that the ?? chain in rates lets a tier's request price of
 * 0 win over the base.
 */
const price = (value: unknown) => (absent(value) ? undefined : Number(value));

/** Prices for an input size: the override tier with the largest threshold at or below it, else the base. */
export function rates(pricing: Pricing, input = 0): Rates {
  let tier: Pricing = pricing;
  let threshold = -Infinity;
  // Tiers may come in any order. With thresholds 200000 and 128000, input 150000 takes the second
  // and input 100000 the base; of two equal thresholds the first listed wins.
  for (const candidate of pricing.overrides ?? []) {
    if (candidate.min_prompt_tokens <= input && candidate.min_prompt_tokens > threshold) {
      tier = candidate;
      threshold = candidate.min_prompt_tokens;
    }
  }
  return {
    prompt: Number(tier.prompt) * 1_000_000,
    completion: Number(tier.completion) * 1_000_000,
    request: price(tier.request) ?? price(pricing.request) ?? 0,
  };
}

export function hasNativeSearch(route: CatalogRoute): boolean {
  const tools = route.host.native_tools;
  const search = isObject(tools) ? tools["openrouter:web_search"] : undefined;
  return isObject(search) && typeof search.type === "string" && search.type.trim() !== "";
}

function providerPart(tag: string): string {
  const slash = tag.indexOf("/");
  return slash === -1 ? tag : tag.slice(0, slash);
}

function strings(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((item): item is string => typeof item === "string") : [];
}

/**
 * An effort needs both sides: the model must list it and the endpoint must accept a reasoning
 * parameter. A null supported_efforts means every effort, while a missing one means none.
 * Filtering REASONING_EFFORTS, not the received list, keeps the shared order and drops unknown
 * names.
 */
function efforts(model: Json, endpoint: EndpointEntry): ReasoningEffort[] {
  const reasoning = model.reasoning;
  const params = endpoint.supported_parameters;
  if (!isObject(reasoning) || !(params.includes("reasoning") || params.includes("reasoning_effort"))) return [];
  const supported = reasoning.supported_efforts;
  let list: ReasoningEffort[];
  if (supported === null) list = [...REASONING_EFFORTS];
  else if (Array.isArray(supported)) list = REASONING_EFFORTS.filter((effort) => supported.includes(effort));
  else return [];
  return reasoning.mandatory === true ? list.filter((effort) => effort !== "none") : list;
}

/**
 * Cuts through the first colon, so "Vendor: Model X" shows as "Model X"; a name with nothing after
 * the colon falls back to the id.
 */
function displayName(model: Json, id: string): string {
  const name = typeof model.name === "string" ? model.name.replace(/^[^:]*:\s*/, "") : "";
  return name === "" ? id : name;
}

/**
 * Expects sorted, non-empty routes: prices and output cap come from the first, whereas the context
 * length is the largest of all routes and the efforts are their union, so a single route need not
 * offer everything shown.
 */
function modelInfo(id: string, model: Json, routes: CatalogRoute[]): ModelInfo {
  const cheapest = rates(routes[0].host.pricing, 0);
  const offered = new Set(routes.flatMap((route) => route.efforts));
  return {
    id,
    name: displayName(model, id),
    openWeights: model.is_open_weight === true,
    inputModalities: strings(isObject(model.architecture) ? model.architecture.input_modalities : undefined),
    contextLength: Math.max(...routes.map((route) => route.host.context_length)),
    promptPrice: cheapest.prompt,
    completionPrice: cheapest.completion,
    ...(absent(routes[0].host.max_completion_tokens) ? {} : { maxOutputTokens: routes[0].host.max_completion_tokens as number }),
    reasoningEfforts: REASONING_EFFORTS.filter((effort) => offered.has(effort)),
  };
}

function basePrice(route: CatalogRoute): number {
  const r = rates(route.host.pricing, 0);
  return r.prompt + r.completion;
}

/** The catalog from OpenRouter's two lists; models without an admitted endpoint are left out. */
export function buildCatalog(models: unknown[], endpoints: unknown[]): CatalogEntry[] {
  const byId = new Map<string, Json>();
  for (const model of models) if (isObject(model) && typeof model.id === "string" && !byId.has(model.id)) byId.set(model.id, model);

  // One endpoint with an unverified policy bars its provider's other endpoints for the same model
  // too: a bad "p/x" also removes "p/y". This needs a full pass before admission, as the bad entry
  // may come last in the list.
  const unconfirmed = new Set<string>();
  for (const endpoint of endpoints) {
    if (isObject(endpoint) && !verifiedPolicy(endpoint) && typeof endpoint.tag === "string") {
      unconfirmed.add(`${String(endpoint.model_id)}\n${providerPart(endpoint.tag)}`);
    }
  }

  const routes = new Map<string, CatalogRoute[]>();
  for (const endpoint of endpoints) {
    if (!eligible(endpoint)) continue;
    const id = endpoint.model_id;
    if (typeof id !== "string" || unconfirmed.has(`${id}\n${providerPart(endpoint.tag)}`)) continue;
    const model = byId.get(id);
    if (!model || !MODEL_ID.test(id) || id === "openrouter/auto") continue;
    const architecture = isObject(model.architecture) ? model.architecture : {};
    if (!strings(architecture.input_modalities).includes("text")) continue;
    if (!strings(architecture.output_modalities).includes("text")) continue;
    const params = endpoint.supported_parameters;
    // Prefers max_completion_tokens when both are listed; with neither, the computed output limit
    // could not be sent, so the endpoint is dropped.
    const parameter: MaxTokenParameter | undefined = params.includes("max_completion_tokens")
      ? "max_completion_tokens"
      : params.includes("max_tokens")
        ? "max_tokens"
        : undefined;
    if (!parameter) continue;
    const list = routes.get(id) ?? [];
    list.push({ host: endpoint, parameter, efforts: efforts(model, endpoint) });
    routes.set(id, list);
  }

  // The default council's models lead and the rest follow in the order their first admitted
  // endpoint arrived. The set drops repeats, and council ids without a route are skipped below.
  const order = [...new Set([...DEFAULT_COUNCIL.panel, DEFAULT_COUNCIL.synthesizer, ...routes.keys()])];
  const entries: CatalogEntry[] = [];
  for (const id of order) {
    const list = routes.get(id);
    if (!list) continue;
    // Must run before modelInfo, which reads the first route. The tag breaks price ties, so the
    // result does not hang on the received order.
    list.sort((a, b) => basePrice(a) - basePrice(b) || a.host.tag.localeCompare(b.host.tag));
    const model = byId.get(id)!;
    const slug = typeof model.canonical_slug === "string" ? model.canonical_slug : id;
    entries.push({ canonicalSlug: slug, routes: list, model: modelInfo(id, model, list) });
  }
  return entries;
}

interface CatalogRuntime {
  fetch: typeof fetch;
  env: Env;
  timeoutMs: number;
}

async function fetchList(url: string, run: CatalogRuntime): Promise<unknown[]> {
  // One signal serves the request and the body, so a slow body counts against the same time limit
  // instead of starting a new one.
  const signal = AbortSignal.timeout(run.timeoutMs);
  const fetched = await run.fetch(url, noStore({
    method: "GET",
    redirect: "error",
    headers: { Accept: "application/json" },
    signal,
  }));
  const response = abortableBody(fetched, signal);
  if (!response.ok) {
    response.body?.cancel().catch(() => undefined);
    throw new Error(`status ${response.status}`);
  }
  const payload: unknown = await response.json();
  if (!isObject(payload) || !Array.isArray(payload.data)) throw new Error("unexpected shape");
  return payload.data;
}

/** Fetches both lists afresh and builds the catalog; nothing is cached. */
export async function fetchCatalog(
  demo: boolean,
  local: boolean,
  runtime: Partial<CatalogRuntime> = {},
): Promise<CatalogEntry[]> {
  const run: CatalogRuntime = { fetch: globalThis.fetch, env: developmentEnv(), timeoutMs: LIST_TIMEOUT_MS, ...runtime };
  const base = routerBase(demo, local, run.env);
  let lists: [unknown[], unknown[]];
  try {
    lists = await Promise.all([fetchList(`${base}/models`, run), fetchList(`${base}/endpoints/zdr`, run)]);
  } catch {
    throw new Error(CATALOG_UNAVAILABLE);
  }
  return buildCatalog(lists[0], lists[1]);
}

interface Option extends RouteSelection {
  tag: string;
}

/**
 * Keeps the order of routes and also returns options whose limit is not above zero, so selectRoute
 * can tell a lack of context from a lack of credit.
 */
function options(routes: CatalogRoute[], t: number, remainingUsd: number, search: boolean): Option[] {
  const found: Option[] = [];
  for (const route of routes) {
    const host = route.host;
    if (search && !hasNativeSearch(route)) continue;
    // An input equal to the context length is refused, as it leaves no room for output; one equal
    // to max_prompt_tokens still passes the next test.
    if (!(host.context_length > t)) continue;
    if (!absent(host.max_prompt_tokens) && (host.max_prompt_tokens as number) < t) continue;
    const r = rates(host.pricing, t);
    const maxTokens = outputLimit({
      contextLength: host.context_length,
      maxCompletionTokens: absent(host.max_completion_tokens) ? undefined : (host.max_completion_tokens as number),
      inputTokens: t,
      remainingUsd,
      promptRate: r.prompt,
      completionRate: r.completion,
      requestRate: r.request,
    });
    found.push({
      tag: host.tag,
      provider: host.tag,
      providers: [],
      maxTokens,
      maxTokenParameter: route.parameter,
      supportsReasoning: route.efforts.length > 0,
      webResearch: search,
    });
  }
  return found;
}

/** The cheapest route that fits the input, the credit and the effort, with the largest affordable output. */
export function selectRoute(
  entry: CatalogEntry,
  input: number,
  remainingUsd: number,
  effort?: ReasoningEffort,
  searchInput?: number,
): RouteSelection {
  const candidates = effort === undefined ? entry.routes : entry.routes.filter((route) => route.efforts.includes(effort));
  let usable: Option[] = [];
  // Search routes are tried first, with their own token count. If none has a positive output
  // limit, the request falls back to a plain route and webResearch comes back false.
  if (searchInput !== undefined) usable = options(candidates, searchInput, remainingUsd, true).filter((o) => o.maxTokens > 0);
  if (usable.length === 0) {
    const plain = options(candidates, input, remainingUsd, false);
    if (plain.length === 0) throw new Error(NO_CONTEXT);
    usable = plain.filter((o) => o.maxTokens > 0);
  }
  if (usable.length === 0) throw new Error(NO_CREDIT);
  // The first usable route wins for its base price, even when a later one would allow more output.
  const winner = usable[0];
  // Lists the tags that can take the winner's request unchanged. With a winner at 4000 and others
  // at 8000 and 2000, the 8000 route stays if its parameter matches and the 2000 one goes. The
  // winner passes its own test, so the list is never empty.
  const providers = [
    ...new Set(
      usable
        .filter((o) => o.maxTokens >= winner.maxTokens && o.maxTokenParameter === winner.maxTokenParameter)
        .map((o) => o.tag),
    ),
  ];
  return {
    provider: winner.provider,
    providers,
    maxTokens: winner.maxTokens,
    maxTokenParameter: winner.maxTokenParameter,
    supportsReasoning: winner.supportsReasoning,
    webResearch: winner.webResearch,
  };
}

/** The models as the picker shows them, with rank places where the index has them. */
export function pickerModels(entries: readonly CatalogEntry[]): ModelInfo[] {
  return entries.map((entry) => {
    // The ranks are copied, so changing a returned model cannot alter the shared table; a model
    // without ranks is returned as is, not copied.
    const ranks = modelRanks[entry.canonicalSlug];
    return ranks ? { ...entry.model, ranks: { ...ranks } } : entry.model;
  });
}
