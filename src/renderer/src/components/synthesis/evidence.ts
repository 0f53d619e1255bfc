import {
  councilShortModelLabels,
  createExcerptFormatter,
  displayExcerpt,
  isCompletedAnswer,
} from "../../../../shared/synthesis";
import type { Citation, ModelInfo } from "../../../../shared/types";
import type { ExcerptCandidate, ExcerptEvidence, ModelLabels } from "../../lib/excerpts";
import { councilModelLabel } from "../../lib/models/color";

type CatalogModel = Pick<ModelInfo, "id" | "name">;

/** The panel answers a synthesis view quotes from, their labels and excerpt formatting. */
export interface Evidence extends ExcerptEvidence {
  formatExcerpt(citation: Citation): string;
  /** Whether the answer's formatter exists, so formatting its excerpts costs no parse. */
  prepared(candidateId: string): boolean;
  /** Parses the answer for its excerpts now (each is one Markdown parse of the whole answer). */
  prepare(candidateId: string): void;
}

export function catalogNames(models: readonly CatalogModel[]): Map<string, string> {
  return new Map(models.map((model) => [model.id, model.name]));
}

export function buildEvidence(candidates: readonly ExcerptCandidate[], models: readonly CatalogModel[]): Evidence {
  const byId = new Map(candidates.map((candidate) => [candidate.id, candidate]));
  const names = catalogNames(models);
  const completed = candidates.filter(isCompletedAnswer).map((c) => c.model);
  const short = councilShortModelLabels(completed, names);
  const labels = new Map<string, ModelLabels>();
  for (const candidate of candidates) {
    if (labels.has(candidate.model)) continue;
    const fullLabel = councilModelLabel(candidate.model, models);
    labels.set(candidate.model, { fullLabel, label: short.get(candidate.model) ?? fullLabel });
  }
  // One parse per answer, made the first time one of its quotes is shown.
  const formatters = new Map<string, (citation: Citation) => string>();
  const formatterOf = (candidate: ExcerptCandidate) => {
    let format = formatters.get(candidate.id);
    if (!format) formatters.set(candidate.id, (format = createExcerptFormatter(candidate.content)));
    return format;
  };
  return {
    candidates: byId,
    labels,
    formatExcerpt(citation) {
      const candidate = byId.get(citation.candidateId);
      return candidate ? formatterOf(candidate)(citation) : displayExcerpt(citation.quote);
    },
    prepared: (candidateId) => formatters.has(candidateId) || !byId.has(candidateId),
    prepare(candidateId) {
      const candidate = byId.get(candidateId);
      if (candidate) formatterOf(candidate);
    },
  };
}
