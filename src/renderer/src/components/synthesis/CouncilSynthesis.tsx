/*
 * Draws a synthesis as a run of sections and holds the one piece of state they share: which
 * statement has its excerpts open. Answers and models are turned into evidence, the summary prose
 * is laid out from that, and the nested parts get what they need through three contexts. The open
 * statement and the format version travel apart from the view object, so a change in either leaves
 * that object as it was. Rows open and close through `toggle`, while the disputed list uses
 * `open`, which draws the excerpts first and then scrolls to the statement.
 */
import { memo, useCallback, useId, useMemo, useState, type ReactNode } from "react";
import { flushSync } from "react-dom";
import { comparisonCitations, statementSupport, type StatementSupport } from "../../../../shared/synthesis";
import type { AttributedAnswer, Candidate, Citation, Difference, ModelInfo, Statement, SynthesisReview } from "../../../../shared/types";
import { cn } from "../ui";
import { FormatVersionContext, OpenStatementContext, SynthesisContext, type SynthesisViewContext } from "./context";
import { DifferenceCard } from "./DifferenceCard";
import { buildEvidence } from "./evidence";
import { ListStatement } from "./ListStatement";
import { WebSources } from "../markdown";
import { summaryProse } from "./summaryBlocks";
import { SummaryProse } from "./SummaryProse";
import { usePreparedExcerpts } from "./usePreparedExcerpts";
import { DisputedList } from "./DisputedList";
import { ReviewProgress } from "./ReviewProgress";
import { ReviewSummary } from "./ReviewSummary";
import type { DisputedStatement, ReviewView } from "./reviewView";

export interface CouncilSynthesisProps {
  synthesis: AttributedAnswer;
  candidates: readonly Candidate[];
  models: readonly Pick<ModelInfo, "id" | "name">[];
  onSeeInContext?: (citation: Citation) => void;
  onAskAbout?: (difference: Difference) => void;
  /** The scrolling area that holds the view, if the caller knows it. */
  scroller?: HTMLElement | null;
  /** The panel's check of this synthesis, and once it has ended, what it says of each statement. */
  review?: SynthesisReview;
  /**
   * Verdicts are looked up by the statement object itself, so this has to be built from the same
   * `synthesis` object; a copy of a statement would find none. The review summary also waits until
   * `review` has stopped streaming, whereas the disputed section needs only this.
   */
  reviewed?: ReviewView;
}

// Sections after the summary skip layout while off screen: a long synthesis paints sooner.
function Section({ title, id, children, deferLayout = true }: { title: string; id: string; children: ReactNode; deferLayout?: boolean }) {
  // A deferred section not yet drawn counts as 320px, and later as its last drawn size, which
  // keeps the scroll height from collapsing while its content is skipped.
  return (
    <section
      aria-labelledby={id}
      className={cn("mt-5 first:mt-0", deferLayout && "[contain-intrinsic-size:auto_320px] [content-visibility:auto]")}
    >
      <h4 id={id} className="mb-2 text-xs font-semibold tracking-wide text-muted-foreground uppercase">
        {title}
      </h4>
      {children}
    </section>
  );
}

/**
 * Opening a statement redraws the whole synthesis, but the arrays passed here stay the same
 * objects, so the memo spares every list that pass.
 */
const StatementList = memo(function StatementList({
  statements,
  ordered,
  idBase,
}: {
  statements: Statement[];
  ordered?: boolean;
  idBase: string;
}) {
  // `statementElementId` rebuilds these ids from the list name and index, so the two have to
  // change together.
  const items = statements.map((statement, i) => <ListStatement key={i} statement={statement} id={`${idBase}-${i}`} />);
  return ordered ? (
    <ol className="ml-7 flex list-decimal flex-col gap-2 text-sm marker:text-muted-foreground">{items}</ol>
  ) : (
    <ul className="ml-5 flex list-disc flex-col gap-2 text-sm marker:text-muted-foreground">{items}</ul>
  );
});

// Each statement's support is worked out once per set of answers, however often its row is drawn.
function supportReader(candidates: readonly Candidate[]): (statement: Statement) => StatementSupport {
  // Keyed by the statement object and held weakly, so an entry can go once its statement is no
  // longer used elsewhere.
  const known = new WeakMap<Statement, StatementSupport>();
  const message = { candidates };
  return (statement) => {
    let support = known.get(statement);
    if (!support) known.set(statement, (support = statementSupport(statement, message)));
    return support;
  };
}

/** The element that shows a statement: its summary passage, or its list item's text. */
function statementElementId(idPrefix: string, entry: DisputedStatement): string {
  if (entry.list === "summary") return `${idPrefix}-passage-${entry.index}`;
  // Next steps are the one list whose ids don't use the field name: entry 2 of `nextSteps` gives
  // `<prefix>-next-2-text`, while entry 0 of `agreements` gives `<prefix>-agreements-0-text`.
  const base = entry.list === "nextSteps" ? "next" : entry.list;
  return `${idPrefix}-${base}-${entry.index}-text`;
}

/** Brings an opened statement to the top of its scrolling area and moves focus to its source button. */
function revealStatement(elementId: string): void {
  const element = document.getElementById(elementId);
  // With no such element on the page, neither the scroll position nor the focus changes.
  if (!element) return;
  element.scrollIntoView({ block: "start" });
  // A scroll made by script is announced only in the next frame; announced now, a list that follows
  // its end learns the reader has left it before the opened excerpts make it grow.
  for (let parent = element.parentElement; parent; parent = parent.parentElement) parent.dispatchEvent(new Event("scroll"));
  // One button may describe several paragraphs, so the attribute is split into whole ids. A plain
  // substring test would also let `-passage-1` match the button of `-passage-10`.
  const button = [...document.querySelectorAll<HTMLButtonElement>("button[aria-describedby]")].find((b) =>
    b.getAttribute("aria-describedby")!.split(" ").includes(elementId),
  );
  // Focus would otherwise be free to scroll the button into view and undo the position just set. A
  // statement without a source button is still scrolled to, and focus stays where it was.
  button?.focus({ preventScroll: true });
}

/**
 * Each key is both the field read from the synthesis and the base of the section's element ids;
 * the order here is the order on the page.
 */
const LISTS = [
  ["agreements", "Where the models agree"],
  ["uniqueInsights", "Points raised by one model"],
  ["uncertainties", "What remains uncertain"],
] as const;

/** A presented synthesis: summary prose with its source rail, the further sections and web sources. */
export function CouncilSynthesis({ synthesis, candidates, models, onSeeInContext, onAskAbout, scroller, review, reviewed }: CouncilSynthesisProps) {
  // Keeps element ids apart when several syntheses are on the page at once.
  const idPrefix = useId();
  // Holds the statement object, not an index, so one value covers all sections and opening a
  // statement closes the one before. Statements are compared by identity, so the same words in a
  // new object count as closed.
  const [open, setOpen] = useState<Statement | null>(null);
  const evidence = useMemo(() => buildEvidence(candidates, models), [candidates, models]);
  const prose = useMemo(() => summaryProse(synthesis.summary, evidence, idPrefix), [synthesis.summary, evidence, idPrefix]);
  // The answers quoted in the differences, each once: citations from a, b and a give [a, b].
  // Memoized so that `usePreparedExcerpts` gets the same array until the differences change.
  const comparedAnswers = useMemo(
    () => [...new Set(synthesis.differences.flatMap((d) => comparisonCitations(d).map((c) => c.candidateId)))],
    [synthesis.differences],
  );
  const formatVersion = usePreparedExcerpts(evidence, comparedAnswers);
  // Works from the current state instead of reading `open`, so the callback never changes and the
  // view object doesn't either.
  const toggle = useCallback((statement: Statement) => setOpen((current) => (current === statement ? null : statement)), []);
  // New answers get a new reader, and with it an empty store, because support worked out from the
  // old answers no longer holds.
  const support = useMemo(() => supportReader(candidates), [candidates]);
  // A model missing from the evidence is shown by its id.
  const label = useCallback((model: string) => evidence.labels.get(model)?.label ?? model, [evidence]);
  const reviewOf = useCallback((statement: Statement) => reviewed?.statements.get(statement), [reviewed]);
  // Unlike `toggle`, this leaves a statement open if it already is. `flushSync` can't run in the
  // middle of a render, so call it from an event handler, as the disputed list does.
  const openStatement = useCallback((statement: Statement, elementId: string) => {
    // Drawn at once, so that the statement is scrolled to with its excerpts already below it.
    flushSync(() => setOpen(statement));
    revealStatement(elementId);
  }, []);
  // Consumers redraw whenever this object changes, so everything in it is memoized or comes
  // straight from the props. A caller that passes a new `onSeeInContext` or `onAskAbout` at each
  // render defeats that.
  const view = useMemo<SynthesisViewContext>(
    () => ({ evidence, toggle, onSeeInContext, onAskAbout, idPrefix, scroller, support, label, reviewOf, open: openStatement }),
    [evidence, toggle, onSeeInContext, onAskAbout, idPrefix, scroller, support, label, reviewOf, openStatement],
  );
  const statementId = useCallback((entry: DisputedStatement) => statementElementId(idPrefix, entry), [idPrefix]);
  // The fallback array is new at each render, which costs nothing: an empty list isn't drawn, so
  // it never reaches the memoized `StatementList`.
  const nextSteps = synthesis.nextSteps ?? [];
  return (
    <SynthesisContext.Provider value={view}>
      <OpenStatementContext.Provider value={open}>
        <FormatVersionContext.Provider value={formatVersion}>
          <section aria-label="Council synthesis" className="text-[0.95rem]">
            {review?.status === "streaming" && (
              <div className="mb-3">
                <ReviewProgress review={review} />
              </div>
            )}
            {review && review.status !== "streaming" && reviewed && (
              <div className="mb-3">
                <ReviewSummary review={review} view={reviewed} label={label} />
              </div>
            )}
            <Section title="Summary" id={`${idPrefix}-summary`} deferLayout={false}>
              <SummaryProse prose={prose} />
            </Section>
            {nextSteps.length > 0 && (
              <Section title="Next steps" id={`${idPrefix}-next`}>
                <StatementList statements={nextSteps} ordered idBase={`${idPrefix}-next`} />
              </Section>
            )}
            {synthesis.differences.length > 0 && (
              <Section title="Where the models differ" id={`${idPrefix}-differences`}>
                <div className="flex flex-col gap-3">
                  {synthesis.differences.map((difference, i) => (
                    <DifferenceCard key={i} difference={difference} />
                  ))}
                </div>
              </Section>
            )}
            {LISTS.map(([field, title]) =>
              synthesis[field].length > 0 ? (
                <Section key={field} title={title} id={`${idPrefix}-${field}`}>
                  <StatementList statements={synthesis[field]} idBase={`${idPrefix}-${field}`} />
                </Section>
              ) : null,
            )}
            {reviewed && reviewed.disputed.length > 0 && (
              <Section title="Disputed by the panel" id={`${idPrefix}-disputed`}>
                <DisputedList disputed={reviewed.disputed} statementId={statementId} />
              </Section>
            )}
            {synthesis.webSources && synthesis.webSources.length > 0 && (
              <div className="mt-4">
                <WebSources sources={synthesis.webSources} />
              </div>
            )}
          </section>
        </FormatVersionContext.Provider>
      </OpenStatementContext.Provider>
    </SynthesisContext.Provider>
  );
}
