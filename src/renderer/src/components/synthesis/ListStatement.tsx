/*
 * Draws one list statement as a row: its text, a source button with a support figure, the review
 * mark and an excerpt panel below. A click on the button calls toggle, the open statement comes
 * back through OpenStatementContext, and the row compares it with its own statement to decide
 * whether it is open.
 */
import { useContext, useMemo } from "react";
import type { Statement } from "../../../../shared/types";
import { excerptSources } from "../../lib/excerpts";
import { OpenStatementContext, useSynthesisView } from "./context";
import { ExcerptPanel } from "./ExcerptPanel";
import { SourceButton } from "./SourceButton";
import { StatementText } from "./StatementText";
import { SupportFigure } from "./SupportFigure";
import { ReviewMark } from "./ReviewMark";

export function ListStatement({ statement, id }: { statement: Statement; id: string }) {
  const { evidence, toggle, support, label, reviewOf } = useSynthesisView();
  const open = useContext(OpenStatementContext);
  const sources = useMemo(() => excerptSources(statement.citations, evidence), [statement, evidence]);
  // Compared by identity, so an equal copy of the statement would not count as open. While the row
  // is closed its panel is still rendered, with null, so the element behind panelId stays in the
  // page.
  const isOpen = open === statement;
  const textId = `${id}-text`;
  const panelId = `${id}-excerpts`;
  return (
    <li>
      <div className="flex items-start gap-3">
        <StatementText statement={statement} id={textId} highlighted={isOpen} />
        {/* As wide as the summary's rail, so every source button lines up. */}
        <div className="flex w-28 shrink-0 items-start gap-1.5">
          {sources.length > 0 && (
            <SourceButton
              count={sources.length}
              expanded={isOpen}
              panelId={panelId}
              describedBy={[textId]}
              onToggle={() => toggle(statement)}
            />
          )}
          {sources.length > 0 && <SupportFigure support={support(statement)} label={label} />}
          <ReviewMark review={reviewOf(statement)} />
        </div>
      </div>
      {sources.length > 0 && <ExcerptPanel id={panelId} statement={isOpen ? statement : null} sources={sources} />}
    </li>
  );
}
