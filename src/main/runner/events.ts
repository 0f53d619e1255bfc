import type { ChatPage, Message, PageOptions, StreamEvent } from "../../shared/types";
import { getMessage, isCurrentAccount, listMessages, pageMessages } from "../db";
import { inFlightText, recordDelta, settleInFlight } from "./inflight";

type EventListener = (event: StreamEvent) => void;

const listeners = new Set<EventListener>();

/** Subscribes to every event the core sends to the interface; returns the unsubscribe function. */
export function onRunEvent(listener: EventListener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Records delta text, then delivers the event only while the flow's account is still the active one. */
export function emit(event: StreamEvent): void {
  if (event.type === "delta") {
    const offset =
      event.candidateId === undefined
        ? recordDelta("messages", event.messageId, event.text)
        : recordDelta("candidates", event.candidateId, event.text);
    event = { ...event, offset };
  }
  if (!isCurrentAccount()) return;
  for (const listener of [...listeners]) listener(event);
}

/** Emits the stored message with the in-flight text of whatever is still streaming laid over it. */
export function emitMessage(id: string): void {
  const message = getMessage(id);
  if (!message) return;
  emit({ type: "message", message: withInFlightText(message) });
}

/** A chat's messages as the events have drawn them so far: the stored rows with the text still streaming laid over them. */
export function listMessagesInFlight(chatId: string): Message[] {
  return listMessages(chatId).map(withInFlightText);
}

/** A page of a chat read the same way. */
export function pageMessagesInFlight(chatId: string, options?: PageOptions): ChatPage {
  const page = pageMessages(chatId, options);
  return { ...page, messages: page.messages.map(withInFlightText) };
}

/** Forgets in-flight text once the final content is stored. */
export function settle(id: string): void {
  settleInFlight(id);
}

function withInFlightText(message: Message): Message {
  const overlaid: Message = { ...message };
  const text = message.status === "streaming" ? inFlightText(message.id) : undefined;
  if (text !== undefined) overlaid.content = text;
  if (message.candidates) {
    overlaid.candidates = message.candidates.map((candidate) => {
      const partial = candidate.status === "streaming" ? inFlightText(candidate.id) : undefined;
      return partial === undefined ? candidate : { ...candidate, content: partial };
    });
  }
  return overlaid;
}
