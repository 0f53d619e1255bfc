import { useEffect } from "react";
import { useAppStore } from "../../store";

/**
 * Refreshes the account every `intervalMs` and when the window gains focus, while `enabled`.
 * A tick that finds the previous refresh still running, or the page hidden, is dropped, not queued.
 */
export function useAccountRefresh(intervalMs: number, enabled = true, paused = false): void {
  const store = useAppStore();
  useEffect(() => {
    if (!enabled || paused) return;
    let running = false;
    let live = true;
    const tick = () => {
      if (running || document.visibilityState === "hidden") return;
      running = true;
      // The store words a failed refresh into accountError itself; the next tick still runs.
      store
        .getState()
        .refreshAccount()
        .catch(() => undefined)
        .finally(() => {
          if (live) running = false;
        });
    };
    const timer = window.setInterval(tick, intervalMs);
    window.addEventListener("focus", tick);
    return () => {
      live = false;
      window.clearInterval(timer);
      window.removeEventListener("focus", tick);
    };
  }, [store, intervalMs, enabled, paused]);
}
