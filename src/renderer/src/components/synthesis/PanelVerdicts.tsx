/*
 * Lists what the reviewing models said of one statement, each entry with its model's dot, label,
 * verdict and optional note, then the quote if one was given. The bdi elements and the quote's
 * dir="auto" keep the direction of model text from spilling into the app's words beside it.
 * Entries are keyed by model, so a review should hold one verdict per model.
 */
import type { StatementReview } from "./reviewView";
import { Button } from "../ui";
import { useSynthesisView } from "./context";
import { ModelDot } from "./ModelDot";

/** Each reviewing model's verdict on the open statement, in words, with the quote it gave of its answer. */
export function PanelVerdicts({ review }: { review: StatementReview }) {
  // onSeeInContext is optional: without it a quote still shows, but without its button. The quote
  // is drawn as plain text with its line breaks kept, not as Markdown.
  const { label, onSeeInContext } = useSynthesisView();
  return (
    <section aria-label="Panel check" className="flex flex-col gap-2 border-t border-border pt-2">
      <h5 className="text-xs font-semibold text-muted-foreground">Panel check</h5>
      <ul className="flex flex-col gap-2">
        {review.verdicts.map((verdict) => (
          <li key={verdict.model} className="flex flex-col items-start gap-1 text-sm">
            <p className="flex items-start gap-1.5">
              <ModelDot model={verdict.model} className="mt-1.5" />
              <span>
                <span className="font-medium">
                  <bdi>{label(verdict.model)}</bdi>
                  {`: ${verdict.verdict}`}
                </span>
                {verdict.note && (
                  <>
                    {" \u2014 "}
                    <bdi>{verdict.note}</bdi>
                  </>
                )}
              </span>
            </p>
            {verdict.citation && (
              <>
                <blockquote dir="auto" className="w-full border-l-2 border-warning/60 pl-3 text-sm whitespace-pre-wrap text-foreground/90">
                  {verdict.citation.quote}
                </blockquote>
                {onSeeInContext && (
                  <Button variant="ghost" size="xs" className="text-muted-foreground" onClick={() => onSeeInContext(verdict.citation!)}>
                    See in context
                  </Button>
                )}
              </>
            )}
          </li>
        ))}
      </ul>
    </section>
  );
}
