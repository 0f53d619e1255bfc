import { Check, TriangleAlert } from "lucide-react";
import type { StatementReview } from "./reviewView";

/** A check when every model that reviewed the statement found it faithful, a warning when any disputed it. */
export function ReviewMark({ review }: { review: StatementReview | undefined }) {
  if (!review) return null;
  return review.disputed ? (
    <span role="img" aria-label="Disputed by the panel" className="inline-flex h-6 shrink-0 items-center text-warning">
      <TriangleAlert aria-hidden className="size-3.5" />
    </span>
  ) : (
    <span role="img" aria-label="Confirmed by the panel" className="inline-flex h-6 shrink-0 items-center text-success">
      <Check aria-hidden className="size-3.5" />
    </span>
  );
}
