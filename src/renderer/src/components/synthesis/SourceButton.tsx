/*
 * Draws the small pill that opens and closes a statement's excerpts, for both the summary's rail
 * and the list items. It keeps no state: the caller passes in whether it is expanded and handles
 * the click.
 */
import { Quote } from "lucide-react";
import type { CSSProperties, Ref } from "react";
import { cn } from "../ui";

export interface SourceButtonProps {
  count: number;
  expanded: boolean;
  panelId: string;
  /**
   * Ids of the elements that hold the statement's text, joined with spaces as aria-describedby
   * expects: ["a", "b"] becomes "a b". A summary passage can span several segments, hence a list.
   */
  describedBy: readonly string[];
  onToggle(): void;
  style?: CSSProperties;
  /**
   * Lets the summary's rail reach the button element, while style and className let it place the
   * button; list items pass none of the three.
   */
  buttonRef?: Ref<HTMLButtonElement>;
  className?: string;
}

export function SourceButton({ count, expanded, panelId, describedBy, onToggle, style, buttonRef, className }: SourceButtonProps) {
  return (
    <button
      ref={buttonRef}
      type="button"
      aria-expanded={expanded}
      aria-controls={panelId}
      aria-describedby={describedBy.join(" ")}
      onClick={onToggle}
      style={style}
      className={cn(
        "inline-flex h-6 items-center gap-1 rounded-full border px-1.5 text-xs tabular-nums transition-colors",
        "focus-visible:outline-2 focus-visible:outline-ring",
        expanded ? "border-brand bg-brand text-brand-foreground" : "border-border bg-background text-muted-foreground hover:bg-muted",
        className,
      )}
    >
      <Quote aria-hidden className="size-3" />
      {/* Only the count shows; the name is the whole phrase. */}
      <span className="sr-only">{`View excerpts (${count} ${count === 1 ? "source" : "sources"})`}</span>
      <span aria-hidden>{count}</span>
    </button>
  );
}
