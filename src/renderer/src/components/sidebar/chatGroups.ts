import type { Chat } from "../../../../shared/types";
import { relativeGroup } from "./relativeGroup";

export interface ChatGroup {
  label: string;
  chats: Chat[];
}

/** Titles containing the trimmed, lower-cased search; blank searches keep every chat. */
export function filterChats(chats: readonly Chat[], search: string): Chat[] {
  const needle = search.trim().toLowerCase();
  if (needle === "") return [...chats];
  return chats.filter((chat) => chat.title.toLowerCase().includes(needle));
}

/** Groups in the order their labels are first met in the store's chat order ("Pinned" first). */
export function groupChats(chats: readonly Chat[], now = Date.now()): ChatGroup[] {
  const groups = new Map<string, Chat[]>();
  for (const chat of chats) {
    const label = chat.pinned ? "Pinned" : relativeGroup(chat.updatedAt, now);
    const group = groups.get(label);
    if (group) group.push(chat);
    else groups.set(label, [chat]);
  }
  return [...groups].map(([label, members]) => ({ label, chats: members }));
}
