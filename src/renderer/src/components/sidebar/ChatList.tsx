import { useEffect, useRef, useState, type RefObject } from "react";
import { flushSync } from "react-dom";
import { useApp, useAppStore } from "../../store";
import { ChatRow } from "./ChatRow";
import type { ChatGroup } from "./chatGroups";
import { CAPTION_PX, ROW_PX, drawnGroups, placeGroups, rowTop } from "./sidebarWindow";
import { useAfterFrame } from "./useAfterFrame";

/** Rows this far beyond the list's edges are drawn too, so that the keys and the wheel always find one. */
const MARGIN_PX = 10 * ROW_PX;
/** Height assumed before the list has been laid out. */
const UNMEASURED_PX = 800;

interface ChatListProps {
  groups: readonly ChatGroup[];
  /** The scrolling element the list sits in. */
  scroller: RefObject<HTMLDivElement | null>;
  /** The search the groups were filtered by. */
  search: string;
}

/**
 * The chats by group, drawing only the rows near the view: a group is a captioned section, placed where
 * its rows would be, holding the rows in view. Rows keep their own state (a menu, a rename) while drawn.
 */
export function ChatList({ groups, scroller, search }: ChatListProps) {
  const store = useAppStore();
  // Watched here once rather than by each row: a keystroke in the search draws a new set of rows.
  const activeChatId = useApp((state) => state.activeChatId);
  const running = useApp((state) => state.running);
  const [view, setView] = useState({ top: 0, height: UNMEASURED_PX });
  const { placed, height } = placeGroups(groups);
  // A keystroke draws the rows in view in its own frame; those beyond the edges follow in the next task.
  const [drawnSearch, drawMargin] = useAfterFrame(search);
  const margin = drawnSearch === search ? MARGIN_PX : 0;

  useEffect(() => {
    const element = scroller.current;
    if (!element) return;
    let frame = 0;
    const read = () => {
      frame = 0;
      const next = { top: element.scrollTop, height: element.clientHeight || UNMEASURED_PX };
      setView((previous) => (previous.top === next.top && previous.height === next.height ? previous : next));
    };
    const later = () => {
      if (frame === 0) frame = requestAnimationFrame(read);
    };
    // A row reached with the keys scrolls the list as it takes the focus: the rows after it are drawn
    // before the next key arrives.
    const now = () =>
      flushSync(() => {
        drawMargin();
        read();
      });
    read();
    element.addEventListener("scroll", later, { passive: true });
    element.addEventListener("focusin", now);
    const observer = new ResizeObserver(later);
    observer.observe(element);
    return () => {
      element.removeEventListener("scroll", later);
      element.removeEventListener("focusin", now);
      observer.disconnect();
      if (frame !== 0) cancelAnimationFrame(frame);
    };
  }, [scroller, drawMargin]);

  // The open chat's row is brought into view whenever another chat is opened; not on every redraw.
  const placement = useRef(placed);
  placement.current = placed;
  useEffect(() => {
    const reveal = (chatId: string | null) => {
      const element = scroller.current;
      const top = chatId === null ? undefined : rowTop(placement.current, chatId);
      if (!element || top === undefined) return;
      if (top < element.scrollTop) element.scrollTop = top - CAPTION_PX;
      else if (top + ROW_PX > element.scrollTop + element.clientHeight) element.scrollTop = top + ROW_PX - element.clientHeight;
    };
    return store.subscribe((state, previous) => {
      if (state.activeChatId !== previous.activeChatId) reveal(state.activeChatId);
    });
  }, [store, scroller]);

  const drawn = drawnGroups(placed, view.top, view.top + view.height, margin);
  return (
    <div className="relative" style={{ height }}>
      {drawn.map((group) => (
        <section key={group.label} aria-label={group.label} className="absolute inset-x-0" style={{ top: group.top }}>
          <h2 className="h-7 px-4 pt-2 pb-1 text-xs font-medium text-muted-foreground">{group.label}</h2>
          <ul style={{ paddingTop: group.skipped * ROW_PX }}>
            {group.chats.map((chat) => (
              <ChatRow key={chat.id} chat={chat} active={chat.id === activeChatId} running={running[chat.id] === true} />
            ))}
          </ul>
        </section>
      ))}
    </div>
  );
}
