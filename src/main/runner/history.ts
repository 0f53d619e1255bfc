import type { Chat } from "../../shared/types";
import { replayedInHistory } from "../../shared/history";
import { hasText } from "../../shared/synthesis";
import { listConversation, type ConversationEntry } from "../db";

export interface HistoryMessage {
  role: "system" | "user" | "assistant";
  content: string;
}

/** The conversation sent to a model: the chat's instructions, every prompt, and the answers worth replaying. */
export function toHistory(chat: Chat, messages: readonly Omit<ConversationEntry, "id">[]): HistoryMessage[] {
  const history: HistoryMessage[] = [];
  if (hasText(chat.systemPrompt)) history.push({ role: "system", content: chat.systemPrompt });
  for (const message of messages) {
    if (replayedInHistory(message)) history.push({ role: message.role === "user" ? "user" : "assistant", content: message.content });
  }
  return history;
}

/** History of the messages before `messageId`, or of the whole chat when the id is not in it. */
export function historyBefore(chat: Chat, messageId: string): HistoryMessage[] {
  const messages = listConversation(chat.id);
  const index = messages.findIndex((message) => message.id === messageId);
  return toHistory(chat, index < 0 ? messages : messages.slice(0, index));
}

/** History of the whole chat. */
export function chatHistory(chat: Chat): HistoryMessage[] {
  return toHistory(chat, listConversation(chat.id));
}
