import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import type { InferenceRoute, Message, ModelInfo } from "../../../../shared/types";
import { synthesisReadOnly } from "../../lib/access";
import { flashHighlight, matchRanges } from "../../lib/search/highlight";
import { useActiveConfig, useApp } from "../../store";
import { CouncilMessage } from "../council/CouncilMessage";
import { MessageBoundary } from "../message/MessageBoundary";
import { messageText } from "../message/messageText";
import { AssistantMessage } from "./AssistantMessage";
import { EarlierMessages } from "./EarlierMessages";
import { EmptyState } from "./EmptyState";
import type { ChatIssues } from "./useChatIssues";
import { UserMessage } from "./UserMessage";

/** Closer to the end than this, the list follows new content. */
const STICK_DISTANCE_PX = 80;
/** The newest messages render at once; older ones in batches as the reader scrolls near them. */
export const EAGER_MESSAGES = 6;
const REVEAL_BATCH = 20;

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

/** The active chat's messages, following new content while the reader is at the end. */
export function MessageList({ issues }: { issues: ChatIssues }) {
  const chatId = useApp((state) => state.activeChatId);
  const messages = useApp((state) => (chatId === null ? undefined : state.messages[chatId])) ?? NO_MESSAGES;
  const running = useApp((state) => (chatId === null ? false : state.running[chatId] === true));
  const models = useApp((state) => state.models);
  const config = useActiveConfig();
  const [area, setArea] = useState<HTMLDivElement | null>(null);
  const content = useRef<HTMLDivElement>(null);
  const stickToBottom = useRef(true);
  // The first rendered message, per chat; set when the chat's messages first arrive.
  const [shownFrom, setShownFrom] = useState<{ chatId: string | null; index: number } | null>(null);
  // A search hit opens the chat at its message: that message and all after it are drawn.
  const focus = useApp((state) => (state.searchFocus?.chatId === chatId ? state.searchFocus : null));
  const focusIndex = focus ? messages.findIndex((message) => message.id === focus.messageId) : -1;
  const from = Math.min(
    shownFrom?.chatId === chatId && messages.length > 0
      ? Math.min(shownFrom.index, Math.max(0, messages.length - EAGER_MESSAGES))
      : Math.max(0, messages.length - EAGER_MESSAGES),
    focusIndex >= 0 ? focusIndex : Infinity,
  );
  useLayoutEffect(() => {
    if (messages.length > 0 && (shownFrom?.chatId !== chatId || shownFrom.index > from)) setShownFrom({ chatId, index: from });
  }, [chatId, messages.length > 0, from]);
  const revealEarlier = useCallback(() => setShownFrom({ chatId, index: Math.max(0, from - REVEAL_BATCH) }), [chatId, from]);

  useLayoutEffect(() => {
    stickToBottom.current = true;
  }, [chatId]);

  // A message the user has just sent (or edited) brings the end back into view, wherever the list was.
  const lastUserId = messages.findLast((message) => message.role === "user")?.id;
  const seenUser = useRef<{ chatId: string | null; id: string | undefined } | null>(null);
  useLayoutEffect(() => {
    const seen = seenUser.current;
    if (seen && seen.chatId === chatId && lastUserId !== undefined && seen.id !== lastUserId) stickToBottom.current = true;
    seenUser.current = { chatId, id: lastUserId };
  }, [chatId, lastUserId]);

  // Before the browser paints: a streamed piece never shows the list short of its end.
  useLayoutEffect(() => {
    if (area && stickToBottom.current) area.scrollTop = area.scrollHeight;
  });

  // The hit's own text is scrolled to and shown; a panel answer's hit is its column's to show.
  const shownFocus = useRef<number | null>(null);
  useLayoutEffect(() => {
    if (!focus || focusIndex < 0 || !area) return;
    stickToBottom.current = false;
    if (focus.candidateId !== null || shownFocus.current === focus.key) return;
    const element = area.querySelector<HTMLElement>(`[data-message-id="${CSS.escape(focus.messageId)}"]`);
    if (!element) return;
    shownFocus.current = focus.key;
    const ranges = matchRanges(element, focus.terms);
    const target = (ranges[0] ?? element).getBoundingClientRect();
    area.scrollTop += target.top - area.getBoundingClientRect().top - area.clientHeight / 3;
    return flashHighlight(ranges);
  }, [focus, focusIndex, area]);

  // Content that grows on its own (photos, rows rendering late) keeps the end in view as well.
  useEffect(() => {
    const inner = content.current;
    if (!area || !inner) return;
    const observer = new ResizeObserver(() => {
      if (stickToBottom.current) area.scrollTop = area.scrollHeight;
    });
    observer.observe(inner);
    return () => observer.disconnect();
  }, [area]);

  const rows = useMemo(() => {
    return messages.slice(from).map((message, offset) => (
      <MessageRow
        key={message.id}
        message={message}
        isLast={from + offset === messages.length - 1}
        running={running}
        issues={issues}
        billing={config.billing}
        models={models}
        area={area}
      />
    ));
  }, [messages, from, running, issues, config.billing, models, area]);

  if (messages.length === 0) {
    return (
      <div className="min-h-0 flex-1 overflow-y-auto">
        <EmptyState mode={config.mode} />
      </div>
    );
  }

  return (
    <div
      ref={setArea}
      role="region"
      aria-label="Messages"
      className="min-h-0 flex-1 overflow-y-auto"
      onScroll={(event) => {
        stickToBottom.current = nearBottom(event.currentTarget);
      }}
    >
      <div ref={content} className="flex flex-col gap-6 py-6">
        <EarlierMessages count={from} area={area} onNear={revealEarlier} />
        {rows}
      </div>
    </div>
  );
}
