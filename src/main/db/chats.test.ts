/*
 * Runs the chat store against an account database and checks creation, list order, updates,
 * council validation and deletion. Each test signs in first and calls the store inside
 * `withAccount`, because the store takes its database from that scope. Order depends on
 * timestamps, so the tests that check it set the clock themselves.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { accountDatabase, createChat, deleteChat, getChat, insertMessage, listChats, listMessages, updateChat, withAccount } from ".";
import type { NewChat } from "../../shared/types";
import { signIn, useTempProfile } from "./fixtures/profile";

useTempProfile();
// `at` leaves the fake clock in place, so it is undone here, even after a failed test.
afterEach(() => vi.useRealTimers());

const council = { panel: ["a/one", "b/two"], synthesizer: "s/synth" };
/**
 * Has no billing, so a chat made from it gets the legacy route unless a test adds one.
 */
const base: NewChat = { title: "New chat", mode: "single", model: "a/one", council, systemPrompt: "", pinned: false };

/**
 * Runs `action` with the date fixed at `ms`. Just Date is faked, so real timers keep working, and
 * the date stays at `ms` after the return until the next call or the end of the test.
 */
function at<T>(ms: number, action: () => T): T {
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(ms);
  return action();
}

describe("chats", () => {
  it("creates, reads back and lists by last run", () => {
    signIn();
    withAccount(() => {
      const older = at(1_000, () => createChat({ ...base, billing: { mode: "managed" } }));
      const newer = at(2_000, () => createChat({ ...base, title: "Second" }));
      expect(older).toMatchObject({ createdAt: 1_000, updatedAt: 1_000, billing: { mode: "managed" }, pinned: false });
      expect(newer.billing).toEqual({ mode: "legacy" });
      expect(getChat(older.id)).toEqual(older);
      expect(listChats().map((chat) => chat.id)).toEqual([newer.id, older.id]);
      // An empty patch with touch set changes nothing but the update time, here from 1000 to 3000,
      // which lifts the older chat above the one at 2000.
      at(3_000, () => updateChat(older.id, {}, true));
      expect(listChats().map((chat) => chat.id)).toEqual([older.id, newer.id]);
      expect(getChat("missing")).toBeUndefined();
    });
  });

  it("lists pinned chats first, and a first page is the start of the whole list", () => {
    signIn();
    withAccount(() => {
      // Chats 2 and 3 share a time, so that only the tie-break keeps a first page the start of the list.
      for (const [n, ms] of [1_000, 2_000, 3_000, 3_000, 4_000].entries()) at(ms, () => createChat({ ...base, title: `Chat ${n}`, pinned: n === 1 }));
      const whole = listChats();
      const titles = whole.map((chat) => chat.title);
      // Chat 1 leads because it is pinned, despite its time of 2000; Chat 4 follows with the
      // latest time, and Chat 0 has the earliest.
      expect([titles[0], titles[1], titles[4]]).toEqual(["Chat 1", "Chat 4", "Chat 0"]);
      // Ties are broken by random ids, so which of the two comes first differs between runs and
      // they are compared as a set.
      expect(new Set(titles.slice(2, 4))).toEqual(new Set(["Chat 2", "Chat 3"]));
      // A limit of 3 cuts between the two tied chats, and 9 asks for more than the five that
      // exist.
      for (const limit of [1, 3, 4, 5, 9]) expect(listChats(limit)).toEqual(whole.slice(0, limit));
    });
  });

  it("moves only when a run touches it", () => {
    signIn();
    withAccount(() => {
      const chat = at(1_000, () => createChat(base));
      // No touch is passed, so the update time stays at 1000 although the clock says 5000.
      const renamed = at(5_000, () => updateChat(chat.id, { title: "Renamed", pinned: true }));
      expect(renamed).toMatchObject({ title: "Renamed", pinned: true, updatedAt: 1_000 });
      expect(getChat(chat.id)).toEqual(renamed);
      // The cast lets the patch carry fields that must not change; the merge puts the stored id
      // and creation time back over them.
      const touched = at(6_000, () => updateChat(chat.id, { id: "other", createdAt: 9 } as never, true));
      expect(touched).toMatchObject({ id: chat.id, createdAt: 1_000, updatedAt: 6_000 });
    });
  });

  // The first case has an empty panel in single mode, which shows that creation checks the council
  // whatever the mode. The second uses one model as both panel and synthesizer.
  it.each([
    ["creating a single-mode chat", () => createChat({ ...base, council: { panel: [], synthesizer: "s/synth" } })],
    ["updating the council", (id: string) => updateChat(id, { council: { panel: ["a/one"], synthesizer: "a/one" } })],
  ])("refuses an invalid council when %s and writes nothing", (_name, act) => {
    signIn();
    withAccount(() => {
      const chat = createChat(base);
      expect(() => act(chat.id)).toThrow(/^Choose /);
      // Comparing the whole list catches both an extra chat and a changed council in the existing
      // one.
      expect(listChats()).toEqual([chat]);
    });
  });

  it("checks the stored council when switching to council mode", () => {
    signIn();
    withAccount(() => {
      const chat = createChat(base);
      // Written straight to the table, since `createChat` would refuse an empty panel.
      accountDatabase().prepare("UPDATE chats SET council = ? WHERE id = ?").run('{"panel":[],"synthesizer":"s/synth"}', chat.id);
      // The patch holds no council, so the check has to look at the stored one after the merge.
      expect(() => updateChat(chat.id, { mode: "council" })).toThrow("Choose at least one panel model.");
      // With neither a council nor council mode in the patch the check is skipped, so a chat with
      // a bad stored council can still be renamed.
      expect(updateChat(chat.id, { title: "Still single" }).title).toBe("Still single");
    });
  });

  it("refuses to update a missing chat", () => {
    signIn();
    expect(() => withAccount(() => updateChat("nope", { title: "x" }))).toThrow("Chat not found");
  });

  it("deletes a chat with everything in it", () => {
    signIn();
    withAccount(() => {
      const chat = createChat(base);
      insertMessage({ chatId: chat.id, role: "user", content: "hi", status: "done", kind: "normal" });
      deleteChat(chat.id);
      expect(getChat(chat.id)).toBeUndefined();
      expect(listMessages(chat.id)).toEqual([]);
      // `deleteChat` names just the chats table, so a count of zero shows that the schema removes
      // the messages along with their chat.
      expect(accountDatabase().prepare("SELECT COUNT(*) AS n FROM messages").get()).toEqual({ n: 0 });
    });
  });
});
