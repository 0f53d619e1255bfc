import { Settings, SquarePen } from "lucide-react";
import { useCallback, useLayoutEffect, useMemo, useRef, useState } from "react";
import type { SearchHit } from "../../../../shared/types";
import { useMessageSearch } from "../../lib/search/useMessageSearch";
import { shortcut, shortcutKeys } from "../../lib/shortcuts";
import { useApp, useAppStore } from "../../store";
import { Button, Input, Tip } from "../ui";
import { ChatList } from "./ChatList";
import { filterChats, groupChats } from "./chatGroups";
import { MessageHits } from "./MessageHits";
import { SidebarToggle } from "./SidebarToggle";
import { handleResultKeys } from "./resultKeys";
import { useDayStart } from "./useDayStart";

/** The search field's id: the search shortcut puts the focus there. */
export const SEARCH_FIELD_ID = "chat-search";
const HIT_LIMIT = 20;

export function Sidebar() {
  const store = useAppStore();
  const chats = useApp((state) => state.chats);
  // Until the whole list is in, a title not among the first chats may still be there.
  const complete = useApp((state) => state.chatsComplete);
  const [search, setSearch] = useState("");
  const today = useDayStart();
  // `today` only marks when the groups must be drawn again; the labels are taken at the current time.
  // The list follows each keystroke in the same frame as the field: only the rows in view are drawn.
  const groups = useMemo(() => groupChats(filterChats(chats, search), Date.now()), [chats, search, today]);
  const hits = useMessageSearch(search, HIT_LIMIT);
  const field = useRef<HTMLInputElement>(null);
  const list = useRef<HTMLDivElement>(null);
  // A hit opens with the search as it reads when it is chosen.
  const query = useRef(search);
  useLayoutEffect(() => {
    query.current = search;
  }, [search]);
  const openHit = useCallback(
    (hit: SearchHit) => void store.getState().openSearchHit(hit, query.current).catch((failure: unknown) => store.getState().reportFailure(failure)),
    [store],
  );

  return (
    <nav aria-label="Chats" className="flex h-full w-[29%] min-w-36 max-w-64 shrink-0 flex-col border-r border-border bg-surface">
      {/* The left end stays free for the system window buttons. */}
      <div className="app-drag flex h-12 shrink-0 items-center justify-end gap-1 px-2">
        <SidebarToggle />
        <Tip label={`New chat (${shortcutKeys(shortcut("newChat"))})`} side="bottom">
          <Button variant="ghost" size="icon-sm" aria-label="New chat" onClick={() => store.getState().newChat()}>
            <SquarePen aria-hidden />
          </Button>
        </Tip>
      </div>
      <div className="px-2 pb-2" onKeyDown={(event) => handleResultKeys(event, list.current, field.current, () => setSearch(""))}>
        <Input
          ref={field}
          id={SEARCH_FIELD_ID}
          type="search"
          placeholder="Search chats"
          aria-label="Search chats"
          value={search}
          onChange={(event) => setSearch(event.target.value)}
          className="h-8"
        />
      </div>
      <div
        ref={list}
        className="min-h-0 flex-1 overflow-y-auto pb-2"
        onKeyDown={(event) => handleResultKeys(event, list.current, field.current, () => setSearch(""))}
      >
        {complete && chats.length > 0 && groups.length === 0 && hits.length === 0 && <p className="px-4 py-3 text-sm text-muted-foreground">No matching chats</p>}
        <ChatList groups={groups} scroller={list} search={search} />
        <MessageHits hits={hits} open={openHit} />
      </div>
      <div className="border-t border-border p-2">
        <Button variant="ghost" size="sm" className="w-full justify-start" onClick={() => store.getState().setSettingsOpen(true)}>
          <Settings aria-hidden />
          Settings
        </Button>
      </div>
    </nav>
  );
}
