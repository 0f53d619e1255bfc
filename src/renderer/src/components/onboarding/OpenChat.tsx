/*
 * Runs `finishSetup` when it mounts and shows a spinner until that fails. A failure replaces the
 * spinner with the error and two ways on, another try or signing out, both going through the same
 * operation.
 */
import { useEffect, useRef } from "react";
import { useOperation } from "../../lib/useOperation";
import { useAppStore } from "../../store";
import { Button } from "../ui";
import { Spinner } from "./Spinner";
import { useSignOut } from "../../lib/useSignOut";

/** The opening step: finishes setup once; on success the store's step becomes "complete" and the workspace shows. */
export function OpenChat() {
  const store = useAppStore();
  const operation = useOperation();
  const signOut = useSignOut();
  // A ref outlasts redrawing without causing any, and it stays set when React's strict mode runs
  // the effect twice in development, so setup isn't started twice.
  const started = useRef(false);
  const finish = () => operation.run(() => store.getState().finishSetup());

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void finish();
    // Once per showing; a retry is the user's.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Tests the error and not `busy`, so the spinner is there from the first drawing, before the
  // effect has started anything.
  if (!operation.error) {
    return (
      <div className="flex h-full items-center justify-center">
        <Spinner label="Opening Mirevale" className="size-6 text-muted-foreground" />
      </div>
    );
  }
  return (
    <div className="flex h-full flex-col items-center justify-center gap-4 px-6 text-center">
      <p role="alert" className="max-w-sm text-sm text-warning">
        {operation.error}
      </p>
      <div className="flex gap-2">
        <Button variant="brand" disabled={operation.busy} onClick={() => void finish()}>
          Try again
        </Button>
        <Button variant="outline" disabled={operation.busy} onClick={() => void operation.run(signOut)}>
          Sign out
        </Button>
      </div>
    </div>
  );
}
