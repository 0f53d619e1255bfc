import { useCallback, useEffect, useRef, useState } from "react";
import { operationError } from "../store";

export interface Operation {
  busy: boolean;
  /** The worded failure of the last run; empty when none. */
  error: string;
  /** Runs the operation unless one is already running (a second press does nothing). */
  run(operation: () => Promise<unknown>): Promise<void>;
}

export function useOperation(): Operation {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState("");
  // A ref, not the state: two presses in one frame both see the state before either re-draw.
  const running = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const run = useCallback(async (operation: () => Promise<unknown>) => {
    if (running.current) return;
    running.current = true;
    setError("");
    setBusy(true);
    try {
      await operation();
    } catch (failure) {
      if (mounted.current) setError(operationError(failure));
    } finally {
      running.current = false;
      if (mounted.current) setBusy(false);
    }
  }, []);

  return { busy, error, run };
}
