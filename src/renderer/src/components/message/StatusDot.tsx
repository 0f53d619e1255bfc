/*
 * Draws one icon per answer status, with a text label as its accessible name: a spinner while work
 * goes on, a check, a warning triangle, or a plain dot.
 */
import { CircleCheck, LoaderCircle, TriangleAlert } from "lucide-react";
import type { RecordStatus } from "../../../../shared/types";

const LABELS: Record<string, string> = {
  streaming: "Answering",
  pending: "Answering",
  done: "Done",
  error: "Failed",
  stopped: "Stopped",
};

/** The status mark of a panel answer. */
export function StatusDot({ status }: { status: RecordStatus | string }) {
  // A status outside the table is named "Stopped" and, matching none of the tests below, ends at
  // the dot, so name and mark agree.
  const label = LABELS[status] ?? "Stopped";
  if (status === "streaming" || status === "pending") {
    return <LoaderCircle role="img" aria-label={label} className="size-3.5 shrink-0 animate-spin text-brand" />;
  }
  if (status === "done") return <CircleCheck role="img" aria-label={label} className="size-3.5 shrink-0 text-success" />;
  if (status === "error") return <TriangleAlert role="img" aria-label={label} className="size-3.5 shrink-0 text-warning" />;
  return <span role="img" aria-label={label} className="inline-block size-2 shrink-0 rounded-full bg-muted-foreground/60" />;
}
