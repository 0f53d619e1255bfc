/*
 * Adapts a stored synthesis to the answers a message holds now, and separates a trailing source
 * list from an answer. `presentCouncilSynthesis` builds one adjuster from the candidates and sends
 * every statement and topic through it, which replaces numbered sources with model labels where
 * the citations support it. Unchanged parts keep their identity at every level, so callers can
 * compare by reference. `splitWebSources` works independently: it parses the answer, tests its
 * last matching section strictly, and returns the text whole if any test fails.
 */
import type { AttributedAnswer, Citation, Difference, Statement, WebSource } from "../types/answer";
import { councilShortModelLabels, type CatalogNames } from "./labels";
import { startOffset, tryParseMarkdown } from "./markdown";
import { applyTextEdits, hasBoldOpening, markdownModelName, numberedSourceEdits } from "./text";
import { collectWebSources } from "./webSources";
import { isBlank } from "./whitespace";
import { completedAnswers, matchesCitation } from "./answers";

/** A panel answer of a council message as the presentation reads it. */
export interface PresentedCandidate {
  id: string;
  model: string;
  /**
   * Has to be unique among the candidates; a repeated position turns off name replacement for the
   * whole synthesis.
   */
  position: number;
  status: string;
  content: string;
}

export interface SplitMarkdown {
  text: string;
  sources: WebSource[];
}

/** Every citation of a difference: its own, its summary's, each position's, then why it matters. */
export function comparisonCitations(difference: Difference): Citation[] {
  return [
    ...(difference.citations ?? []),
    ...(difference.summary?.citations ?? []),
    ...difference.positions.flatMap((p) => p.citations),
    ...(difference.whyItMatters?.citations ?? []),
  ];
}

/** Maps the items; the given list itself comes back when every item maps to itself. */
export function mapChanged<T>(items: T[], map: (item: T) => T): T[] {
  // Compares by reference, so `map` must return the very item it was given to signal no change; an
  // equal copy counts as a change.
  const mapped = items.map(map);
  return mapped.some((item, i) => item !== items[i]) ? mapped : items;
}

/**
 * `escape` tells whether the result is read as Markdown, in which case inserted names need their
 * special characters escaped.
 */
type AdjustText = (text: string, citations: readonly Citation[], escape: boolean) => string;

function textAdjuster(synthesis: AttributedAnswer, candidates: readonly PresentedCandidate[], names: CatalogNames | undefined): AdjustText | undefined {
  const completed = completedAnswers(candidates);
  if (completed.length === 0) return undefined;
  // Two answers at one position leave the numbering ambiguous, so nothing is adjusted.
  if (new Set(candidates.map((c) => c.position)).size !== candidates.length) return undefined;
  const labels = councilShortModelLabels(completed.map((c) => c.model), names);

  const cited = new Set<string>();
  const lists = [synthesis.summary, synthesis.nextSteps ?? [], synthesis.agreements, synthesis.uniqueInsights, synthesis.uncertainties];
  for (const list of lists) for (const s of list) for (const c of s.citations) cited.add(c.candidateId);
  for (const d of synthesis.differences) for (const c of comparisonCitations(d)) cited.add(c.candidateId);
  // Holds only if no candidate is left out of the completed ones and each is cited somewhere in
  // the synthesis. Only then are numbers resolved in texts that cite several answers.
  const fullOrder = completed.length === candidates.length && completed.every((c) => cited.has(c.id));

  return (text, citations, escape) => {
    // Without the full order, a text is adjusted only if it cites exactly one distinct answer.
    // With answers a and c completed, "Source 2" in a text citing only c becomes c's label; the
    // same words citing a and c stay.
    if (!fullOrder && new Set(citations.map((c) => c.candidateId)).size !== 1) return text;
    const edits = numberedSourceEdits(text, citations, (index) => {
      const answer = completed[index];
      if (!answer) return undefined;
      // The numbered answer must be cited by this very text and still match the quote. An answer
      // rewritten since, or one cited only elsewhere, keeps its number.
      const stillQuoted = citations.some((c) => c.candidateId === answer.id && matchesCitation(answer.content, c));
      if (!stillQuoted) return undefined;
      const label = labels.get(answer.model) ?? "";
      return escape ? markdownModelName(label) : label;
    });
    return applyTextEdits(text, edits);
  };
}

function presentStatement(statement: Statement, adjust: AdjustText): Statement {
  // An explicit format is respected; only a statement without one can become Markdown through its
  // bold opening.
  const inferred = statement.format === undefined && hasBoldOpening(statement.text);
  const text = adjust(statement.text, statement.citations, inferred || statement.format === "markdown");
  // Such a statement is renewed even if its text stays the same, because its format changes.
  if (inferred) return { ...statement, text, format: "markdown" };
  return text === statement.text ? statement : { ...statement, text };
}

function presentDifference(difference: Difference, adjust: AdjustText): Difference {
  // A topic has no citations of its own, so it is judged by all those of its difference, and names
  // go in unescaped.
  const topic = adjust(difference.topic, comparisonCitations(difference), false);
  const positions = mapChanged(difference.positions, (p) => presentStatement(p, adjust));
  const summary = difference.summary && presentStatement(difference.summary, adjust);
  const whyItMatters = difference.whyItMatters && presentStatement(difference.whyItMatters, adjust);
  if (
    topic === difference.topic &&
    positions === difference.positions &&
    summary === difference.summary &&
    whyItMatters === difference.whyItMatters
  ) {
    return difference;
  }
  const next: Difference = { ...difference, topic, positions };
  // Optional parts are assigned only when present, so a missing one does not turn into a key set
  // to undefined.
  if (summary) next.summary = summary;
  if (whyItMatters) next.whyItMatters = whyItMatters;
  return next;
}

/**
 * Adjusts a stored synthesis to the answers the message holds now. Whatever does not change keeps
 * its identity, down to the synthesis itself.
 */
export function presentCouncilSynthesis(
  synthesis: AttributedAnswer,
  candidates: readonly PresentedCandidate[],
  names?: CatalogNames,
): AttributedAnswer {
  const adjust = textAdjuster(synthesis, candidates, names);
  if (!adjust) return synthesis;
  const statements = (list: Statement[]) => mapChanged(list, (s) => presentStatement(s, adjust));
  const summary = statements(synthesis.summary);
  const nextSteps = synthesis.nextSteps && statements(synthesis.nextSteps);
  const agreements = statements(synthesis.agreements);
  const differences = mapChanged(synthesis.differences, (d) => presentDifference(d, adjust));
  const uniqueInsights = statements(synthesis.uniqueInsights);
  const uncertainties = statements(synthesis.uncertainties);
  // A missing `nextSteps` is undefined on both sides and so counts as unchanged.
  if (
    summary === synthesis.summary &&
    nextSteps === synthesis.nextSteps &&
    agreements === synthesis.agreements &&
    differences === synthesis.differences &&
    uniqueInsights === synthesis.uniqueInsights &&
    uncertainties === synthesis.uncertainties
  ) {
    return synthesis;
  }
  const next: AttributedAnswer = { ...synthesis, summary, agreements, differences, uniqueInsights, uncertainties };
  if (nextSteps) next.nextSteps = nextSteps;
  return next;
}

function isWebSourcesHeading(node: { type: string; children?: unknown[] }): boolean {
  // A heading with emphasis inside has several children, or one child without a string value, and
  // is not accepted.
  if (node.type !== "heading" || node.children?.length !== 1) return false;
  const [child] = node.children as { value?: unknown }[];
  return typeof child.value === "string" && child.value.trim().toLowerCase() === "web sources";
}

/** Text that may hold the heading: its words as written, or spelt with character references. */
const MAY_HOLD_SOURCES_HEADING = /web\s+sources|&#?\w+;/i;

/** Splits a trailing web-source section of link-only list items off an answer's Markdown. */
export function splitWebSources(text: string): SplitMarkdown {
  const unchanged = { text, sources: [] };
  // Most answers have no such section: they are not parsed a second time to find that out.
  if (!MAY_HOLD_SOURCES_HEADING.test(text)) return unchanged;
  const nodes = tryParseMarkdown(text)?.children;
  // An answer too deeply nested to parse is shown as it is.
  if (!nodes) return unchanged;
  let at = -1;
  // Searches from the end, so with two such headings only the last section is split off and the
  // earlier one remains in the text.
  for (let i = nodes.length - 1; i >= 0; i--) {
    if (isWebSourcesHeading(nodes[i])) {
      at = i;
      break;
    }
  }
  if (at === -1) return unchanged;
  const start = startOffset(nodes[at]);
  const after = nodes.slice(at + 1);
  if (start === undefined || after.length === 0) return unchanged;
  for (const node of after) {
    if (node.type !== "list") return unchanged;
    for (const item of node.children) {
      const [paragraph] = item.children;
      // The length is tested first, so an empty item returns before `paragraph.type` is read.
      if (item.children.length !== 1 || paragraph.type !== "paragraph") return unchanged;
      // An item may hold several links, but only blank text between them; "[One](…) is good" keeps
      // the whole answer together.
      const linkOnly = paragraph.children.every((c) => c.type === "link" || (c.type === "text" && isBlank(c.value)));
      if (!linkOnly) return unchanged;
    }
  }
  const sources = collectWebSources([text.slice(start)]);
  // Lists without any web link, for instance only mail links, stay in the text instead of
  // disappearing with no sources to show for them.
  if (sources.length === 0) return unchanged;
  return { text: text.slice(0, start).trimEnd(), sources };
}
