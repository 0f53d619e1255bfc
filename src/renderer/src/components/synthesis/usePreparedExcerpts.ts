import { useEffect, useState } from "react";
import type { Evidence } from "./evidence";

type IdleWindow = Window & {
  requestIdleCallback?: (callback: () => void) => number;
  cancelIdleCallback?: (handle: number) => void;
};

/**
 * Parses the given answers for their excerpts one at a time, after the view has been painted, so the
 * always-visible quotes of a large synthesis do not hold up its first frame. Gives a version that
 * grows as each answer becomes ready.
 */
export function usePreparedExcerpts(evidence: Evidence, candidateIds: readonly string[]): number {
  const [version, setVersion] = useState(0);
  const key = candidateIds.join("\n");
  useEffect(() => {
    const view = window as IdleWindow;
    const waiting = candidateIds.filter((id) => !evidence.prepared(id));
    let handle: number | undefined;
    const schedule = (step: () => void) =>
      view.requestIdleCallback ? view.requestIdleCallback(step) : view.setTimeout(step, 0);
    const next = () => {
      handle = undefined;
      const id = waiting.shift();
      if (id === undefined) return;
      evidence.prepare(id);
      setVersion((v) => v + 1);
      if (waiting.length > 0) handle = schedule(next);
    };
    if (waiting.length > 0) handle = schedule(next);
    return () => {
      if (handle === undefined) return;
      if (view.cancelIdleCallback) view.cancelIdleCallback(handle);
      else view.clearTimeout(handle);
    };
    // The joined ids stand for the list.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [evidence, key]);
  return version;
}
