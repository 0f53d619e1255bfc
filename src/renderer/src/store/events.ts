// Applies the core's stream events to the store. A piece of text replaces only the message it belongs to
// and that chat's list; every other message keeps its identity, so only the streaming view re-draws.
import type { Candidate, Message, StreamEvent } from "../../../shared/types";
import { withChat } from "./sortChats";
import type { AppData } from "./types";

type Messages = AppData["messages"];

/** The last index of the message with this id (streaming messages sit at the end). */
function indexOfMessage(list: readonly Message[], id: string): number {
  for (let index = list.length - 1; index >= 0; index -= 1) if (list[index].id === id) return index;
  return -1;
}

function replaceAt<T>(list: readonly T[], index: number, item: T): T[] {
  const next = list.slice();
  next[index] = item;
  return next;
}

function withMessage(messages: Messages, message: Message): Messages | null {
  const list = messages[message.chatId];
  if (!list) return null;
  const index = indexOfMessage(list, message.id);
  const next = index === -1 ? [...list, message] : replaceAt(list, index, message);
  return { ...messages, [message.chatId]: next };
}

type Delta = Extract<StreamEvent, { type: "delta" }>;

/** Missing: text before the piece never reached this reader, so only a fresh read can fill it. */
const MISSING = Symbol("missing");

/**
 * The content with a piece laid at its offset: what the content already holds of it is dropped (a read
 * taken after the piece was sent), and a piece past its end is MISSING. A piece without an offset appends.
 */
function placePiece(content: string, text: string, offset = content.length): string | typeof MISSING {
  if (offset > content.length) return MISSING;
  const overlap = content.length - offset;
  return overlap >= text.length ? content : content + text.slice(overlap);
}

function appendToCandidate(message: Message, event: Delta): Message | null | typeof MISSING {
  const candidates = message.candidates ?? [];
  const index = candidates.findIndex((candidate) => candidate.id === event.candidateId);
  if (index === -1) return null;
  const content = placePiece(candidates[index].content, event.text, event.offset);
  if (content === MISSING) return MISSING;
  if (content === candidates[index].content) return null;
  const candidate: Candidate = { ...candidates[index], content };
  return { ...message, candidates: replaceAt(candidates, index, candidate) };
}

function withDelta(messages: Messages, event: Delta): Messages | null | typeof MISSING {
  const list = messages[event.chatId];
  if (!list) return null;
  const index = indexOfMessage(list, event.messageId);
  if (index === -1) return null;
  const message = list[index];
  let next: Message | null | typeof MISSING;
  if (event.candidateId === undefined) {
    const content = placePiece(message.content, event.text, event.offset);
    next = content === MISSING ? MISSING : content === message.content ? null : { ...message, content };
  } else next = appendToCandidate(message, event);
  if (!next || next === MISSING) return next;
  return { ...messages, [event.chatId]: replaceAt(list, index, next) };
}

export function withoutKey<T>(record: Record<string, T>, key: string): Record<string, T> {
  if (!(key in record)) return record;
  const next = { ...record };
  delete next[key];
  return next;
}

function withRunning(state: AppData, event: Extract<StreamEvent, { type: "running" }>): Partial<AppData> {
  const running = { ...state.running, [event.chatId]: event.running };
  if (event.resynthesizing === undefined) return { running };
  const resynthesizing = event.running
    ? { ...state.resynthesizing, [event.chatId]: event.resynthesizing }
    : withoutKey(state.resynthesizing, event.chatId);
  return { running, resynthesizing };
}

/** What the store does for each event beyond pure state changes. */
export interface EventEffects {
  reload(chatId: string): void;
  /** A message came after the loaded span of a chat that does not reach its end. */
  newest(chatId: string): void;
  runEnded(): void;
}

/** The state change an event makes (null: none), running its side effects. */
export function applyEvent(state: AppData, event: StreamEvent, effects: EventEffects): Partial<AppData> | null {
  switch (event.type) {
    case "onboarding":
      return { onboarding: event.onboarding };
    case "message": {
      const { chatId, id } = event.message;
      if (state.paging[chatId]?.hasLater && !state.messages[chatId]?.some((message) => message.id === id)) {
        effects.newest(chatId);
        return null;
      }
      const messages = withMessage(state.messages, event.message);
      return messages && { messages };
    }
    case "delta": {
      const messages = withDelta(state.messages, event);
      if (messages === MISSING) {
        effects.reload(event.chatId);
        return null;
      }
      return messages && { messages };
    }
    case "chat":
      return { chats: withChat(state.chats, event.chat) };
    case "reload":
      effects.reload(event.chatId);
      return null;
    case "running":
      if (!event.running) effects.runEnded();
      return withRunning(state, event);
    default:
      return unknownEvent(event);
  }
}

function unknownEvent(event: never): null {
  void event;
  return null;
}
