/*
 * Draws the store's saved export as a status box, or nothing while there is none. It holds no
 * state of its own: one button hands the saved path back to the store to show the file, the other
 * asks the store to dismiss the notice, and the next store change redraws or removes the box.
 */
import { CircleCheck } from "lucide-react";
import { useApp, useAppStore } from "../../store";
import { Button } from "../ui";

/** Where the last export was saved, with the way to its folder, until dismissed or replaced. */
export function SavedNotice() {
  const saved = useApp((state) => state.savedExport);
  const store = useAppStore();
  if (!saved) return null;
  return (
    <div
      role="status"
      aria-label="Export saved"
      className="pointer-events-auto absolute top-14 right-4 z-30 flex max-w-[min(32rem,90%)] items-start gap-2 rounded-lg border bg-background px-3 py-2 text-sm shadow-lg"
    >
      <CircleCheck className="mt-0.5 size-4 shrink-0 text-brand" aria-hidden />
      <div className="flex min-w-0 flex-1 flex-col gap-2">
        <span className="break-all">Saved to {saved.path}</span>
        <div className="flex gap-2">
          <Button variant="outline" size="sm" onClick={() => void store.getState().showExport(saved.path)}>
            Show in folder
          </Button>
          <Button variant="ghost" size="sm" onClick={() => store.getState().dismissSavedExport()}>
            Dismiss
          </Button>
        </div>
      </div>
    </div>
  );
}
