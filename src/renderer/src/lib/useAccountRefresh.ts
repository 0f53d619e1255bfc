import { useEffect, useRef } from "react";
import { useAppStore } from "../store";

/**
 * Refreshes the account every `intervalMs` and when the window gains focus, while `enabled` and not `paused`.
 * A tick that finds the previous refresh still running, or the page hidden, is dropped, not queued.
 */
export function useAccountRefresh(intervalMs: number, enabled = true, paused = false): void {
  const store = useAppStore();
  // Outlives a pause: a refresh begun before it still counts as running after it.
  const running = useRef(false);
  useEffect(() => {
    if (!enabled || paused) return;
    const tick = () => {
      if (running.current || document.visibilityState === "hidden") return;
      running.current = true;
      // The store words a failed refresh into accountError itself; the next tick still runs.
      store
        .getState()
        .refreshAccount()
        .catch(() => undefined)
        .finally(() => {
          running.current = false;
        });
    };
    const timer = window.setInterval(tick, intervalMs);
    window.addEventListener("focus", tick);
    return () => {
      window.clearInterval(timer);
      window.removeEventListener("focus", tick);
    };
  }, [store, intervalMs, enabled, paused]);
}
