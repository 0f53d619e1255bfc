import { countOf } from "../../lib/counts";
import type { ModelInfo } from "../../../../shared/types";
import { canUseModel, modelRate } from "../../lib/billing";
import { rankModels, type RankSort } from "../../lib/models";

export interface PickerListInput {
  models: readonly ModelInfo[];
  excluded: readonly string[];
  favorites: readonly string[];
  openWeightsOnly: boolean;
  query: string;
  sort: RankSort;
}

export interface PickerLists {
  /** Models the account can pay for and the caller allows; names the search placeholder. */
  eligibleCount: number;
  availableCount: number;
  favorites: ModelInfo[];
  ranked: ModelInfo[];
  unranked: ModelInfo[];
  /** Further rows match beyond those listed. */
  more: boolean;
}

/**
 * Rows drawn at a time: a screen of the list at its tallest, and more as it scrolls or the highlight
 * nears their end. Each drawn row costs a keystroke its rendering, styling and layout when the search
 * changes which models show.
 */
export const ROW_STEP = 10;

/** Any case; a space and a hyphen read alike. */
const normalize = (text: string) => text.toLowerCase().replace(/[\s-]/g, " ");

const haystacks = new WeakMap<Pick<ModelInfo, "id" | "name">, string>();

/** The id and the display name, normalised once per model rather than once per keystroke. */
function haystackOf(model: Pick<ModelInfo, "id" | "name">): string {
  let text = haystacks.get(model);
  if (text === undefined) {
    text = normalize(`${model.id} ${model.name}`);
    haystacks.set(model, text);
  }
  return text;
}

/**
 * The search's characters occur in the text in order, not necessarily adjacent; two neighbours typed
 * the wrong way round ("ba" for "ab") or a letter typed twice for once still match. The palette's own
 * scorer accepts exactly these, but it scores every way of matching where one is enough here.
 */
export function matchesQuery(model: Pick<ModelInfo, "id" | "name">, query: string): boolean {
  return searchFor(query)(model);
}

/** The test for one search, its text normalised once for every model it is asked about. */
function searchFor(query: string): (model: Pick<ModelInfo, "id" | "name">) => boolean {
  const normalized = normalize(query);
  const length = Math.min(query.length, normalized.length);
  return (model) => fuzzyMatch(haystackOf(model), normalized, length);
}

// One match at a time, in module state rather than a closure per model, so a keystroke allocates
// nothing per model. `failed` stamps the positions (text, search) known not to lead to a match.
let matchText = "";
let matchSearch = "";
let matchEnd = 0;
let matchWidth = 0;
let failed = new Uint32Array(0);
let stamp = 0;

function fuzzyMatch(haystack: string, needle: string, length: number): boolean {
  if (length === 0) return true;
  matchText = haystack;
  matchSearch = needle;
  matchEnd = length;
  matchWidth = length + 2;
  const size = (haystack.length + 2) * matchWidth;
  if (failed.length < size || stamp === 0xffffffff) {
    failed = new Uint32Array(Math.max(size, failed.length * 2));
    stamp = 0;
  }
  stamp += 1;
  return matchFrom(0, 0);
}

function matchFrom(start: number, at: number): boolean {
  if (at >= matchEnd) return true;
  const slot = start * matchWidth + at;
  if (failed[slot] === stamp) return false;
  const char = matchSearch.charAt(at);
  const next = matchSearch.charAt(at + 1);
  for (let found = matchText.indexOf(char, start); found >= 0; found = matchText.indexOf(char, found + 1)) {
    if (matchFrom(found + 1, at + 1)) return true;
    const before = matchText.charAt(found - 1);
    if ((before === next || (next === char && before !== char)) && matchFrom(found + 1, at + 2)) return true;
  }
  failed[slot] = stamp;
  return false;
}

/** What can be listed before any search, ranked; the search only filters these lists, so typing never re-sorts. */
export interface ListableModels {
  eligibleCount: number;
  available: ModelInfo[];
  ranked: ModelInfo[];
  unranked: ModelInfo[];
}

// The last few stages per catalog: reopening the picker on the same list, filter and sort ranks nothing.
const listableCache = new WeakMap<readonly ModelInfo[], Map<string, ListableModels>>();
const LISTABLE_KEPT = 8;

export function listableModels(input: Omit<PickerListInput, "favorites" | "query">): ListableModels {
  const key = `${input.sort} ${input.openWeightsOnly} ${input.excluded.join(" ")}`;
  let stages = listableCache.get(input.models);
  if (!stages) listableCache.set(input.models, (stages = new Map()));
  let listable = stages.get(key);
  if (!listable) {
    listable = rankListable(input);
    if (stages.size >= LISTABLE_KEPT) stages.delete(stages.keys().next().value!);
    stages.set(key, listable);
  }
  return listable;
}

function rankListable({ models, excluded, openWeightsOnly, sort }: Omit<PickerListInput, "favorites" | "query">): ListableModels {
  const skip = new Set(excluded);
  const eligible = models.filter((model) => canUseModel(model) && !skip.has(model.id));
  const available = openWeightsOnly ? eligible.filter((model) => model.openWeights) : eligible;
  // Ranking first and filtering after gives the same order: both sorts are stable and filtering keeps order.
  return { eligibleCount: eligible.length, available, ...rankModels(available, sort) };
}

const byIdCache = new WeakMap<ListableModels, ReadonlyMap<string, ModelInfo>>();

function modelsById(listable: ListableModels): ReadonlyMap<string, ModelInfo> {
  let byId = byIdCache.get(listable);
  if (!byId) {
    byId = new Map(listable.available.map((model) => [model.id, model]));
    byIdCache.set(listable, byId);
  }
  return byId;
}

/**
 * The first `limit` rows that match the search, in list order (favourites, ranked, unranked), and
 * whether more match: a keystroke looks at only as many models as it draws, so a long list costs it
 * no more than a short one. The rest are drawn as the reader scrolls or moves towards them.
 */
export function pickerLists(listable: ListableModels, favorites: readonly string[], query: string, limit = Infinity): PickerLists {
  const search = query.trim();
  const matches = search ? searchFor(search) : undefined;
  const byId = modelsById(listable);
  const lists: PickerLists = {
    eligibleCount: listable.eligibleCount,
    availableCount: listable.available.length,
    favorites: [],
    ranked: [],
    unranked: [],
    more: false,
  };
  let room = limit;
  const take = (model: ModelInfo | undefined, into: ModelInfo[]): boolean => {
    if (!model || (matches && !matches(model))) return true;
    if (room === 0) {
      lists.more = true;
      return false;
    }
    into.push(model);
    room -= 1;
    return true;
  };
  for (const id of favorites) if (!take(byId.get(id), lists.favorites)) return lists;
  for (const model of listable.ranked) if (!take(model, lists.ranked)) return lists;
  for (const model of listable.unranked) if (!take(model, lists.unranked)) return lists;
  return lists;
}

/**
 * Where the model's own row is among every row before any search (the favourites' copies come
 * first), or undefined when it is not listed: the picker opens with it drawn and highlighted.
 */
export function currentRowIndex(listable: ListableModels, favorites: readonly string[], id: string | undefined): { group: "ranked" | "unranked"; index: number } | undefined {
  if (id === undefined) return undefined;
  const byId = modelsById(listable);
  const model = byId.get(id);
  if (!model) return undefined;
  const before = favorites.filter((favorite) => byId.has(favorite)).length;
  const ranked = listable.ranked.indexOf(model);
  if (ranked >= 0) return { group: "ranked", index: before + ranked };
  return { group: "unranked", index: before + listable.ranked.length + listable.unranked.indexOf(model) };
}

/** "131K ctx" for 131,072 tokens; nothing when the window is unknown. */
export function contextLabel(contextLength: number | undefined): string | undefined {
  if (contextLength === undefined || !Number.isFinite(contextLength) || contextLength <= 0) return undefined;
  return `${Math.round(contextLength / 1000)}K ctx`;
}

const detailLines = new WeakMap<ModelInfo, string>();

/** Written once per model of a catalog: rows re-drawn by a keystroke only look it up. */
export function modelDetailLine(model: ModelInfo): string {
  let line = detailLines.get(model);
  if (line === undefined) {
    line = modelRate(model);
    if (model.openWeights) line += " · Hosted open weights";
    const context = contextLabel(model.contextLength);
    if (context) line += ` · ${context}`;
    detailLines.set(model, line);
  }
  return line;
}

export function searchPlaceholder(eligibleCount: number): string {
  return eligibleCount > 0 ? `Search ${countOf(eligibleCount, "model")}…` : "Search models…";
}

export function emptyListText(models: readonly ModelInfo[], modelsError: string | null, availableCount: number): string {
  if (models.length === 0) return modelsError ? `Couldn't load models: ${modelsError}` : "Loading models…";
  return availableCount === 0 ? "No eligible models available." : "No models match.";
}

export const RANK_NOTE = "Vals Index · 15 Dec 2026 · Recommendations balance quality and cost per test. Chat costs vary.";

export const SORT_CHOICES: ReadonlyArray<{ value: RankSort; label: string }> = [
  { value: "recommended", label: "Mirevale Recommended" },
  { value: "intelligence", label: "Highest intelligence" },
  { value: "cost", label: "Lowest cost per task" },
];
