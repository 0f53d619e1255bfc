/*
 * Checks the chat list's two reads, first through `joinRest` alone and then through a real store
 * over a fake core. The store tests sign in, which loads the first page, and then ask for the
 * whole list and compare ids, their order and the number of `chats.list` calls. Where timing
 * matters, the whole-list answer is held back while the store changes, then released to show which
 * side wins.
 */
import { describe, expect, it } from "vitest";
import type { Chat } from "../../../shared/types";
import { FakeCore, accountOf, chatOf, deferred, messageOf } from "./fixtures/fakeCore";
import { FIRST_CHATS, joinRest } from "./chatList";
import { createAppStore } from "./createAppStore";
import type { AppStore } from "./types";

/** `count` chats, c0 the newest, and the first two pinned. */
function manyChats(core: FakeCore, count: number): void {
  // The times fall from 10000 for c0 to 9999 for c1 and so on, so sorting newest first, with the
  // pinned pair ahead, gives plain number order.
  for (let n = 0; n < count; n++) core.addChat(chatOf(`c${n}`, { updatedAt: 10_000 - n, pinned: n < 2 }));
}

async function signedIn(core: FakeCore): Promise<AppStore> {
  const store = createAppStore(core.api);
  // Startup includes the first account read, so the first page of chats is in the store when this
  // returns.
  await store.getState().init();
  return store;
}

/** The whole list is read when asked for and handed over when the test says; first pages answer at once. */
function holdWholeList(core: FakeCore): () => void {
  const held = deferred<void>();
  core.override("chats.list", async (options?: { limit?: number }) => {
    // The list is taken before the wait, so it is a snapshot: renames and deletions made while it
    // is held are not in it.
    const list = core.listChats(options?.limit);
    // Only a call without a limit is held, which is how the whole-list read is told apart from a
    // first page.
    if (options?.limit === undefined) await held.promise;
    return list;
  });
  return () => held.resolve();
}

/** Until the page has been painted and the whole list asked for. */
const restAsked = () => new Promise((resolve) => setTimeout(resolve, 0));

const ids = (store: AppStore) => store.getState().chats.map((chat) => chat.id);
/**
 * The end is left out: `names(0, 3)` gives c0, c1, c2.
 */
const names = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => `c${from + i}`);

describe("joinRest", () => {
  const a = chatOf("a", { updatedAt: 3 });
  const b = chatOf("b", { updatedAt: 2 });
  const c = chatOf("c", { updatedAt: 1 });
  // Each row holds the store's chats, the whole list, the ids deleted since, and the expected id
  // and title pairs. In the last row `new` is missing from the whole list, so it is appended, and
  // its time of 9 then sorts it ahead of `a` with 3.
  it.each<[string, Chat[], Chat[], string[], Array<[string, string]>]>([
    ["adds the chats beyond the first page after it", [a], [a, b, c], [], [["a", "a"], ["b", "b"], ["c", "c"]]],
    ["keeps the store's version of a chat renamed since", [{ ...a, title: "renamed" }], [a, b], [], [["a", "renamed"], ["b", "b"]]],
    ["leaves out a chat deleted since", [a], [a, b, c], ["b"], [["a", "a"], ["c", "c"]]],
    ["keeps a chat made since, in its place", [chatOf("new", { updatedAt: 9 }), a], [a, b], [], [["new", "new"], ["a", "a"], ["b", "b"]]],
  ])("%s", (_, listed, all, removed, expected) => {
    expect(joinRest(listed, all, new Set(removed)).map((chat) => [chat.id, chat.title])).toEqual(expected);
  });

  it("keeps the very objects of the rows already drawn", () => {
    const listed = [a];
    // `toBe` compares identity: the whole list carries an equal copy of `a`, and the store's own
    // object must still be the one returned.
    expect(joinRest(listed, [{ ...a }, b], new Set())[0]).toBe(a);
  });
});

describe("the chat list in two reads", () => {
  it("starts with the first page and puts the rest after it, every listed chat where it was", async () => {
    const core = new FakeCore();
    // Makes 150 chats against a first page of 100, so 50 are left for the second read.
    manyChats(core, FIRST_CHATS + 50);
    const store = await signedIn(core);
    expect(ids(store)).toEqual(names(0, FIRST_CHATS));
    expect(store.getState().chatsComplete).toBe(false);
    expect(core.callsTo("chats.list")).toEqual([[{ limit: FIRST_CHATS }]]);

    const first = store.getState().chats;
    // Asked for twice (the view mounts twice in development): read once.
    await Promise.all([store.getState().listAllChats(), store.getState().listAllChats()]);
    expect(ids(store)).toEqual(names(0, FIRST_CHATS + 50));
    expect(store.getState().chats.slice(0, FIRST_CHATS)).toEqual(first);
    expect(store.getState().chatsComplete).toBe(true);
    await store.getState().listAllChats();
    // Two calls in all: the first page and one whole list. The paired requests shared a read, and
    // the one made after completion added none.
    expect(core.callsTo("chats.list")).toHaveLength(2);
  });

  it("reads no second time when the first page holds every chat", async () => {
    const core = new FakeCore();
    // 99 chats are fewer than the limit of 100, so the first answer already shows that nothing is
    // left to read.
    manyChats(core, FIRST_CHATS - 1);
    const store = await signedIn(core);
    expect(store.getState().chatsComplete).toBe(true);
    await store.getState().listAllChats();
    expect(core.callsTo("chats.list")).toHaveLength(1);
  });

  it("keeps what changed while the rest was on its way", async () => {
    const core = new FakeCore();
    manyChats(core, FIRST_CHATS + 5);
    const store = await signedIn(core);
    // Installed after sign-in, so the first page has already arrived and the next whole-list read
    // is the one held.
    const release = holdWholeList(core);
    const rest = store.getState().listAllChats();
    await restAsked();
    // Makes sure the snapshot is taken before the edits below; otherwise it would already contain
    // them and the merge would go untested.
    expect(core.callsTo("chats.list")).toHaveLength(2);
    await store.getState().updateChat("c3", { title: "Renamed" });
    await store.getState().deleteChat("c4");
    release();
    await rest;
    expect(store.getState().chats.find((chat) => chat.id === "c3")?.title).toBe("Renamed");
    // c4 is still in the held snapshot, so it stays away only if the store remembers the deletion
    // until the lists are joined.
    expect(ids(store)).toEqual(names(0, FIRST_CHATS + 5).filter((id) => id !== "c4"));
  });

  it.each([
    ["a sign-out", async (store: AppStore) => store.getState().signOut(), [] as string[]],
    [
      "a switch to another account",
      async (store: AppStore, core: FakeCore) => {
        // The core's chats are swapped before the refresh. The new user id makes `refreshAccount`
        // load a fresh profile, while the held snapshot still lists the first user's chats.
        core.chats.clear();
        core.addChat(chatOf("theirs"));
        core.account = accountOf("user-2");
        await store.getState().refreshAccount();
      },
      ["theirs"],
    ],
  ])("drops a rest that arrives after %s", async (_, leave, expected) => {
    const core = new FakeCore();
    manyChats(core, FIRST_CHATS + 5);
    const store = await signedIn(core);
    const release = holdWholeList(core);
    const rest = store.getState().listAllChats();
    await restAsked();
    await leave(store, core);
    release();
    await rest;
    // The late snapshot must add nothing: the list stays empty after a sign-out and holds only
    // `theirs` after a switch.
    expect(ids(store)).toEqual(expected);
  });

  it("opens a chat beyond the first page as the open chat, once the list holds it", async () => {
    const core = new FakeCore();
    manyChats(core, FIRST_CHATS + 5);
    // This is c103, while the first page ends at c99.
    const far = `c${FIRST_CHATS + 3}`;
    core.messages.set(far, [messageOf("far-1", far)]);
    const store = await signedIn(core);
    // The test never asks for the whole list itself, so opening the message has to bring in the
    // missing chat before making it active.
    await store.getState().openMessage(far, "far-1");
    const state = store.getState();
    expect(state.activeChatId).toBe(far);
    expect(state.chats.some((chat) => chat.id === far)).toBe(true);
    expect(state.messages[far]?.map((message) => message.id)).toEqual(["far-1"]);
  });
});
