import { defaultFilter } from "cmdk";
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

/** The id is searched, the display name as a further keyword; the score only filters, never orders. */
export function matchesQuery(model: Pick<ModelInfo, "id" | "name">, query: string): boolean {
  return defaultFilter(model.id, query, [model.name]) > 0;
}

export function buildPickerLists({ models, excluded, favorites, openWeightsOnly, query, sort }: PickerListInput): PickerLists {
  const skip = new Set(excluded);
  const eligible = models.filter((model) => canUseModel(model) && !skip.has(model.id));
  const available = openWeightsOnly ? eligible.filter((model) => model.openWeights) : eligible;
  const search = query.trim();
  const matching = search ? available.filter((model) => matchesQuery(model, search)) : available;
  const byId = new Map(matching.map((model) => [model.id, model]));
  const favoriteModels = favorites.flatMap((id) => byId.get(id) ?? []);
  const { ranked, unranked } = rankModels(matching, sort);
  return { eligibleCount: eligible.length, availableCount: available.length, favorites: favoriteModels, ranked, unranked };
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
  return eligibleCount > 0 ? `Search ${eligibleCount} models…` : "Search models…";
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
