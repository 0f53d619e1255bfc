// The chat list comes in two reads: a first page the sidebar can draw at once, then the whole list once the
// window has painted. What the store learned in between (a rename, a new chat, a deletion) wins over the
// whole list, which was read before it.
import type { Chat } from "../../../shared/types";
import { sortChats } from "./sortChats";

/** Enough rows to fill a tall window and the keys' reach beyond it. */
export const FIRST_CHATS = 100;
/** A window that is not drawing (hidden, minimized) gets no frames: the rest is read after this at most. */
const PAINT_WAIT_MS = 200;

/** The whole list with the store's own versions of the chats it holds, less those deleted since. */
export function joinRest(listed: readonly Chat[], all: readonly Chat[], removed: ReadonlySet<string>): Chat[] {
  const held = new Map(listed.map((chat) => [chat.id, chat]));
  const joined = all.filter((chat) => !removed.has(chat.id)).map((chat) => held.get(chat.id) ?? chat);
  const inAll = new Set(all.map((chat) => chat.id));
  for (const chat of listed) if (!inAll.has(chat.id)) joined.push(chat);
  return sortChats(joined);
}

/** Resolves once the next frame has been painted. */
export function afterPaint(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame !== "function") {
      setTimeout(resolve, 0);
      return;
    }
    const fallback = setTimeout(() => {
      cancelAnimationFrame(frame);
      resolve();
    }, PAINT_WAIT_MS);
    // A timeout set inside a frame's callback runs after that frame is painted.
    const frame = requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(fallback);
        resolve();
      }, 0),
    );
  });
}
