import { holdsCitation } from "../../../shared/synthesis";
import type { Candidate, Citation } from "../../../shared/types";

// Kept here as well: the excerpt helpers are where the page looks for it.
export { matchesCitation } from "../../../shared/synthesis";

/** Labels of one model: the short label shown in place and the full label of its title. */
export interface ModelLabels {
  label: string;
  fullLabel: string;
}

/** What excerpts read of a panel answer. */
export type ExcerptCandidate = Pick<Candidate, "id" | "model" | "status" | "content">;

/** What excerpt sources need of the evidence of a synthesis view. */
export interface ExcerptEvidence {
  candidates: ReadonlyMap<string, ExcerptCandidate>;
  labels: ReadonlyMap<string, ModelLabels>;
}

export interface Excerpt {
  citation: Citation;
  contextAvailable: boolean;
}

export interface ExcerptSource extends ModelLabels {
  model: string;
  excerpts: Excerpt[];
}

function sameCitation(a: Citation, b: Citation): boolean {
  return a.candidateId === b.candidateId && a.start === b.start && a.end === b.end && a.quote === b.quote;
}

function strictlyInside(inner: Citation, outer: Citation): boolean {
  return (
    inner.candidateId === outer.candidateId &&
    outer.start <= inner.start &&
    inner.end <= outer.end &&
    (outer.start < inner.start || inner.end < outer.end)
  );
}

/** The excerpts of some citations, one source per model in order of first citation. */
export function excerptSources(citations: readonly Citation[], evidence: ExcerptEvidence): ExcerptSource[] {
  const present = citations.filter((citation) => evidence.candidates.has(citation.candidateId));
  const sources = new Map<string, ExcerptSource>();
  const taken: Citation[] = [];
  for (const citation of present) {
    const candidate = evidence.candidates.get(citation.candidateId)!;
    let source = sources.get(candidate.model);
    if (!source) {
      const labels = evidence.labels.get(candidate.model) ?? { label: candidate.model, fullLabel: candidate.model };
      source = { model: candidate.model, label: labels.label, fullLabel: labels.fullLabel, excerpts: [] };
      sources.set(candidate.model, source);
    }
    if (taken.some((other) => sameCitation(other, citation))) continue;
    if (present.some((other) => strictlyInside(citation, other))) continue;
    taken.push(citation);
    source.excerpts.push({
      citation,
      contextAvailable: holdsCitation(candidate, citation),
    });
  }
  return [...sources.values()];
}
