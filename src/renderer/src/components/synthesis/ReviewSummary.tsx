/*
 * Renders up to three independent parts: the summary line once checkedBy has an entry, a line for
 * each failed seat, and a note when the check was stopped.
 */
import type { SynthesisReview } from "../../../../shared/types";
import { reviewSummary, type ReviewView } from "./reviewView";

export interface ReviewSummaryProps {
  review: SynthesisReview;
  view: ReviewView;
  label(model: string): string;
}

/** The line under the synthesis heading, and the seats whose check did not come back. */
export function ReviewSummary({ review, view, label }: ReviewSummaryProps) {
  // Only an error status counts here. A seat without an error message gets the general wording
  // instead.
  const failed = review.seats.filter((seat) => seat.status === "error");
  return (
    <div className="flex flex-col gap-0.5 text-xs text-muted-foreground">
      {view.checkedBy.length > 0 && <p>{reviewSummary(view)}</p>}
      {failed.map((seat) => (
        <p key={seat.candidateId}>{`${label(seat.model)} could not check: ${seat.error ?? "The review failed."}`}</p>
      ))}
      {review.status === "stopped" && <p>The panel check was stopped before every model answered.</p>}
    </div>
  );
}
