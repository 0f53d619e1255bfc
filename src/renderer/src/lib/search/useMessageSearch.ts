import { useEffect, useState } from "react";
import type { SearchHit } from "../../../../shared/types";
import { useAppStore } from "../../store";

/** Long enough that a run of keystrokes makes one search, short enough to feel immediate. */
const SEARCH_DELAY_MS = 120;
const NO_HITS: SearchHit[] = [];

const isBlank = (query: string) => !/\S/.test(query);

/**
 * Hits in the stored messages for the query, searched a moment after the typing pauses so that no
 * keystroke waits for a search; until the answer comes the previous hits stay.
 */
export function useMessageSearch(query: string, limit: number): SearchHit[] {
  const store = useAppStore();
  const [hits, setHits] = useState<SearchHit[]>(NO_HITS);
  useEffect(() => {
    if (isBlank(query)) {
      setHits(NO_HITS);
      return;
    }
    let current = true;
    const timer = setTimeout(() => {
      store
        .getState()
        .searchMessages(query, limit)
        .then(
          (found) => current && setHits(found),
          (error: unknown) => current && store.getState().reportFailure(error),
        );
    }, SEARCH_DELAY_MS);
    return () => {
      current = false;
      clearTimeout(timer);
    };
  }, [store, query, limit]);
  return isBlank(query) ? NO_HITS : hits;
}
