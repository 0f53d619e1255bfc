import { memo, useCallback, useId, useMemo, useState, type ReactNode } from "react";
import { comparisonCitations, statementSupport, type StatementSupport } from "../../../../shared/synthesis";
import type { AttributedAnswer, Candidate, Citation, ModelInfo, Statement } from "../../../../shared/types";
import { cn } from "../ui";
import { FormatVersionContext, OpenStatementContext, SynthesisContext, type SynthesisViewContext } from "./context";
import { DifferenceCard } from "./DifferenceCard";
import { buildEvidence } from "./evidence";
import { ListStatement } from "./ListStatement";
import { WebSources } from "../markdown";
import { summaryProse } from "./summaryBlocks";
import { SummaryProse } from "./SummaryProse";
import { usePreparedExcerpts } from "./usePreparedExcerpts";

export interface CouncilSynthesisProps {
  synthesis: AttributedAnswer;
  candidates: readonly Candidate[];
  models: readonly Pick<ModelInfo, "id" | "name">[];
  onSeeInContext?: (citation: Citation) => void;
  /** The scrolling area that holds the view, if the caller knows it. */
  scroller?: HTMLElement | null;
}

// Sections after the summary skip layout while off screen: a long synthesis paints sooner.
function Section({ title, id, children, deferLayout = true }: { title: string; id: string; children: ReactNode; deferLayout?: boolean }) {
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

const StatementList = memo(function StatementList({
  statements,
  ordered,
  idBase,
}: {
  statements: Statement[];
  ordered?: boolean;
  idBase: string;
}) {
  const items = statements.map((statement, i) => <ListStatement key={i} statement={statement} id={`${idBase}-${i}`} />);
  return ordered ? (
    <ol className="ml-7 flex list-decimal flex-col gap-2 text-sm marker:text-muted-foreground">{items}</ol>
  ) : (
    <ul className="ml-5 flex list-disc flex-col gap-2 text-sm marker:text-muted-foreground">{items}</ul>
  );
});

// Each statement's support is worked out once per set of answers, however often its row is drawn.
function supportReader(candidates: readonly Candidate[]): (statement: Statement) => StatementSupport {
  const known = new WeakMap<Statement, StatementSupport>();
  const message = { candidates };
  return (statement) => {
    let support = known.get(statement);
    if (!support) known.set(statement, (support = statementSupport(statement, message)));
    return support;
  };
}

const LISTS = [
  ["agreements", "Where the models agree"],
  ["uniqueInsights", "Points raised by one model"],
  ["uncertainties", "What remains uncertain"],
] as const;

/** A presented synthesis: summary prose with its source rail, the further sections and web sources. */
export function CouncilSynthesis({ synthesis, candidates, models, onSeeInContext, scroller }: CouncilSynthesisProps) {
  const idPrefix = useId();
  const [open, setOpen] = useState<Statement | null>(null);
  const evidence = useMemo(() => buildEvidence(candidates, models), [candidates, models]);
  const prose = useMemo(() => summaryProse(synthesis.summary, evidence, idPrefix), [synthesis.summary, evidence, idPrefix]);
  const comparedAnswers = useMemo(
    () => [...new Set(synthesis.differences.flatMap((d) => comparisonCitations(d).map((c) => c.candidateId)))],
    [synthesis.differences],
  );
  const formatVersion = usePreparedExcerpts(evidence, comparedAnswers);
  const toggle = useCallback((statement: Statement) => setOpen((current) => (current === statement ? null : statement)), []);
  const support = useMemo(() => supportReader(candidates), [candidates]);
  const label = useCallback((model: string) => evidence.labels.get(model)?.label ?? model, [evidence]);
  const view = useMemo<SynthesisViewContext>(
    () => ({ evidence, toggle, onSeeInContext, idPrefix, scroller, support, label }),
    [evidence, toggle, onSeeInContext, idPrefix, scroller, support, label],
  );
  const nextSteps = synthesis.nextSteps ?? [];
  return (
    <SynthesisContext.Provider value={view}>
      <OpenStatementContext.Provider value={open}>
        <FormatVersionContext.Provider value={formatVersion}>
          <section aria-label="Council synthesis" className="text-[0.95rem]">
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
