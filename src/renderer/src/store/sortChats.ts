import type { Chat } from "../../../shared/types";

/** Pinned chats first, then the most recently updated; ties keep their order (the sort is stable). */
export function sortChats(chats: readonly Chat[]): Chat[] {
  return [...chats].sort((a, b) => Number(b.pinned) - Number(a.pinned) || b.updatedAt - a.updatedAt);
}

/** The list with the chat replacing its namesake, or in front when new, in display order. */
export function withChat(chats: readonly Chat[], chat: Chat): Chat[] {
  const index = chats.findIndex((entry) => entry.id === chat.id);
  const next = index === -1 ? [chat, ...chats] : chats.map((entry, at) => (at === index ? chat : entry));
  return sortChats(next);
}
