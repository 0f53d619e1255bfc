import { LoaderCircle } from "lucide-react";

/** A status line that work is under way. */
export function Thinking({ label = "Thinking" }: { label?: string }) {
  return (
    <div role="status" className="flex items-center gap-2 text-sm text-muted-foreground">
      <LoaderCircle aria-hidden className="size-4 animate-spin" />
      <span>{label}…</span>
    </div>
  );
}
