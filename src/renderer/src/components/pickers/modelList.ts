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
}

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
  const search = normalize(query);
  return fuzzyMatch(haystackOf(model), search, Math.min(query.length, search.length));
}

// Positions (text, search) already known not to lead to a match, stamped per call, so a search that
// fails never retries a position.
let failed = new Uint32Array(0);
let stamp = 0;

function fuzzyMatch(text: string, search: string, end: number): boolean {
  if (end === 0) return true;
  const width = end + 2;
  const size = (text.length + 2) * width;
  if (failed.length < size || stamp === 0xffffffff) {
    failed = new Uint32Array(Math.max(size, failed.length * 2));
    stamp = 0;
  }
  stamp += 1;
  const from = (start: number, at: number): boolean => {
    if (at >= end) return true;
    const slot = start * width + at;
    if (failed[slot] === stamp) return false;
    const char = search.charAt(at);
    const next = search.charAt(at + 1);
    for (let found = text.indexOf(char, start); found >= 0; found = text.indexOf(char, found + 1)) {
      if (from(found + 1, at + 1)) return true;
      const before = text.charAt(found - 1);
      if ((before === next || (next === char && before !== char)) && from(found + 1, at + 2)) return true;
    }
    failed[slot] = stamp;
    return false;
  };
  return from(0, 0);
}

/** What can be listed before any search, ranked; the search only filters these lists, so typing never re-sorts. */
export interface ListableModels {
  eligibleCount: number;
  available: ModelInfo[];
  ranked: ModelInfo[];
  unranked: ModelInfo[];
}

export function listableModels({ models, excluded, openWeightsOnly, sort }: Omit<PickerListInput, "favorites" | "query">): ListableModels {
  const skip = new Set(excluded);
  const eligible = models.filter((model) => canUseModel(model) && !skip.has(model.id));
  const available = openWeightsOnly ? eligible.filter((model) => model.openWeights) : eligible;
  // Ranking first and filtering after gives the same order: both sorts are stable and filtering keeps order.
  return { eligibleCount: eligible.length, available, ...rankModels(available, sort) };
}

export interface Matches {
  available: readonly ModelInfo[];
  /** The trimmed search; empty for none. */
  search: string;
  /** Ids of the matching models; null when there is no search (everything matches). */
  ids: ReadonlySet<string> | null;
}

/**
 * Matches the search against the available models, remembering the last result: a query extended at
 * its end only re-scores the models the shorter one matched, since the scorer never accepts a longer
 * query for a text that it refuses a prefix of.
 */
export function createMatcher(): (available: readonly ModelInfo[], query: string) => Matches {
  let last: Matches | undefined;
  return (available, query) => {
    const search = query.trim();
    if (last && last.available === available && last.search === search) return last;
    let ids: Set<string> | null = null;
    if (search) {
      const previous = last && last.available === available && last.search && search.startsWith(last.search) ? last.ids : null;
      const pool = previous ? available.filter((model) => previous.has(model.id)) : available;
      ids = new Set(pool.filter((model) => matchesQuery(model, search)).map((model) => model.id));
    }
    last = { available, search, ids };
    return last;
  };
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

export function pickerLists(listable: ListableModels, favorites: readonly string[], matches: Matches): PickerLists {
  const { ids } = matches;
  const matching = ids ? (model: ModelInfo) => ids.has(model.id) : () => true;
  const byId = modelsById(listable);
  const favoriteModels = favorites.flatMap((id) => {
    const model = byId.get(id);
    return model && matching(model) ? [model] : [];
  });
  return {
    eligibleCount: listable.eligibleCount,
    availableCount: listable.available.length,
    favorites: favoriteModels,
    ranked: ids ? listable.ranked.filter(matching) : listable.ranked,
    unranked: ids ? listable.unranked.filter(matching) : listable.unranked,
  };
}

/** "131K ctx" for 131,072 tokens; nothing when the window is unknown. */
export function contextLabel(contextLength: number | undefined): string | undefined {
  if (contextLength === undefined || !Number.isFinite(contextLength) || contextLength <= 0) return undefined;
  return `${Math.round(contextLength / 1000)}K ctx`;
}

export function modelDetailLine(model: ModelInfo): string {
  let line = modelRate(model);
  if (model.openWeights) line += " · Hosted open weights";
  const context = contextLabel(model.contextLength);
  if (context) line += ` · ${context}`;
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

/**
 * The first `limit` rows of the lists, in list order (favorites, ranked, unranked); the rest are drawn
 * as the reader scrolls or moves towards them, so a keystroke never re-draws hundreds of rows.
 */
export function firstRows(lists: PickerLists, limit: number): PickerLists {
  const favorites = lists.favorites.slice(0, limit);
  const ranked = lists.ranked.slice(0, Math.max(0, limit - favorites.length));
  const unranked = lists.unranked.slice(0, Math.max(0, limit - favorites.length - ranked.length));
  const whole = favorites.length === lists.favorites.length && ranked.length === lists.ranked.length && unranked.length === lists.unranked.length;
  return whole ? lists : { ...lists, favorites, ranked, unranked };
}
