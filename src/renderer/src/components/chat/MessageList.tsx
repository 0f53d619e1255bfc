import { memo, useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import type { InferenceRoute, Message, ModelInfo } from "../../../../shared/types";
import { synthesisReadOnly } from "../../lib/access";
import { useActiveConfig, useApp } from "../../store";
import { CouncilMessage } from "../council/CouncilMessage";
import { AssistantMessage } from "./AssistantMessage";
import { createNearViewWatcher, NearViewContext, useShownNearView, type NearViewWatcher } from "./DeferredRow";
import { EmptyState } from "./EmptyState";
import type { ChatIssues } from "./useChatIssues";
import { UserMessage } from "./UserMessage";

/** Closer to the end than this, the list follows new content. */
export const STICK_DISTANCE_PX = 80;
/** The newest messages render at once; older ones when scrolled near. */
export const EAGER_MESSAGES = 12;

const NO_MESSAGES: Message[] = [];

function estimateHeight(message: Message): number {
  if (message.kind === "council") return 640;
  const lines = Math.ceil(message.content.length / 90) + message.content.split("\n").length;
  return Math.min(2400, 48 + lines * 14);
}

export function nearBottom(element: HTMLElement): boolean {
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
  /** Rendered at once (the newest messages); the others wait until they come near the view. */
  eager: boolean;
}

const MessageRow = memo(function MessageRow({ message, isLast, running, issues, billing, models, area, eager }: RowProps) {
  const { shown, placeholder } = useShownNearView(eager);
  if (!shown) return <div ref={placeholder} aria-hidden style={{ height: estimateHeight(message) }} />;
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
});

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
  const [watcher, setWatcher] = useState<NearViewWatcher | null>(null);

  useEffect(() => {
    if (!area) return;
    const near = createNearViewWatcher(area);
    setWatcher(() => near.watch);
    return near.disconnect;
  }, [area]);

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

  // Content that grows on its own (photos, rows rendering late) keeps the end in view as well.
  useEffect(() => {
    const inner = content.current;
    if (!area || !inner) return;
    const observer = new ResizeObserver(() => {
      if (stickToBottom.current) area.scrollTop = area.scrollHeight;
    });
    observer.observe(inner);
    return () => observer.disconnect();
  }, [area, messages.length === 0]);

  const rows = useMemo(() => {
    const first = Math.max(0, messages.length - EAGER_MESSAGES);
    return messages.map((message, index) => (
      <MessageRow
        key={message.id}
        message={message}
        isLast={index === messages.length - 1}
        running={running}
        issues={issues}
        billing={config.billing}
        models={models}
        area={area}
        eager={index >= first}
      />
    ));
  }, [messages, running, issues, config.billing, models, area]);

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
      role="log"
      aria-label="Messages"
      className="min-h-0 flex-1 overflow-y-auto"
      onScroll={(event) => {
        stickToBottom.current = nearBottom(event.currentTarget);
      }}
    >
      <NearViewContext.Provider value={watcher}>
        <div ref={content} className="flex flex-col gap-6 py-6">
          {rows}
        </div>
      </NearViewContext.Provider>
    </div>
  );
}
