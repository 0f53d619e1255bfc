import type { Message, StreamEvent } from "../../shared/types";
import { getMessage, isCurrentAccount } from "../db";

type EventListener = (event: StreamEvent) => void;

const listeners = new Set<EventListener>();

/** In-flight text of streaming messages and candidates, keyed by message or candidate id. */
const partials = new Map<string, string>();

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
    const key = event.candidateId ?? event.messageId;
    partials.set(key, (partials.get(key) ?? "") + event.text);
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

/** Forgets in-flight text once the final content is stored. */
export function settle(id: string): void {
  partials.delete(id);
}

function withInFlightText(message: Message): Message {
  const overlaid: Message = { ...message };
  const text = message.status === "streaming" ? partials.get(message.id) : undefined;
  if (text !== undefined) overlaid.content = text;
  if (message.candidates) {
    overlaid.candidates = message.candidates.map((candidate) => {
      const partial = candidate.status === "streaming" ? partials.get(candidate.id) : undefined;
      return partial === undefined ? candidate : { ...candidate, content: partial };
    });
  }
  return overlaid;
}
