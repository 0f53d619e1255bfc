/*
 * Turns a start-up problem into a full-window screen with the problem's message and buttons that
 * call `retryStartup`. Try again passes false and is offered for any problem. Passing true, which
 * sets the damaged file aside, is offered only when the kind is "damaged" and a file is named.
 * Failures of either call show below the buttons.
 */
import { HardDrive } from "lucide-react";
import type { StartupProblem } from "../../../../shared/types";
import { useOperation } from "../../lib/useOperation";
import { useAppStore } from "../../store";
import { Button } from "../ui";
import { Spinner } from "./Spinner";

/** Start-up could not use the profile: says why, naming the folder or file, and offers the ways on. */
export function ProfileProblem({ problem }: { problem: StartupProblem }) {
  const store = useAppStore();
  // Two operations, so the spinner turns in the button that was pressed, while the joint `busy`
  // disables both and keeps the two calls from overlapping.
  const retry = useOperation();
  const setAside = useOperation();
  const busy = retry.busy || setAside.busy;
  // One line shows the error of either; if both have failed, the retry's comes first.
  const error = retry.error || setAside.error;
  return (
    <div className="flex h-full flex-col bg-background text-foreground">
      {/* The window has no title bar; this strip moves it. */}
      <div className="app-drag h-10 shrink-0" />
      <main className="mx-auto flex w-full max-w-md flex-1 flex-col justify-center gap-6 px-6 py-10 text-center">
        <span className="mx-auto inline-flex size-12 items-center justify-center rounded-2xl bg-warning/10 text-warning">
          <HardDrive className="size-6" aria-hidden />
        </span>
        <div className="space-y-2">
          <h1 className="text-2xl font-semibold tracking-tight">Mirevale can’t open its data</h1>
          <p className="select-text break-words text-sm text-muted-foreground">{problem.message}</p>
        </div>
        <div className="flex flex-col items-center gap-2">
          <Button variant="brand" disabled={busy} onClick={() => void retry.run(() => store.getState().retryStartup(false))}>
            {retry.busy && <Spinner />}
            Try again
          </Button>
          {problem.kind === "damaged" && problem.file && (
            <Button variant="outline" disabled={busy} onClick={() => void setAside.run(() => store.getState().retryStartup(true))}>
              {setAside.busy && <Spinner />}
              Set the damaged file aside and start fresh
            </Button>
          )}
        </div>
        {error && (
          <p role="alert" className="text-sm text-warning">
            {error}
          </p>
        )}
      </main>
    </div>
  );
}
