import type { Chat } from "../../shared/types";
import { replayedInHistory } from "../../shared/history";
import { hasText } from "../../shared/synthesis";
import type { TurnFile } from "../attachments";
import { listConversation, sentAttachments, type ConversationEntry } from "../db";

export interface HistoryMessage {
  role: "system" | "user" | "assistant";
  content: string;
  /** The model that wrote an answer; it decides which seat sees an earlier turn's images again. */
  model?: string;
  /** A prompt's attached files. */
  files?: readonly TurnFile[];
}

/** The conversation sent to a model: the chat's instructions, every prompt, and the answers worth replaying. */
export function toHistory(
  chat: Chat,
  messages: readonly Omit<ConversationEntry, "id">[] | readonly ConversationEntry[],
  files: ReadonlyMap<string, readonly TurnFile[]> = new Map(),
): HistoryMessage[] {
  const history: HistoryMessage[] = [];
  if (hasText(chat.systemPrompt)) history.push({ role: "system", content: chat.systemPrompt });
  for (const message of messages) {
    if (!replayedInHistory(message)) continue;
    if (message.role === "user") {
      const attached = "id" in message ? files.get(message.id as string) : undefined;
      history.push(attached ? { role: "user", content: message.content, files: attached } : { role: "user", content: message.content });
    } else {
      history.push(message.model ? { role: "assistant", content: message.content, model: message.model } : { role: "assistant", content: message.content });
    }
  }
  return history;
}

/** History of the messages before `messageId`, or of the whole chat when the id is not in it. */
export function historyBefore(chat: Chat, messageId: string): HistoryMessage[] {
  const messages = listConversation(chat.id);
  const index = messages.findIndex((message) => message.id === messageId);
  return toHistory(chat, index < 0 ? messages : messages.slice(0, index), sentAttachments(chat.id));
}

/** History of the whole chat. */
export function chatHistory(chat: Chat): HistoryMessage[] {
  return toHistory(chat, listConversation(chat.id), sentAttachments(chat.id));
}
