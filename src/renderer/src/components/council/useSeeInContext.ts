import { useCallback, useState } from "react";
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
  const seeInContext = useCallback(
    (citation: Citation) => {
      if (!citedAnswer(candidates, citation)) return;
      setUserExpanded(true);
      // A fresh object each time, so asking for the same passage again scrolls again.
      setContext({ ...citation });
    },
    [candidates],
  );
  return { userExpanded, setUserExpanded, context, setContext, seeInContext };
}
