import type { Chat } from "../../../../shared/types";
import type { ChatGroup } from "./chatGroups";

/** A group caption's height in the list. */
export const CAPTION_PX = 28;
/** A chat row's height (its button, or its rename field). */
export const ROW_PX = 32;

/** A group laid out in the list: where it starts, from the top of the list. */
export interface PlacedGroup extends ChatGroup {
  top: number;
}

/** Where each group starts, and the height of them all. */
export function placeGroups(groups: readonly ChatGroup[]): { placed: PlacedGroup[]; height: number } {
  let top = 0;
  const placed = groups.map((group) => {
    const at = { ...group, top };
    top += CAPTION_PX + group.chats.length * ROW_PX;
    return at;
  });
  return { placed, height: top };
}

/** The part of a group drawn: its caption, room for the rows above the view, and the rows near it. */
export interface DrawnGroup {
  label: string;
  top: number;
  /** Rows of the group above the drawn ones. */
  skipped: number;
  chats: Chat[];
}

/** The groups and rows overlapping [top - margin, bottom + margin]. */
export function drawnGroups(placed: readonly PlacedGroup[], top: number, bottom: number, margin: number): DrawnGroup[] {
  const from = top - margin;
  const to = bottom + margin;
  const drawn: DrawnGroup[] = [];
  for (const group of placed) {
    const end = group.top + CAPTION_PX + group.chats.length * ROW_PX;
    if (end <= from || group.top >= to) continue;
    const rowsTop = group.top + CAPTION_PX;
    const first = Math.max(0, Math.floor((from - rowsTop) / ROW_PX));
    const last = Math.min(group.chats.length, Math.ceil((to - rowsTop) / ROW_PX));
    drawn.push({ label: group.label, top: group.top, skipped: first, chats: group.chats.slice(first, Math.max(first, last)) });
  }
  return drawn;
}

/** Where a chat's row starts in the list, if it is listed. */
export function rowTop(placed: readonly PlacedGroup[], chatId: string): number | undefined {
  for (const group of placed) {
    const index = group.chats.findIndex((chat) => chat.id === chatId);
    if (index >= 0) return group.top + CAPTION_PX + index * ROW_PX;
  }
  return undefined;
}
