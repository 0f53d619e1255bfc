import type { ChatPage, PageOptions } from "../../shared/types";
import { accountDatabase } from "./accounts";
import { CHAT_NOT_FOUND } from "./chats";
import { messagesBetween } from "./messages";
import { type Db, statement } from "./sql";

export const PAGE_SIZE = 40;
export const MESSAGE_NOT_FOUND = "Message not found";

function seqs(db: Db, sql: string, ...params: unknown[]): number[] {
  return (statement(db, sql).all(...params) as Array<{ seq: number }>).map((row) => row.seq);
}

/** Up to `count` numbers before `seq`, nearest first. */
const earlier = (db: Db, chatId: string, seq: number, count: number) =>
  seqs(db, "SELECT seq FROM messages WHERE chat_id = ? AND seq < ? ORDER BY seq DESC LIMIT ?", chatId, seq, count);

/** Up to `count` numbers from `seq` on, nearest first. */
const fromOn = (db: Db, chatId: string, seq: number, count: number) =>
  seqs(db, "SELECT seq FROM messages WHERE chat_id = ? AND seq >= ? ORDER BY seq LIMIT ?", chatId, seq, count);

function anchorSeq(db: Db, chatId: string, messageId: string): number {
  const row = statement(db, "SELECT seq FROM messages WHERE id = ? AND chat_id = ?").get(messageId, chatId) as { seq: number } | undefined;
  if (!row) throw new Error(MESSAGE_NOT_FOUND);
  return row.seq;
}

/**
 * A page of the chat. Pages are bounded by message numbers, which never change once given, so a turn
 * added between two reads neither shifts nor repeats what an earlier page holds.
 */
export function pageMessages(chatId: string, options: PageOptions = {}): ChatPage {
  const db = accountDatabase();
  if (!statement(db, "SELECT 1 FROM chats WHERE id = ?").get(chatId)) throw new Error(CHAT_NOT_FOUND);
  const limit = options.limit ?? PAGE_SIZE;
  // One number past each side tells whether more messages lie beyond it.
  let before: number[];
  let after: number[] = [];
  if (options.around !== undefined) {
    const seq = anchorSeq(db, chatId, options.around);
    before = earlier(db, chatId, seq, limit + 1);
    after = fromOn(db, chatId, seq, limit + 1);
  } else {
    const seq = options.before === undefined ? Number.MAX_SAFE_INTEGER : anchorSeq(db, chatId, options.before);
    before = earlier(db, chatId, seq, limit + 1);
  }
  // Centred: half the page before the message, the message and the rest after; a short side gives its room to the other.
  const wantBefore = options.around === undefined ? limit : Math.floor((limit - 1) / 2);
  const takeAfter = Math.min(after.length, limit - Math.min(before.length, wantBefore));
  const takeBefore = Math.min(before.length, limit - takeAfter);
  const first = takeBefore > 0 ? before[takeBefore - 1] : after[0];
  const last = takeAfter > 0 ? after[takeAfter - 1] : before[0];
  return {
    messages: first === undefined ? [] : messagesBetween(db, chatId, first, last),
    hasEarlier: before.length > takeBefore,
    hasLater: options.before !== undefined || after.length > takeAfter,
  };
}
