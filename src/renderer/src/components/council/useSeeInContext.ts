import { useCallback, useRef, useState } from "react";
import { holdsCitation } from "../../../../shared/synthesis";
import type { Candidate, Citation } from "../../../../shared/types";

/** The finished panel answer whose text still holds the cited passage, if any. */
export function citedAnswer(candidates: readonly Candidate[], citation: Citation): Candidate | undefined {
  const candidate = candidates.find((c) => c.id === citation.candidateId);
  return candidate && holdsCitation(candidate, citation) ? candidate : undefined;
}

/** Whether the user opened or closed the panel answers, and the passage they asked to see in context. */
export function useSeeInContext(candidates: readonly Candidate[]) {
  const [userExpanded, setUserExpanded] = useState<boolean | undefined>(undefined);
  const [context, setContext] = useState<Citation | null>(null);
  // The control that asked (the quote's own button), for the way back.
  const origin = useRef<HTMLElement | null>(null);
  const seeInContext = useCallback(
    (citation: Citation) => {
      if (!citedAnswer(candidates, citation)) return;
      origin.current = document.activeElement instanceof HTMLElement ? document.activeElement : null;
      setUserExpanded(true);
      // A fresh object each time, so asking for the same passage again scrolls again.
      setContext({ ...citation });
    },
    [candidates],
  );
  const backToSynthesis = useCallback((area: HTMLElement | null) => {
    const from = origin.current;
    origin.current = null;
    setContext(null);
    if (!from?.isConnected) return;
    if (area) area.scrollTop += from.getBoundingClientRect().top - area.getBoundingClientRect().top - area.clientHeight / 3;
    from.focus({ preventScroll: true });
  }, []);
  return { userExpanded, setUserExpanded, context, setContext, seeInContext, backToSynthesis };
}
