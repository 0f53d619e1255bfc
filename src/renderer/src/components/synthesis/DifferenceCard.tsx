import { useMemo } from "react";
import { comparisonCitations } from "../../../../shared/synthesis";
import type { Difference } from "../../../../shared/types";
import { excerptSources } from "../../lib/excerpts";
import { modelTitle } from "../../lib/models/color";
import { Tip } from "../ui";
import { useSynthesisView } from "./context";
import { ExcerptQuotes } from "./ExcerptQuotes";
import { ModelDot } from "./ModelDot";
import { StatementText } from "./StatementText";

// The topic is plain text by contract: never rendered as Markdown.
export function DifferenceCard({ difference }: { difference: Difference }) {
  const { evidence } = useSynthesisView();
  const sources = useMemo(() => excerptSources(comparisonCitations(difference), evidence), [difference, evidence]);
  const commentary = difference.summary ?? difference.whyItMatters;
  return (
    <article aria-label={difference.topic} className="flex flex-col gap-3 rounded-lg border border-border p-3">
      <h5 className="text-sm font-semibold">{difference.topic}</h5>
      {sources.length > 0 && (
        <div className="grid grid-cols-[repeat(auto-fit,minmax(14rem,1fr))] gap-3">
          {sources.map((source) => (
            <figure key={source.model} aria-label={modelTitle(source)} className="m-0 flex min-w-0 flex-col gap-2">
              <Tip label={modelTitle(source)}>
                <figcaption className="flex items-center gap-1.5 text-xs font-medium text-muted-foreground">
                  <ModelDot model={source.model} />
                  {source.label}
                </figcaption>
              </Tip>
              <ExcerptQuotes source={source} deferred />
            </figure>
          ))}
        </div>
      )}
      {commentary && (
        <div role="note" aria-label="Synthesis commentary" className="flex">
          <StatementText statement={commentary} />
        </div>
      )}
    </article>
  );
}
