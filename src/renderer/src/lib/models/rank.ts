import type { ModelInfo, ModelRanks } from "../../../../shared/types";

export type RankSort = keyof ModelRanks;

export interface RankedModels<M> {
  ranked: M[];
  unranked: M[];
}

const collator = new Intl.Collator();

/** Ranked models by the chosen position (ties keep their order); the rest alphabetically. */
export function rankModels<M extends Pick<ModelInfo, "id" | "name" | "ranks">>(models: readonly M[], sort: RankSort): RankedModels<M> {
  const ranked: M[] = [];
  const unranked: M[] = [];
  for (const model of models) (model.ranks ? ranked : unranked).push(model);
  // Array.prototype.sort is stable, so equal positions keep their incoming order.
  ranked.sort((a, b) => a.ranks![sort] - b.ranks![sort]);
  unranked.sort((a, b) => collator.compare(a.name, b.name) || collator.compare(a.id, b.id));
  return { ranked, unranked };
}
