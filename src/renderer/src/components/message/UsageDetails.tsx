import type { Usage } from "../../../../shared/types";
import { usageDetailsText } from "../../lib/billing";
import { cn } from "../ui";

/** The usage line under an answer, with what the call was billed. */
export function UsageDetails({ usage, className }: { usage: Usage | undefined; className?: string }) {
  const text = usageDetailsText(usage);
  if (!text) return null;
  return <span className={cn("text-xs text-muted-foreground tabular-nums", className)}>{text}</span>;
}
