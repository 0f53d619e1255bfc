/*
 * Shows how far a running panel check has come, as a count in a status region and a row of model
 * dots hidden from assistive technology.
 */
import type { SynthesisReview } from "../../../../shared/types";
import { cn } from "../ui";
import { ModelDot } from "./ModelDot";

/** "Checking with the panel: 2/4 done", a dot per reviewing model, filled once its check is back. */
export function ReviewProgress({ review }: { review: SynthesisReview }) {
  // A failed seat counts as done too: one done, one error, one streaming and one pending give 2/4.
  const settled = review.seats.filter((seat) => seat.status !== "streaming" && seat.status !== "pending").length;
  return (
    <p role="status" className="flex items-center gap-2 text-xs text-muted-foreground">
      <span>{`Checking with the panel: ${settled}/${review.seats.length} done`}</span>
      <span aria-hidden className="inline-flex items-center gap-1">
        {review.seats.map((seat) => (
          <ModelDot
            key={seat.candidateId}
            model={seat.model}
            className={cn(seat.status === "streaming" ? "animate-pulse opacity-40" : "opacity-100")}
          />
        ))}
      </span>
    </p>
  );
}
