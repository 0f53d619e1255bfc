/*
 * Shows the excerpts behind an opened statement, one source at a time. The toggles set the index
 * of the chosen source, and the heading and quotes below follow it. They are drawn only for two or
 * more sources; with a single one, the heading carries the model's dot instead. The panel's
 * verdicts come from the synthesis context and belong to the statement, so they stay the same
 * whichever source is chosen.
 */
import { useState } from "react";
import type { Statement } from "../../../../shared/types";
import type { ExcerptSource } from "../../lib/excerpts";
import { modelTitle } from "../../lib/models/color";
import { Tip, cn } from "../ui";
import { ExcerptQuotes } from "./ExcerptQuotes";
import { ModelDot } from "./ModelDot";
import { PanelVerdicts } from "./PanelVerdicts";
import { useSynthesisView } from "./context";

/**
 * The button shows only the short label, so its spoken name adds the full title: label "A" with
 * title "A 2 (x/a-2)" reads "A, A 2 (x/a-2)". When the label is already the full one, the title
 * alone is enough.
 */
function toggleName(source: ExcerptSource): string {
  const title = modelTitle(source);
  return source.label === source.fullLabel ? title : `${source.label}, ${title}`;
}

// Mounted afresh each time a statement opens, so it always starts on the first source.
export function ExcerptInspector({ statement, sources }: { statement: Statement; sources: readonly ExcerptSource[] }) {
  const [shown, setShown] = useState(0);
  const checked = useSynthesisView().reviewOf(statement);
  // The index is capped in case the list has become shorter: with 2 chosen and two sources left,
  // the last one, 1, is shown. An empty list gives index -1, so `source` is undefined and nothing
  // is drawn.
  const source = sources[Math.min(shown, sources.length - 1)];
  if (!source) return null;
  const title = modelTitle(source);
  return (
    <div className="flex flex-col gap-2 rounded-lg border border-border bg-surface p-3">
      {statement.interpretation && (
        <p className="text-xs text-muted-foreground italic">This passage draws an inference from the panel’s answers.</p>
      )}
      {sources.length > 1 && (
        <div role="group" aria-label="Panel excerpt sources" className="flex flex-wrap gap-1">
          {sources.map((entry, index) => (
            <Tip key={entry.model} label={modelTitle(entry)}>
              <button
                type="button"
                aria-pressed={index === shown}
                aria-label={toggleName(entry)}
                onClick={() => setShown(index)}
                className={cn(
                  "inline-flex items-center gap-1.5 rounded-full border px-2 py-0.5 text-xs",
                  "focus-visible:outline-2 focus-visible:outline-ring",
                  index === shown ? "border-foreground/40 bg-muted font-medium" : "border-border text-muted-foreground hover:bg-muted",
                )}
              >
                <ModelDot model={entry.model} />
                {entry.label}
              </button>
            </Tip>
          ))}
        </div>
      )}
      <p className="flex items-center gap-1.5 text-xs text-muted-foreground">
        {sources.length === 1 && <ModelDot model={source.model} />}
        <Tip label={title}>
          <span>
            <span>
              {source.excerpts.length > 1 ? "Panel excerpts" : "Panel excerpt"} · <bdi>{source.label}</bdi>
            </span>
            <span className="sr-only">, {title}</span>
          </span>
        </Tip>
      </p>
      <div aria-live="polite">
        <ExcerptQuotes source={source} />
      </div>
      {checked && <PanelVerdicts review={checked} />}
    </div>
  );
}
