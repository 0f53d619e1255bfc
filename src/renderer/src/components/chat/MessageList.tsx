import { LoaderCircle } from "lucide-react";
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import type { InferenceRoute, Message, ModelInfo } from "../../../../shared/types";
import { synthesisReadOnly } from "../../lib/access";
import { flashHighlight, matchRanges } from "../../lib/search/highlight";
import { useActiveConfig, useApp, useAppStore } from "../../store";
import { CouncilMessage } from "../council/CouncilMessage";
import { MessageBoundary } from "../message/MessageBoundary";
import { messageText } from "../message/messageText";
import { AssistantMessage } from "./AssistantMessage";
import { EmptyState } from "./EmptyState";
import { JumpToLatest } from "./JumpToLatest";
import { MeasuredHeights, offsetsOf, rangeInView, segmentsOf, stepToward, type DrawnRange } from "./messageWindow";
import { useSelectedRows } from "./useSelectedRows";
import type { ChatIssues } from "./useChatIssues";
import { UserMessage } from "./UserMessage";

/** Closer to the end than this, the list follows new content. */
const STICK_DISTANCE_PX = 80;
/** The newest messages drawn when a chat opens, before the list has measured anything; more follow
 * before the paint while they leave the view short of full. */
const OPENING_MESSAGES = 1;
/** The newest messages drawn by a list that is not laid out, which cannot tell how many fill it. */
export const UNMEASURED_MESSAGES = 6;
/** The newest messages that stay drawn once they have been, wherever the view is. */
const KEPT_NEWEST = 6;
/** The messages drawn below one the reader is taken to, before the list has measured them. */
const FOCUS_DRAWN_AFTER = 6;
/** Where a message the reader is taken to sits below the top of the list. */
const FOCUS_OFFSET_PX = 16;
/** Messages this many screens beyond the view are drawn too. */
const DRAWN_SCREENS = 1.5;

const NO_MESSAGES: Message[] = [];

function nearBottom(element: HTMLElement): boolean {
  return element.scrollHeight - element.scrollTop - element.clientHeight < STICK_DISTANCE_PX;
}

interface RowProps {
  message: Message;
  isLast: boolean;
  running: boolean;
  issues: ChatIssues;
  billing: InferenceRoute;
  models: readonly ModelInfo[];
  area: HTMLElement | null;
}

const MessageRow = memo(function MessageRow(props: RowProps) {
  return (
    <MessageBoundary text={messageText(props.message)}>
      <MessageContent {...props} />
    </MessageBoundary>
  );
});

function MessageContent({ message, isLast, running, issues, billing, models, area }: RowProps) {
  const readOnly = issues.billingIssue !== "";
  if (message.role === "user") {
    return (
      <div className="mx-auto w-full max-w-3xl px-4">
        <UserMessage message={message} disabled={running || readOnly} />
      </div>
    );
  }
  if (message.kind === "council") {
    return (
      <CouncilMessage
        message={message}
        isLast={isLast}
        running={running}
        readOnly={readOnly}
        synthesisReadOnly={synthesisReadOnly(message, issues.accessIssue, billing, models)}
        messageArea={area}
      />
    );
  }
  return (
    <div className="mx-auto w-full max-w-3xl px-4">
      <AssistantMessage message={message} isLast={isLast} running={running} readOnly={readOnly} />
    </div>
  );
}

/** The drawn span, by message id so that pages put in before it leave it where it is; no last id: to the end. */
interface DrawnSpan {
  chatId: string | null;
  first: string;
  last: string | null;
}

/** A drawn message and where it showed, so that changes above it leave it still on screen. */
interface Anchor {
  id: string;
  offset: number;
  /** Asked for (a message the reader is sent to) and not yet applied: the view is not taken as it is. */
  pending?: true;
}

function LoadingRow({ label }: { label: string }) {
  return (
    <div role="status" className="flex items-center justify-center gap-2 py-2 text-sm text-muted-foreground">
      <LoaderCircle aria-hidden className="size-4 animate-spin" />
      {label}
    </div>
  );
}

/** The measured height of the drawn messages. */
function drawnHeight(ids: readonly string[], drawn: DrawnRange, heights: ReadonlyMap<string, number>): number {
  let height = 0;
  for (let index = drawn.first; index <= drawn.last; index++) height += heights.get(ids[index]) ?? 0;
  return height;
}

/** Of the newest `count` messages, those drawn before (measured), by index: from the end to the first not drawn yet. */
function newestDrawn(ids: readonly string[], heights: ReadonlyMap<string, number>, count: number): number[] {
  const indices: number[] = [];
  for (let index = ids.length - 1; index >= Math.max(0, ids.length - count) && heights.has(ids[index]); index--) indices.push(index);
  return indices;
}

const rowSelector = (id: string) => `[data-row="${CSS.escape(id)}"]`;

/**
 * The active chat's loaded messages. Only those within about a screen of the view are drawn, with room
 * kept for the rest; pages beyond the loaded ones are read as the reader nears them. The list follows
 * new content while the reader is at the end, and otherwise keeps the message at the top of the view
 * where it was, whatever is put in or taken out around it.
 */
export function MessageList({ issues }: { issues: ChatIssues }) {
  const store = useAppStore();
  const chatId = useApp((state) => state.activeChatId);
  const messages = useApp((state) => (chatId === null ? undefined : state.messages[chatId])) ?? NO_MESSAGES;
  const paging = useApp((state) => (chatId === null ? undefined : state.paging[chatId]));
  const focus = useApp((state) => state.focusMessage);
  const running = useApp((state) => (chatId === null ? false : state.running[chatId] === true));
  const models = useApp((state) => state.models);
  const config = useActiveConfig();
  const [area, setArea] = useState<HTMLDivElement | null>(null);
  const content = useRef<HTMLDivElement>(null);
  const rowsStart = useRef<HTMLDivElement>(null);
  const stickToBottom = useRef(true);
  const anchor = useRef<Anchor | null>(null);
  // The scroll position the anchor was taken at (or last restored to): a different one means the reader moved.
  const anchoredAt = useRef<number | null>(null);
  const heights = useRef(new MeasuredHeights());
  const [span, setSpan] = useState<DrawnSpan | null>(null);
  const selected = useSelectedRows(content);

  // Ids change only when messages are put in or taken out, not with every streamed piece.
  const count = messages.length;
  const firstId = messages[0]?.id;
  const lastId = messages[count - 1]?.id;
  const ids = useMemo(() => messages.map((message) => message.id), [count, firstId, lastId, chatId]);
  const indexOf = useMemo(() => new Map(ids.map((id, index) => [id, index])), [ids]);

  const range: DrawnRange | null = useMemo(() => {
    if (count === 0) return null;
    const first = span?.chatId === chatId ? indexOf.get(span.first) : undefined;
    const last = span?.last === null ? count - 1 : span ? indexOf.get(span.last) : undefined;
    if (first === undefined || last === undefined || last < first) return { first: Math.max(0, count - OPENING_MESSAGES), last: count - 1 };
    return { first, last };
  }, [span, chatId, indexOf, count]);

  const measure = useCallback(() => {
    const inner = content.current;
    if (!inner) return;
    for (const row of inner.querySelectorAll<HTMLElement>("[data-row]")) heights.current.set(row.dataset.row!, row.offsetHeight);
  }, []);

  const captureAnchor = useCallback(() => {
    const inner = content.current;
    if (!area || !inner || anchor.current?.pending) return;
    const top = area.getBoundingClientRect().top;
    for (const row of inner.querySelectorAll<HTMLElement>("[data-row]")) {
      const box = row.getBoundingClientRect();
      // Past the view: held only when it starts within a screen below it, as the first loaded message
      // does under the room kept above it, so that a page going in there shows its end, not the room again.
      if (box.top >= top + area.clientHeight) {
        anchor.current = box.top < top + 2 * area.clientHeight ? { id: row.dataset.row!, offset: box.top - top } : null;
        anchoredAt.current = area.scrollTop;
        return;
      }
      if (box.bottom > top) {
        anchor.current = { id: row.dataset.row!, offset: box.top - top };
        anchoredAt.current = area.scrollTop;
        return;
      }
    }
    // Nothing drawn is near the view (a long jump): nothing to hold until the view is drawn again.
    anchor.current = null;
    anchoredAt.current = area.scrollTop;
  }, [area]);

  const holdPosition = useCallback(() => {
    // An empty chat has no position to hold: its view is not laid out before the frame for nothing.
    if (!area || !content.current) return;
    if (stickToBottom.current) {
      area.scrollTop = area.scrollHeight;
      return;
    }
    const held = anchor.current;
    const row = held && content.current?.querySelector<HTMLElement>(rowSelector(held.id));
    if (!held || !row) return;
    const shift = row.getBoundingClientRect().top - area.getBoundingClientRect().top - held.offset;
    if (Math.abs(shift) >= 0.5) area.scrollTop += shift;
    anchoredAt.current = area.scrollTop;
    delete held.pending;
  }, [area]);

  /**
   * Draws what is near the view and asks for the next page when an end of the loaded ones is near. Taking
   * a `step` (after a paint, the reader not scrolling) draws the margin around the view a message a side
   * per frame, so that no one frame draws a screenful the reader does not see yet.
   */
  const follow = useCallback((step: boolean) => {
    if (!area || !rowsStart.current || ids.length === 0) return;
    measure();
    const base = rowsStart.current.offsetTop;
    const offsets = offsetsOf(ids, heights.current.heights, heights.current.estimate);
    const [top, bottom] = [area.scrollTop - base, area.scrollTop + area.clientHeight - base];
    const wanted = rangeInView(offsets, top, bottom, DRAWN_SCREENS * area.clientHeight);
    const view = wanted && step && range ? stepToward(range, rangeInView(offsets, top, bottom, 0)!, wanted) : wanted;
    if (view) {
      const next: DrawnSpan = { chatId, first: ids[view.first], last: view.last === ids.length - 1 ? null : ids[view.last] };
      setSpan((previous) => (previous && previous.chatId === next.chatId && previous.first === next.first && previous.last === next.last ? previous : next));
    }
    if (chatId === null || !paging || paging.loading) return;
    if (paging.hasEarlier && area.scrollTop < base + area.clientHeight) void store.getState().loadEarlier(chatId);
    else if (paging.hasLater && area.scrollHeight - area.scrollTop - area.clientHeight < area.clientHeight) void store.getState().loadLater(chatId);
  }, [area, ids, range, chatId, paging, measure, store]);

  useLayoutEffect(() => {
    stickToBottom.current = true;
    anchor.current = null;
  }, [chatId]);

  // Back to the end, following a streaming answer again; a later page still unread loads as the end nears.
  const jumpToLatest = useCallback(() => {
    if (!area) return;
    stickToBottom.current = true;
    anchor.current = null;
    area.scrollTop = area.scrollHeight;
  }, [area]);

  // A message the reader is sent to (a search hit, a link) is drawn and put near the top of the view.
  useLayoutEffect(() => {
    if (!focus || focus.chatId !== chatId) return;
    const index = indexOf.get(focus.messageId);
    if (index === undefined) return;
    stickToBottom.current = false;
    anchor.current = { id: focus.messageId, offset: FOCUS_OFFSET_PX, pending: true };
    const last = Math.min(ids.length - 1, index + FOCUS_DRAWN_AFTER);
    setSpan({ chatId, first: ids[Math.max(0, index - 1)], last: last === ids.length - 1 ? null : ids[last] });
    store.getState().messageShown();
  }, [focus, chatId, indexOf, ids, store]);

  // A search hit's own text is scrolled to and shown once drawn; a panel answer's hit is its column's to show.
  const searchFocus = useApp((state) => (state.searchFocus?.chatId === chatId ? state.searchFocus : null));
  const shownSearch = useRef<number | null>(null);
  // The flash lasts its own time: drawing more or fewer messages around the hit does not cut it short.
  const clearFlash = useRef<(() => void) | null>(null);
  useEffect(() => () => clearFlash.current?.(), []);
  useLayoutEffect(() => {
    if (!searchFocus || !area || searchFocus.candidateId !== null || shownSearch.current === searchFocus.key) return;
    const element = area.querySelector<HTMLElement>(`[data-message-id="${CSS.escape(searchFocus.messageId)}"]`);
    if (!element) return;
    shownSearch.current = searchFocus.key;
    stickToBottom.current = false;
    const ranges = matchRanges(element, searchFocus.terms);
    const target = (ranges[0] ?? element).getBoundingClientRect();
    area.scrollTop += target.top - area.getBoundingClientRect().top - area.clientHeight / 3;
    // This position, not the one the hit's message was first sent to, is the one to hold.
    if (anchor.current) delete anchor.current.pending;
    captureAnchor();
    clearFlash.current?.();
    clearFlash.current = flashHighlight(ranges);
  }, [searchFocus, area, range, captureAnchor]);

  // A message the user has just sent (or edited) brings the end back into view, wherever the list was.
  const lastUserId = messages.findLast((message) => message.role === "user")?.id;
  const seenUser = useRef<{ chatId: string | null; id: string | undefined } | null>(null);
  useLayoutEffect(() => {
    const seen = seenUser.current;
    if (seen && seen.chatId === chatId && lastUserId !== undefined && seen.id !== lastUserId) stickToBottom.current = true;
    seenUser.current = { chatId, id: lastUserId };
  }, [chatId, lastUserId]);

  // Before the browser paints: nothing put in or taken out ever shows the list moved, nor short of its end.
  useLayoutEffect(() => {
    measure();
    holdPosition();
    // At the end with the drawn messages short of the view: as many again above them, still before the paint.
    if (!area || !range || range.first === 0 || range.last !== count - 1 || !stickToBottom.current) return;
    const drawn = count - range.first;
    const wanted = area.clientHeight === 0 ? UNMEASURED_MESSAGES : drawnHeight(ids, range, heights.current.heights) < area.clientHeight ? 2 * drawn : drawn;
    if (wanted > drawn) setSpan({ chatId, first: ids[Math.max(0, count - wanted)], last: null });
  });

  // After the paint: the view may now reach messages not drawn, or the end of the loaded pages.
  useEffect(() => {
    const frame = requestAnimationFrame(() => follow(true));
    return () => cancelAnimationFrame(frame);
  }, [follow, range]);

  // Content that grows on its own (photos, streamed text, rows rendering late) keeps the view still too.
  const empty = count === 0;
  useEffect(() => {
    const inner = content.current;
    if (!area || !inner) return;
    const observer = new ResizeObserver(() => {
      measure();
      // A scroll whose event has not arrived yet is the reader's: keep it rather than undo it.
      if (!stickToBottom.current && area.scrollTop !== anchoredAt.current) captureAnchor();
      else holdPosition();
    });
    observer.observe(inner);
    return () => observer.disconnect();
  }, [area, empty, measure, holdPosition, captureAnchor]);

  // Still the drawn page before this render is committed: a scroll not yet announced by its event
  // becomes the position to hold.
  if (area && !stickToBottom.current && area.scrollTop !== anchoredAt.current) captureAnchor();
  const offsets = offsetsOf(ids, heights.current.heights, heights.current.estimate);
  // Kept drawn wherever the view is: the messages holding the selection, and the newest few once drawn,
  // which a reader going back to the end finds at once.
  const kept = selected.map((id) => indexOf.get(id)).filter((index): index is number => index !== undefined);
  kept.push(...newestDrawn(ids, heights.current.heights, KEPT_NEWEST));
  const segments = segmentsOf(ids.length, range, kept);
  const atEnd = paging?.hasLater !== true;

  if (empty) {
    // The same scrolling element as the list's, so that a chat opening from here finds it already known.
    return (
      <div ref={setArea} className="relative min-h-0 flex-1 overflow-y-auto">
        <EmptyState mode={config.mode} />
      </div>
    );
  }

  return (
    <div
      ref={setArea}
      role="region"
      aria-label="Messages"
      className="relative min-h-0 flex-1 overflow-y-auto"
      // The list holds its own position; the browser's anchoring would move it a second time.
      style={{ overflowAnchor: "none" }}
      onScroll={(event) => {
        stickToBottom.current = nearBottom(event.currentTarget);
        captureAnchor();
        follow(false);
      }}
    >
      <div ref={content} className="flex flex-col pt-6">
        {/* Room above the loaded messages while earlier ones exist: the reader scrolls into it as the
            next page loads, and what is put in above the view never runs out of room to be kept still. */}
        {paging?.hasEarlier && (
          <div className="flex flex-col justify-end" style={{ height: area?.clientHeight ?? 0 }}>
            {paging.loading === "earlier" && <LoadingRow label="Loading earlier messages…" />}
          </div>
        )}
        <div ref={rowsStart} />
        {/* One flat keyed list: a row keeps its element however the runs around it change. */}
        {segments.flatMap((segment) =>
          segment.drawn
            ? messages.slice(segment.from, segment.to).map((message, offset) => (
                <div key={message.id} data-row={message.id} className="pb-6">
                  <MessageRow
                    message={message}
                    isLast={atEnd && segment.from + offset === count - 1}
                    running={running}
                    issues={issues}
                    billing={config.billing}
                    models={models}
                    area={area}
                  />
                </div>
              ))
            : [<div key={`gap-${ids[segment.from]}`} aria-hidden style={{ height: offsets[segment.to] - offsets[segment.from] }} />],
        )}
        {paging?.loading === "later" && <LoadingRow label="Loading later messages…" />}
      </div>
      <JumpToLatest area={area} onJump={jumpToLatest} />
    </div>
  );
}
