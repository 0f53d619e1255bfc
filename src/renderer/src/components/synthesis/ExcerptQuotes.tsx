import { useContext, useId } from "react";
import { displayExcerpt } from "../../../../shared/synthesis";
import type { ExcerptSource } from "../../lib/excerpts";
import { Button, Tip } from "../ui";
import { FormatVersionContext, useSynthesisView } from "./context";
import { Markdown } from "../markdown";
import { MARKDOWN_CLASS } from "../markdown/styles";

const CONTEXT_UNAVAILABLE = "The saved answer changed or is unavailable.";

/**
 * Stands in for a source's quotes until they are drawn: the quoted words as they are (not even
 * parsed), with room for each quote's button, so the page keeps its height and find-in-page its words.
 */
export function DraftQuotes({ source }: { source: ExcerptSource }) {
  const { onSeeInContext } = useSynthesisView();
  return (
    <div className="flex flex-col gap-2">
      {source.excerpts.map(({ citation }) => (
        <div key={`${citation.candidateId}:${citation.start}:${citation.end}`} className="flex flex-col items-start gap-1">
          <blockquote dir="auto" className="w-full border-l-2 border-border pl-3 text-sm text-foreground/90">
            <div className={MARKDOWN_CLASS}>
              <p>{citation.quote}</p>
            </div>
          </blockquote>
          {onSeeInContext && <div aria-hidden className="h-6" />}
        </div>
      ))}
    </div>
  );
}

/**
 * One block quote per excerpt of a source, each with its way back into the saved answer. With
 * `deferred`, a quote whose answer is not parsed yet shows plainly until its formatter is ready.
 */
export function ExcerptQuotes({ source, deferred = false }: { source: ExcerptSource; deferred?: boolean }) {
  const { evidence, onSeeInContext } = useSynthesisView();
  // Changes as each answer's formatter becomes ready, which re-draws these quotes.
  useContext(FormatVersionContext);
  const unavailableId = useId();
  return (
    <div className="flex flex-col gap-2">
      {source.excerpts.map(({ citation, contextAvailable }) => (
        <div key={`${citation.candidateId}:${citation.start}:${citation.end}`} className="flex flex-col items-start gap-1">
          <blockquote dir="auto" className="w-full border-l-2 border-border pl-3 text-sm text-foreground/90">
            <Markdown
              text={
                deferred && !evidence.prepared(citation.candidateId) ? displayExcerpt(citation.quote) : evidence.formatExcerpt(citation)
              }
            />
          </blockquote>
          {onSeeInContext &&
            (contextAvailable ? (
              <Button variant="ghost" size="xs" className="text-muted-foreground" onClick={() => onSeeInContext(citation)}>
                See in context
              </Button>
            ) : (
              // Unavailable but still focusable, so keyboard users reach the reason too.
              <Tip label={CONTEXT_UNAVAILABLE}>
                <Button
                  variant="ghost"
                  size="xs"
                  aria-disabled
                  aria-describedby={unavailableId}
                  className="cursor-not-allowed text-muted-foreground opacity-50 hover:bg-transparent"
                >
                  See in context
                </Button>
              </Tip>
            ))}
        </div>
      ))}
      <span id={unavailableId} hidden>
        {CONTEXT_UNAVAILABLE}
      </span>
    </div>
  );
}
