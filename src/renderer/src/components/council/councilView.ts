import { formatCouncilSynthesis, isCompletedAnswer, presentCouncilSynthesis } from "../../../../shared/synthesis";
import type { AttributedAnswer, Candidate, Message, ModelInfo, SynthesisReview, Usage } from "../../../../shared/types";
import { catalogNames } from "../synthesis/evidence";
import { reviewView, type ReviewView } from "../synthesis/reviewView";
import { costTotals, type CostTotals } from "./costLines";

type CatalogModel = Pick<ModelInfo, "id" | "name">;

/** What a council message shows, read off the message and the model catalog. */
export interface CouncilView {
  candidates: readonly Candidate[];
  names: ReadonlyMap<string, string>;
  /** The stored synthesis as the answers the message holds now present it. */
  presented: AttributedAnswer | undefined;
  /** The panel or the synthesis is still being written. */
  inProgress: boolean;
  synthesizing: boolean;
  doneCount: number;
  /** Panel answers that failed or stopped. */
  missingCount: number;
  /** The user stopped the turn (a run cut short by a crash never reached its end). */
  stoppedByUser: boolean;
  /** A synthesis was asked for: the heading and its result have something to stand over. */
  synthesisStarted: boolean;
  /** The panel answer the user adopted in place of the synthesis. */
  adopted: Candidate | undefined;
  /** An older record copied the adopted answer into the message: the message's own usage is that answer's. */
  adoptedCopy: boolean;
  /** The model the heading names: the adopted answer's, else the synthesizer's. */
  headingModel: string | undefined;
  canRedoSynthesis: boolean;
  webResearchSkipped: boolean;
  copyText: string;
  totals: CostTotals;
  showCosts: boolean;
  /** The usage line under the message. */
  usage: Usage | undefined;
  /** The backup synthesizer that wrote the synthesis (or is writing it), and the synthesizer's failure that called it in. */
  fallback: SynthesisFallbackNote | undefined;
  /** The panel's check of the current synthesis, and once it has ended, what it found. */
  review: SynthesisReview | undefined;
  reviewed: ReviewView | undefined;
  /** What the panel check's calls cost, when it reported any. */
  reviewTotals: CostTotals | undefined;
  /** "Check with the panel" applies: there is a synthesis and a completed answer to check it against. */
  canReview: boolean;
}

export interface SynthesisFallbackNote {
  backup: string;
  synthesizer: string;
  reason: string;
}

/** The line under the synthesis heading when the backup synthesizer wrote it. */
export function fallbackLine(note: SynthesisFallbackNote, label: (model: string) => string): string {
  return `Synthesized by ${label(note.backup)} because ${label(note.synthesizer)} failed: ${note.reason}`;
}

function fallbackOf(message: Message): SynthesisFallbackNote | undefined {
  const { synthesizedBy, synthesisFallback, model } = message;
  if (!synthesizedBy || !synthesisFallback || !model) return undefined;
  return { backup: synthesizedBy, synthesizer: model, reason: synthesisFallback };
}

const NO_CANDIDATES: Candidate[] = [];

// Presenting parses the synthesis; a message redrawn for other reasons (its text, a running flag) must not
// pay for it again, nor hand the synthesis view a new object.
const namesByCatalog = new WeakMap<readonly CatalogModel[], ReadonlyMap<string, string>>();
const presentations = new WeakMap<
  AttributedAnswer,
  { candidates: readonly Candidate[]; names: ReadonlyMap<string, string>; presented: AttributedAnswer }
>();

function namesOf(models: readonly CatalogModel[]): ReadonlyMap<string, string> {
  let names = namesByCatalog.get(models);
  if (!names) namesByCatalog.set(models, (names = catalogNames(models)));
  return names;
}

function present(synthesis: AttributedAnswer, candidates: readonly Candidate[], names: ReadonlyMap<string, string>): AttributedAnswer {
  const kept = presentations.get(synthesis);
  if (kept && kept.candidates === candidates && kept.names === names) return kept.presented;
  const presented = presentCouncilSynthesis(synthesis, candidates, names);
  presentations.set(synthesis, { candidates, names, presented });
  return presented;
}

/** The adopted panel answer, and whether it is an older record that copied it into the message. */
function adoptedAnswer(message: Message, candidates: readonly Candidate[], presented: boolean) {
  const selected = message.selectedCandidateId && candidates.find((c) => c.id === message.selectedCandidateId);
  if (selected) return { adopted: selected, adoptedCopy: false };
  if (!presented && message.phase === "done" && !message.selectedCandidateId) {
    const copy = candidates.find((c) => c.model === message.model && c.content === message.content);
    if (copy) return { adopted: copy, adoptedCopy: true };
  }
  return { adopted: undefined, adoptedCopy: false };
}

// Laid over the presented synthesis once per review record, like the presentation itself.
const reviews = new WeakMap<SynthesisReview, { presented: AttributedAnswer; view: ReviewView }>();

function reviewed(stored: AttributedAnswer, presented: AttributedAnswer, review: SynthesisReview): ReviewView {
  const kept = reviews.get(review);
  if (kept && kept.presented === presented) return kept.view;
  const view = reviewView(stored, presented, review);
  reviews.set(review, { presented, view });
  return view;
}

/** A review's summary: undefined while it runs; only a finished or stopped one has marks to show. */
export function finishedReview(stored: AttributedAnswer | undefined, presented: AttributedAnswer | undefined, review: SynthesisReview | undefined) {
  return stored && presented && review && review.status !== "streaming" ? reviewed(stored, presented, review) : undefined;
}

export function councilView(message: Message, models: readonly CatalogModel[]): CouncilView {
  const candidates = message.candidates ?? NO_CANDIDATES;
  const names = namesOf(models);
  const stored = message.synthesis?.version === 1 ? message.synthesis : undefined;
  const presented = stored && present(stored, candidates, names);
  const { adopted, adoptedCopy } = adoptedAnswer(message, candidates, presented !== undefined);
  const completed = candidates.filter(isCompletedAnswer);
  // A synthesis the presentation reworded is copied as shown, not as stored.
  const copyText = presented && presented !== stored && !adopted ? formatCouncilSynthesis(presented, completed, names) : message.content;
  const totals = costTotals([...candidates.map((c) => c.usage), ...(adoptedCopy ? [] : [message.usage, message.backupUsage])]);
  const fallback = fallbackOf(message);
  const review = message.review;
  const checkCost = review && costTotals(review.seats.map((seat) => seat.usage));
  return {
    candidates,
    names,
    presented,
    inProgress: message.phase !== "done" && message.status === "streaming",
    synthesizing: message.phase === "synthesis" && message.status === "streaming",
    doneCount: candidates.filter((c) => c.status === "done").length,
    missingCount: candidates.filter((c) => c.status === "error" || c.status === "stopped").length,
    stoppedByUser: message.status === "stopped" && message.phase === "done",
    // A turn stopped before its synthesis keeps no usage of its own.
    synthesisStarted: message.phase === "synthesis" || presented !== undefined || message.content !== "" || message.usage !== undefined,
    adopted,
    adoptedCopy,
    headingModel: adopted ? adopted.model : message.model,
    canRedoSynthesis: completed.length > 0,
    webResearchSkipped: candidates.some((c) => c.usage?.webResearchSkippedForCredit),
    copyText,
    totals,
    showCosts: !adoptedCopy && (totals.anyCustomerCost || totals.reported > 0),
    usage: adopted ? adopted.usage : fallback && message.backupUsage ? message.backupUsage : message.usage,
    fallback,
    review,
    reviewed: finishedReview(stored, presented, review),
    reviewTotals: checkCost && (checkCost.anyCustomerCost || checkCost.reported > 0) ? checkCost : undefined,
    canReview: presented !== undefined && completed.length > 0,
  };
}
