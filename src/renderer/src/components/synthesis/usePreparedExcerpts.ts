import { useEffect, useState } from "react";
import type { Evidence } from "./evidence";
import { whenIdle } from "./idle";

/**
 * Parses the given answers for their excerpts one at a time, after the view has been painted, so the
 * always-visible quotes of a large synthesis do not hold up its first frame. Gives a version that
 * grows as each answer becomes ready.
 */
export function usePreparedExcerpts(evidence: Evidence, candidateIds: readonly string[]): number {
  const [version, setVersion] = useState(0);
  const key = candidateIds.join("\n");
  useEffect(() => {
    const waiting = candidateIds.filter((id) => !evidence.prepared(id));
    let cancel: (() => void) | undefined;
    const schedule = () => {
      cancel = waiting.length > 0 ? whenIdle(window, next, { fallbackMs: 0 }) : undefined;
    };
    const next = () => {
      const id = waiting.shift();
      if (id !== undefined) {
        evidence.prepare(id);
        setVersion((v) => v + 1);
      }
      schedule();
    };
    schedule();
    return () => cancel?.();
    // The joined ids stand for the list.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [evidence, key]);
  return version;
}
