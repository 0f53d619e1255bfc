import { Loader2 } from "lucide-react";
import { cn } from "../ui";

export function Spinner({ label, className }: { label?: string; className?: string }) {
  if (label) {
    return (
      <span role="status" aria-label={label} className="inline-flex">
        <Loader2 className={cn("size-4 animate-spin", className)} aria-hidden />
      </span>
    );
  }
  return <Loader2 className={cn("size-4 animate-spin", className)} aria-hidden />;
}
