import type { Chat } from "../../../../shared/types";
import { recencyLabeller } from "./relativeGroup";

export interface ChatGroup {
  label: string;
  chats: Chat[];
}

// The store replaces its list whenever a chat in it changes: the titles of a list are lower-cased once, not
// on every keystroke.
const lowerTitles = new WeakMap<readonly Chat[], string[]>();

function lowerTitlesOf(chats: readonly Chat[]): string[] {
  let titles = lowerTitles.get(chats);
  if (titles === undefined) {
    titles = chats.map((chat) => chat.title.toLowerCase());
    lowerTitles.set(chats, titles);
  }
  return titles;
}

/** Titles containing the trimmed, lower-cased search; blank searches keep every chat. */
export function filterChats(chats: readonly Chat[], search: string): Chat[] {
  const needle = search.trim().toLowerCase();
  if (needle === "") return [...chats];
  const titles = lowerTitlesOf(chats);
  return chats.filter((_chat, index) => titles[index].includes(needle));
}

/** Groups in the order their labels are first met in the store's chat order ("Pinned" first). */
export function groupChats(chats: readonly Chat[], now = Date.now()): ChatGroup[] {
  const label = recencyLabeller(now);
  const groups = new Map<string, Chat[]>();
  for (const chat of chats) {
    const name = chat.pinned ? "Pinned" : label(chat.updatedAt);
    const group = groups.get(name);
    if (group) group.push(chat);
    else groups.set(name, [chat]);
  }
  return [...groups].map(([name, members]) => ({ label: name, chats: members }));
}
