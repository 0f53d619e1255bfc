/** A located quotation: `quote` equals the answer's content from `start` to `end` (UTF-16). */
export interface Citation {
  candidateId: string;
  quote: string;
  start: number;
  end: number;
}

export interface Statement {
  text: string;
  citations: Citation[];
  interpretation?: true;
  paragraphStart?: boolean;
  format?: "markdown";
}

export type DifferenceKind = "facts" | "assumptions" | "priorities" | "recommendation";

/** Readers tell the shapes apart by `citations` and `summary`; `positions` is always present. */
export interface Difference {
  topic: string;
  kind: DifferenceKind;
  citations?: Citation[];
  positions: Statement[];
  summary?: Statement;
  whyItMatters?: Statement;
}

export interface WebSource {
  url: string;
  title: string;
}

/** The synthesizer's validated answer as stored on a council message. */
export interface AttributedAnswer {
  version: 1;
  summary: Statement[];
  nextSteps?: Statement[];
  agreements: Statement[];
  differences: Difference[];
  uniqueInsights: Statement[];
  uncertainties: Statement[];
  webSources?: WebSource[];
}
