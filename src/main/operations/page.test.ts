// Reading a chat page by page through the front door: the pages a reader asks for, the refusals, and a
// chat that grows between two reads.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startHarness, type Harness } from "../../../tools/harness";
import type { Chat, ChatPage, Message, PageOptions } from "../../shared/types";
import { attachToMessage, insertCandidate, insertDraftAttachment, insertMessage, startReview, withAccount } from "../db";

/**
 * One harness serves the whole file, so what one test stores is still there for the next. Tests
 * therefore address their own chats by id.
 */
let h: Harness;

beforeAll(async () => {
  h = await startHarness();
});

afterAll(async () => {
  // When startHarness fails, h is still unset here; the optional call keeps that first failure
  // from being followed by a second, misleading one.
  await h?.close();
});

/** A council chat of `turns` stored turns: a question, then an answer with two panel answers. */
async function councilChat(turns: number): Promise<{ chat: Chat; ids: string[] }> {
  const chat = await h.call("chats.create", { mode: "council" });
  // The turns go straight into the database, so no run starts and no model is asked. A direct call
  // has no front door to open the account scope for it, hence withAccount.
  withAccount(() => addTurns(chat.id, 0, turns));
  // Read back in the order the chat gives them: turn t has its question at ids[2t] and its answer
  // at ids[2t + 1].
  const ids = (await h.call("chats.messages", chat.id)).map((message) => message.id);
  return { chat, ids };
}

/**
 * Adds two messages for each turn. `from` only continues the numbering: addTurns(id, 12, 1)
 * appends "Question 12" and "Answer 12" to a chat that already holds turns 0 to 11.
 */
function addTurns(chatId: string, from: number, turns: number): void {
  for (let turn = from; turn < from + turns; turn++) {
    insertMessage({ chatId, role: "user", content: `Question ${turn}`, status: "done", kind: "normal" });
    const answer = insertMessage({ chatId, role: "assistant", content: `Answer ${turn}`, status: "done", kind: "council", phase: "done" });
    // The seats are stored in reverse, 1 before 0, so that a read returning them in insertion
    // order would fail the seat order test below.
    for (const position of [1, 0]) {
      insertCandidate({ messageId: answer.id, model: `m/${position}`, label: "AB"[position], position, content: `Seat ${position} of ${turn}`, status: "done" });
    }
  }
}

const page = (chatId: string, options?: PageOptions): Promise<ChatPage> => h.call("chats.page", chatId, options);

describe("chats.page", () => {
  // The table tests only read this chat. Tests that add messages, files or reviews build a chat of
  // their own, because a change here would shift the expected ranges.
  let chat: Chat;
  let ids: string[];
  let whole: Message[];

  beforeAll(async () => {
    ({ chat, ids } = await councilChat(50));
    whole = await h.call("chats.messages", chat.id);
  });

  // A chat of 100 messages; `at(n)` names the n-th.
  it.each<[string, (at: (n: number) => string) => PageOptions | undefined, [number, number], boolean, boolean]>([
    ["the newest page by default", () => undefined, [60, 100], true, false],
    ["the newest page of a given size", () => ({ limit: 10 }), [90, 100], true, false],
    ["the whole chat in one page of the largest size", () => ({ limit: 200 }), [0, 100], false, false],
    ["the page before a message", (at) => ({ before: at(60) }), [20, 60], true, true],
    ["a short page at the start", (at) => ({ before: at(5), limit: 10 }), [0, 5], false, true],
    ["nothing before the first message", (at) => ({ before: at(0) }), [0, 0], false, true],
    ["the page around a message", (at) => ({ around: at(50), limit: 10 }), [46, 56], true, true],
    ["around an early message, filled from after it", (at) => ({ around: at(2), limit: 10 }), [0, 10], false, true],
    ["around a late message, filled from before it", (at) => ({ around: at(98), limit: 10 }), [90, 100], true, false],
    ["around a message, one message", (at) => ({ around: at(0), limit: 1 }), [0, 1], false, true],
  ])("%s", async (_, options, [start, end], hasEarlier, hasLater) => {
    // The options are built inside the test because ids is still empty when the table is.
    // Positions count from 0 and the end is exclusive: before at(60), the default 40 messages are
    // [20, 60). Around at(50) with limit 10 means four before, the message and five after, [46,
    // 56). Around at(98) the same window would run to 104, so it moves back to [90, 100).
    const result = await page(chat.id, options((n) => ids[n]));
    expect(result).toEqual({ messages: whole.slice(start, end), hasEarlier, hasLater });
  });

  it("gives each council message its panel answers in seat order, as the whole chat does", async () => {
    // The last two messages are the question and answer of turn 49; the leading comma skips the
    // question.
    const [, answer] = (await page(chat.id, { limit: 2 })).messages;
    expect(answer.candidates!.map((candidate) => candidate.content)).toEqual(["Seat 0 of 49", "Seat 1 of 49"]);
  });

  it("gives a page the files and reviews of its own messages, and of no other", async () => {
    // Thirty turns make 60 messages, which the default size of 40 splits into [20, 60) and [0,
    // 20). Positions 4 and 5 fall in the older page, 56 and 57 in the newer one.
    const marked = await councilChat(30);
    withAccount(() => {
      // A question with a file and an answer under review, one pair in each page.
      for (const n of [4, 56]) {
        const file = insertDraftAttachment({ name: `notes ${n}.txt`, mediaType: "text/plain", size: 2, sha256: "ab", data: new Uint8Array([104, 105]), text: "hi", truncated: false });
        attachToMessage([file.id], marked.ids[n]);
      }
    });
    // This read comes first because startReview needs the ids of stored panel answers. The odd
    // positions 5 and 57 are answers, the even 4 and 56 questions.
    const all = await h.call("chats.messages", marked.chat.id);
    withAccount(() => {
      for (const n of [5, 57]) startReview(marked.ids[n], [{ candidateId: all[n].candidates![0].id, model: "m/0", position: 0 }]);
    });
    // Read again, since `all` was taken before the reviews began and would lack them.
    const reviewed = await h.call("chats.messages", marked.chat.id);
    // Makes sure the full read carries the files and reviews at all; otherwise the two page
    // comparisons below could agree on both sides missing them.
    expect([4, 56].map((n) => reviewed[n].attachments?.length)).toEqual([1, 1]);
    expect([5, 57].map((n) => reviewed[n].review === undefined)).toEqual([false, false]);
    expect((await page(marked.chat.id)).messages).toEqual(reviewed.slice(20, 60));
    expect((await page(marked.chat.id, { before: marked.ids[20] })).messages).toEqual(reviewed.slice(0, 20));
  });

  it.each([
    ["a short chat", 2, undefined],
    ["a short chat, around a message", 2, 1],
    ["an empty chat", 0, undefined],
  ])("reads %s in one page", async (_, turns, around) => {
    const short = await councilChat(turns);
    // Without a position no options are passed at all, which also keeps the empty chat from
    // looking up an id it does not have.
    const result = await page(short.chat.id, around === undefined ? undefined : { around: short.ids[around] });
    expect(result).toEqual({ messages: await h.call("chats.messages", short.chat.id), hasEarlier: false, hasLater: false });
  });

  it.each<[string, () => unknown[], string | RegExp]>([
    ["an unknown message before", () => [chat.id, { before: "no-such-message" }], "Message not found"],
    ["an unknown message around", () => [chat.id, { around: "no-such-message" }], "Message not found"],
    ["a message id that is not text", () => [chat.id, { before: 7 }], "Message not found"],
    ["an unknown chat", () => ["no-such-chat"], "Chat not found"],
    ["a chat id that is not text", () => [null], "Chat not found"],
    ["before and around together", () => [chat.id, { before: ids[10], around: ids[20] }], "Ask for the page before a message or around it, not both."],
    ["a page of no messages", () => [chat.id, { limit: 0 }], "A page holds 1 to 200 messages."],
    ["a page over the largest size", () => [chat.id, { limit: 201 }], "A page holds 1 to 200 messages."],
    ["a fractional size", () => [chat.id, { limit: 2.5 }], "A page holds 1 to 200 messages."],
    ["a size as text", () => [chat.id, { limit: "10" }], "A page holds 1 to 200 messages."],
    ["an option it does not know", () => [chat.id, { after: ids[3] }], /^Invalid request\.$/],
  ])("refuses %s", async (_, args, message) => {
    // callUnchecked lets through arguments the types would forbid. A string passed to toThrow
    // needs only to occur in the message, while the anchored pattern demands the exact text, so
    // the refusal of an unknown option may not add its name.
    await expect(h.callUnchecked("chats.page", ...args())).rejects.toThrow(message);
  });

  it("refuses a message of another chat", async () => {
    // The id exists, only in another chat, and must be refused with the same words as an id that
    // exists nowhere.
    const other = await councilChat(1);
    await expect(page(chat.id, { around: other.ids[0] })).rejects.toThrow("Message not found");
  });

  it("loses and repeats nothing when a turn is added between two reads", async () => {
    const growing = await councilChat(12);
    // Of 24 messages this page holds [14, 24), so reading must go on from position 14.
    const newest = await page(growing.chat.id, { limit: 10 });
    withAccount(() => addTurns(growing.chat.id, 12, 1));
    const pages = [newest];
    // Each step asks for the page before the oldest message read so far, by id and not by offset,
    // so the turn added at the end moves nothing: [4, 14), then [0, 4), where hasEarlier turns
    // false.
    while (pages[0].hasEarlier) pages.unshift(await page(growing.chat.id, { before: pages[0].messages[0].id, limit: 10 }));
    // Then the newest page again, taken from where the first read ended.
    const seen = newest.messages.at(-1)!.id;
    // With 26 messages the newest page is now [16, 26). The added turn is smaller than a page, so
    // the last message seen, position 23, is still in it at index 7.
    const later = (await page(growing.chat.id, { limit: 10 })).messages;
    // Only what follows the seen message is added: 4 + 10 + 10 from the pages and 2 new ones make
    // 26.
    const read = [...pages.flatMap((p) => p.messages), ...later.slice(later.findIndex((m) => m.id === seen) + 1)];
    expect(read.map((message) => message.content)).toEqual((await h.call("chats.messages", growing.chat.id)).map((m) => m.content));
    expect(read).toHaveLength(26);
  });
});
