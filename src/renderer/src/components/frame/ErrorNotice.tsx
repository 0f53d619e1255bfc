/*
 * Draws the app store's current error as an alert and clears it there on dismissal. It holds no
 * copy of its own, so a new error simply replaces the text.
 */
import { AlertTriangle, X } from "lucide-react";
import { useApp, useAppStore } from "../../store";

/** The workspace's last failure, above the composer, until dismissed or replaced. */
export function ErrorNotice() {
  const error = useApp((state) => state.error);
  const store = useAppStore();
  // An empty string is treated like null, so an alert without text is not drawn.
  if (!error) return null;
  return (
    <div
      role="alert"
      className="pointer-events-auto absolute bottom-36 left-1/2 z-30 flex max-w-[min(36rem,90%)] -translate-x-1/2 items-start gap-2 rounded-lg border border-warning/40 bg-background px-3 py-2 text-sm text-warning shadow-lg"
    >
      <AlertTriangle className="mt-0.5 size-4 shrink-0" aria-hidden />
      <span className="min-w-0 flex-1 break-words">{error}</span>
      <button
        type="button"
        aria-label="Dismiss error"
        onClick={() => store.getState().setError(null)}
        className="-mr-1 inline-flex size-6 shrink-0 items-center justify-center rounded-md hover:bg-warning/10"
      >
        <X className="size-4" aria-hidden />
      </button>
    </div>
  );
}
