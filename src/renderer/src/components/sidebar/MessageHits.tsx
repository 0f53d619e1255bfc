/*
 * Draws the message hits of a sidebar search as a labelled list of buttons and hands the chosen
 * hit back through `open`. The hits arrive from the parent and are shown in the order given; the
 * one thing read from the store is the models, which turn a hit's model id into a label. The
 * `data-search-hit` mark on a button is how the arrow-key handling finds it among the results.
 */
import { memo } from "react";
import type { SearchHit } from "../../../../shared/types";
import { modelLabel } from "../../lib/models";
import { useApp } from "../../store";
import { MarkedText } from "../ui/MarkedText";

export interface MessageHitsProps {
  hits: readonly SearchHit[];
  /**
   * Has to keep its identity between renders, as the sidebar's useCallback does: a new function
   * each time would defeat `memo` and redraw the list on every keystroke.
   */
  open(hit: SearchHit): void;
}

/**
 * "In messages": where the search's words were said, below the chats whose titles match. The hits stay
 * while the next search is typed, so they are drawn again only when other hits arrive.
 */
export const MessageHits = memo(function MessageHits({ hits, open }: MessageHitsProps) {
  const models = useApp((state) => state.models);
  // Comes after the hook, since hooks must run in the same order on every render. With no hits the
  // heading goes too.
  if (hits.length === 0) return null;
  return (
    <section aria-label="In messages" className="pt-2">
      <h2 className="px-4 pb-1 text-xs font-medium text-muted-foreground">In messages</h2>
      <ul>
        {hits.map((hit) => (
          <li key={`${hit.messageId}:${hit.candidateId ?? ""}`} className="px-2">
            <button
              type="button"
              data-search-hit=""
              onClick={() => open(hit)}
              className="flex w-full flex-col gap-0.5 rounded-md px-2 py-1.5 text-left text-sm text-foreground/85 hover:bg-muted/60 focus-visible:bg-muted"
            >
              <span className="flex w-full min-w-0 items-baseline gap-2">
                <span className="min-w-0 flex-1 truncate font-medium text-foreground">{hit.chatTitle}</span>
                {hit.model && <span className="max-w-[45%] shrink-0 truncate text-xs text-muted-foreground">{modelLabel(hit.model, models)}</span>}
              </span>
              <MarkedText text={hit.snippet} ranges={hit.highlights} className="line-clamp-2 text-xs text-muted-foreground" />
            </button>
          </li>
        ))}
      </ul>
    </section>
  );
});
