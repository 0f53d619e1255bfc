/*
 * Draws one difference between the models as a card: its topic, the quotes side by side with one
 * figure per model, and the commentary. The citations are gathered from the difference and grouped
 * into sources with the help of the shared evidence. Each figure first shows a light draft of its
 * quotes and changes to the full excerpts once `useRevealed` reports the grid as revealed. The
 * button for asking the panel appears only when the view's owner supplied a handler.
 */
import { memo, useMemo, useRef } from "react";
import { comparisonCitations } from "../../../../shared/synthesis";
import type { Difference } from "../../../../shared/types";
import { excerptSources } from "../../lib/excerpts";
import { modelTitle } from "../../lib/models/color";
import { MessageCircleQuestionMark } from "lucide-react";
import { Button, Tip } from "../ui";
import { useSynthesisView } from "./context";
import { DraftQuotes, ExcerptQuotes } from "./ExcerptQuotes";
import { ModelDot } from "./ModelDot";
import { StatementText } from "./StatementText";
import { useRevealed } from "./useRevealed";

// The topic is plain text by contract: never rendered as Markdown.
export const DifferenceCard = memo(function DifferenceCard({ difference }: { difference: Difference }) {
  const { evidence, scroller, onAskAbout } = useSynthesisView();
  // Kept between renders because the switch from draft to full quotes redraws the card, and the
  // grouping is the same before and after.
  const sources = useMemo(() => excerptSources(comparisonCitations(difference), evidence), [difference, evidence]);
  // Only one commentary is shown: `whyItMatters` appears when there is no `summary`, and with
  // neither the note is left out.
  const commentary = difference.summary ?? difference.whyItMatters;
  // Drawing every card's quotes as Markdown is most of a large synthesis's first frame.
  const grid = useRef<HTMLDivElement>(null);
  // One flag serves the whole grid, so all figures of a card change over together. Without sources
  // the grid isn't drawn and the ref stays null.
  const revealed = useRevealed(grid, scroller);
  return (
    <article aria-label={difference.topic} className="flex flex-col gap-3 rounded-lg border border-border p-3">
      <h5 className="text-sm font-semibold">{difference.topic}</h5>
      {sources.length > 0 && (
        <div ref={grid} className="grid grid-cols-[repeat(auto-fit,minmax(14rem,1fr))] gap-3">
          {sources.map((source) => (
            <figure key={source.model} aria-label={modelTitle(source)} className="m-0 flex min-w-0 flex-col gap-2">
              <Tip label={modelTitle(source)}>
                <figcaption className="flex items-center gap-1.5 text-xs font-medium text-muted-foreground">
                  <ModelDot model={source.model} />
                  {source.label}
                </figcaption>
              </Tip>
              {revealed ? <ExcerptQuotes source={source} deferred /> : <DraftQuotes source={source} />}
            </figure>
          ))}
        </div>
      )}
      {commentary && (
        <div role="note" aria-label="Synthesis commentary" className="flex">
          <StatementText statement={commentary} />
        </div>
      )}
      {onAskAbout && (
        <div>
          <Button variant="outline" size="sm" onClick={() => onAskAbout(difference)}>
            <MessageCircleQuestionMark aria-hidden />
            Ask the panel about this
          </Button>
        </div>
      )}
    </article>
  );
});
