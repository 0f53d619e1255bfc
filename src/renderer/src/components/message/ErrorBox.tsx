/*
 * Shows a stored error in a warning box, passing it through `operationError` for display, with a
 * retry button when the caller supplies a handler.
 */
import { RotateCcw, TriangleAlert } from "lucide-react";
import { operationError } from "../../store";
import { Button } from "../ui";

export interface ErrorBoxProps {
  /** The raw error as stored; shown in the interface's wording. */
  error: string;
  /**
   * Without it the box is only a message; the click event is passed to it as its argument.
   */
  onRetry?: () => void;
}

export function ErrorBox({ error, onRetry }: ErrorBoxProps) {
  return (
    <div className="flex items-start gap-2 rounded-md border border-warning/30 bg-warning/5 px-3 py-2 text-sm text-warning">
      <TriangleAlert aria-hidden className="mt-0.5 size-4 shrink-0" />
      <p className="min-w-0 flex-1 select-text break-words">{operationError(error)}</p>
      {onRetry && (
        <Button variant="outline" size="xs" onClick={onRetry} className="text-foreground">
          <RotateCcw aria-hidden />
          Retry
        </Button>
      )}
    </div>
  );
}
