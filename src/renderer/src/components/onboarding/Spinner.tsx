import { Loader2 } from "lucide-react";
import { cn } from "../ui";

export function Spinner({ label, className }: { label?: string; className?: string }) {
  if (label) {
    return (
      // The hidden text is what a screen reader announces; the label names the region.
      <span role="status" aria-label={label} className="inline-flex">
        <Loader2 className={cn("size-4 animate-spin", className)} aria-hidden />
        <span className="sr-only">{label}</span>
      </span>
    );
  }
  return <Loader2 className={cn("size-4 animate-spin", className)} aria-hidden />;
}
