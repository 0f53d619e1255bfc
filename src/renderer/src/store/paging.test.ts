/*
 * Drives a whole store against an in-memory core and checks which messages are loaded, which
 * paging flags result and which page reads were made. Message contents are their positions in the
 * chat, so a loaded span reads as a run of numbers and a gap or repeat shows at once. Several
 * cases note the number of reads before a step and compare only what came after it. Others hold a
 * page back with a deferred promise to look at the store while a read is in flight.
 */
import { describe, expect, it } from "vitest";
import type { Message } from "../../../shared/types";
import { FakeCore, chatOf, deferred, messageOf, pageOf } from "./fixtures/fakeCore";
import { createAppStore } from "./createAppStore";
import { KEPT_PREVIOUS_CHATS, PAGE_SIZE } from "./paging";
import type { AppStore } from "./types";

/** A chat of `count` messages, m0 the oldest. */
function longChat(core: FakeCore, id: string, count: number): Message[] {
  // Content is the bare index, which `loaded` and `range` compare; the id also carries the chat,
  // as in "c1-m60", and serves as the page cursor.
  const messages = Array.from({ length: count }, (_, i) => messageOf(`${id}-m${i}`, id, { content: `${i}` }));
  core.addChat(chatOf(id), messages);
  return messages;
}

async function signedIn(core: FakeCore): Promise<AppStore> {
  const store = createAppStore(core.api);
  await store.getState().init();
  return store;
}

/**
 * Undefined when the chat has no list in the store, which differs from an empty list.
 */
const loaded = (store: AppStore, chatId: string) => store.getState().messages[chatId]?.map((message) => message.content);
/**
 * Half-open: `range(60, 100)` is "60" to "99", 40 entries.
 */
const range = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => `${from + i}`);

describe("paged chats", () => {
  it("opens a chat with its newest page and puts each earlier page in front once", async () => {
    const core = new FakeCore();
    longChat(core, "c1", 100);
    const store = await signedIn(core);
    await store.getState().selectChat("c1");
    expect(loaded(store, "c1")).toEqual(range(60, 100));
    // 100 messages less a page of 40 leaves 60 earlier ones, and the newest page has nothing after
    // it.
    expect(store.getState().paging.c1).toEqual({ hasEarlier: true, hasLater: false, loading: null });

    // Asked twice while the first read is in flight: read once.
    await Promise.all([store.getState().loadEarlier("c1"), store.getState().loadEarlier("c1")]);
    expect(loaded(store, "c1")).toEqual(range(20, 100));
    // This read brings the last 20 messages, m0 to m19, and clears `hasEarlier`; the call after it
    // returns before reading.
    await store.getState().loadEarlier("c1");
    await store.getState().loadEarlier("c1");
    expect(loaded(store, "c1")).toEqual(range(0, 100));
    expect(store.getState().paging.c1.hasEarlier).toBe(false);
    // Three reads for five requests. Each cursor is the oldest message loaded at the time: m60
    // after opening, m20 after one earlier page.
    expect(core.callsTo("chats.page")).toEqual([["c1"], ["c1", { before: "c1-m60" }], ["c1", { before: "c1-m20" }]]);
  });

  it("shows the spinner state while an earlier page loads", async () => {
    const core = new FakeCore();
    longChat(core, "c1", 60);
    const store = await signedIn(core);
    await store.getState().selectChat("c1");
    const held = deferred<ReturnType<typeof pageOf>>();
    // Replaced only after the chat is open, so that just the earlier page is held back.
    core.override("chats.page", () => held.promise);
    const loading = store.getState().loadEarlier("c1");
    // No await is needed: `load` sets the mark synchronously before its first read. The same mark
    // turns away a second request for the chat.
    expect(store.getState().paging.c1.loading).toBe("earlier");
    held.resolve(pageOf(core.messages.get("c1")!, { before: "c1-m20" }));
    await loading;
    expect(store.getState().paging.c1.loading).toBeNull();
  });

  it(`keeps the messages of the open chat and the ${KEPT_PREVIOUS_CHATS} opened before it`, async () => {
    const core = new FakeCore();
    for (const id of ["c1", "c2", "c3", "c4", "c5"]) longChat(core, id, 2);
    const store = await signedIn(core);
    for (const id of ["c1", "c2", "c3", "c4"]) await store.getState().selectChat(id);
    expect(Object.keys(store.getState().messages).sort()).toEqual(["c1", "c2", "c3", "c4"]);
    await store.getState().selectChat("c5");
    // Opening c5 makes the recent order c5, c4, c3, c2, and c1 falls off the end.
    expect(Object.keys(store.getState().messages).sort()).toEqual(["c2", "c3", "c4", "c5"]);
    expect(store.getState().paging.c1).toBeUndefined();
    // Going back to a kept chat reads nothing; a dropped one is read again.
    const reads = core.callsTo("chats.page").length;
    await store.getState().selectChat("c3");
    expect(core.callsTo("chats.page")).toHaveLength(reads);
    await store.getState().selectChat("c1");
    expect(core.callsTo("chats.page").slice(reads)).toEqual([["c1"]]);
    // Returning to c3 moved it to the front, giving c3, c5, c4, c2; opening c1 then pushes out c2,
    // not c3.
    expect(Object.keys(store.getState().messages).sort()).toEqual(["c1", "c3", "c4", "c5"]);
  });

  it("drops a page that arrives for a chat no longer kept", async () => {
    const core = new FakeCore();
    for (const id of ["c1", "c2", "c3", "c4", "c5"]) longChat(core, id, 2);
    const store = await signedIn(core);
    const held = deferred<ReturnType<typeof pageOf>>();
    core.override("chats.page", (id: string) => (id === "c1" ? held.promise : pageOf(core.messages.get(id)!)));
    // Left unawaited: c1 becomes the active chat at once while its page stays pending.
    const first = store.getState().selectChat("c1");
    for (const id of ["c2", "c3", "c4", "c5"]) await store.getState().selectChat(id);
    // By now four other chats fill the recent list, so `kept` refuses the page. Putting it in
    // would leave a fifth chat's messages in the store.
    held.resolve(pageOf(core.messages.get("c1")!));
    await first;
    expect(store.getState().messages.c1).toBeUndefined();
  });

  it("goes to a message not loaded through the page around it, and to a loaded one without reading", async () => {
    const core = new FakeCore();
    longChat(core, "c1", 200);
    const store = await signedIn(core);
    await store.getState().selectChat("c1");
    await store.getState().openMessage("c1", "c1-m10");
    // Only ten messages lie before m10, so the page is filled from the later side up to its 40.
    expect(loaded(store, "c1")).toEqual(range(0, PAGE_SIZE));
    expect(store.getState().paging.c1).toEqual({ hasEarlier: false, hasLater: true, loading: null });
    expect(store.getState().focusMessage).toEqual({ chatId: "c1", messageId: "c1-m10" });
    store.getState().messageShown();
    const reads = core.callsTo("chats.page").length;
    await store.getState().openMessage("c1", "c1-m30");
    expect(core.callsTo("chats.page")).toHaveLength(reads);
    expect(store.getState().focusMessage).toEqual({ chatId: "c1", messageId: "c1-m30" });

    // Later pages follow on without repeating what is loaded (a centred page, filled from after the
    // last loaded message since fewer than half a page lie before it).
    await store.getState().loadLater("c1");
    // The read is centred on m39 with a limit of 81 and returns m0 to m80. `joinLater` finds m39
    // in it and appends only m40 to m80.
    expect(loaded(store, "c1")).toEqual(range(0, 81));
  });

  it("a link to a message that is gone opens its chat at the end; one to a chat that is gone changes nothing", async () => {
    const core = new FakeCore();
    longChat(core, "c1", 100);
    longChat(core, "c2", 2);
    const store = await signedIn(core);
    await store.getState().selectChat("c2");
    await store.getState().openMessage("c1", "deleted-message");
    expect(store.getState().activeChatId).toBe("c1");
    expect(loaded(store, "c1")).toEqual(range(60, 100));
    // Both the centred read and its fallback to the newest page fail, so the error leaves
    // `openMessage` before the chat is switched.
    await expect(store.getState().openMessage("no-such-chat", "c1-m1")).rejects.toThrow();
    expect(store.getState().activeChatId).toBe("c1");
  });

  it("on a reload event reads again only the span that was loaded", async () => {
    const core = new FakeCore();
    longChat(core, "c1", 150);
    const store = await signedIn(core);
    await store.getState().selectChat("c1");
    await store.getState().loadEarlier("c1");
    // The core took the last message away (a regenerate) and says so.
    core.messages.set("c1", core.messages.get("c1")!.slice(0, -1));
    const reads = core.callsTo("chats.page").length;
    core.emit({ type: "reload", chatId: "c1" });
    // `emit` gives no promise to wait for; a zero timeout lets the pending promise steps of the
    // reread finish first.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(core.callsTo("chats.page").slice(reads)).toEqual([["c1", { limit: 80 }]]);
    // The count of 80 is kept, not the old first message: with m149 gone the span m70 to m149
    // becomes m69 to m148.
    expect(loaded(store, "c1")).toEqual(range(69, 149));
  });

  it("a new message of a chat opened far from its end brings the newest page", async () => {
    const core = new FakeCore();
    longChat(core, "c1", 200);
    const store = await signedIn(core);
    await store.getState().openMessage("c1", "c1-m10");
    const added = messageOf("c1-new", "c1", { role: "user", content: "new" });
    core.messages.set("c1", [...core.messages.get("c1")!, added]);
    core.emit({ type: "message", message: added });
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The new message replaces the loaded span along with the 39 before it. Appending it after m39
    // would hide the gap from m40 to m199.
    expect(loaded(store, "c1")).toEqual([...range(161, 200), "new"]);
    expect(store.getState().paging.c1.hasLater).toBe(false);
  });
});
