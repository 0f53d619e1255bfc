/*
 * Draws a statement's text according to its format, with an optional highlight while its excerpts
 * are open.
 */
import type { Statement } from "../../../../shared/types";
import { cn } from "../ui";
import { Markdown } from "../markdown";

/** A list statement's text: Markdown with small headings, or literal text that keeps its spacing. */
export function StatementText({ statement, id, highlighted }: { statement: Statement; id?: string; highlighted?: boolean }) {
  // Shared by both formats. The min-w-0 lets the text shrink inside its flex row, so a long
  // unbroken word does not push the source button aside.
  const className = cn("min-w-0 flex-1 rounded-sm text-sm", highlighted && "bg-brand/10 ring-1 ring-brand/30");
  if (statement.format === "markdown") {
    return (
      <div id={id} className={cn(className, "[&_h1]:text-sm [&_h2]:text-sm [&_h3]:text-sm [&_h4]:text-sm [&_h5]:text-sm [&_h6]:text-sm")}>
        <Markdown text={statement.text} />
      </div>
    );
  }
  return (
    <p id={id} className={cn(className, "whitespace-pre-wrap")}>
      {statement.text}
    </p>
  );
}
