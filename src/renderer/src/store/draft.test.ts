/*
 * Checks when the composer's draft is written to the core, using fake timers so that the save
 * interval passes without real waiting. The typing helper starts a store with two chats and enters
 * a text one key at a time. The tests then compare the recorded saves with the draft on screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeCore, chatOf } from "./fixtures/fakeCore";
import { createAppStore } from "./createAppStore";
import { DRAFT_SAVE_MS } from "./settings";
import type { AppStore } from "./types";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

async function typing() {
  const core = new FakeCore();
  core.addChat(chatOf("c1"));
  core.addChat(chatOf("c2"));
  const store = createAppStore(core.api);
  await store.getState().init();
  const saved = () => core.callsTo("mirevale.setComposerDraft").map(([text]) => text);
  const type = async (text: string, everyMs: number) => {
    // Passes the whole text so far for each key, as an input field would, then moves the clock on.
    for (let end = 1; end <= text.length; end += 1) {
      await store.getState().setComposerDraft(text.slice(0, end));
      await vi.advanceTimersByTimeAsync(everyMs);
    }
  };
  return { core, store, saved, type };
}

describe("saving the composer's draft", () => {
  it("saves at most every 300 ms while typing, ending with the whole draft, and shows every key at once", async () => {
    const { store, saved, type } = await typing();
    const text = "A long question typed quickly, key by key.";
    await type(text, 20);
    expect(store.getState().composerDraft).toBe(text);
    await vi.advanceTimersByTimeAsync(DRAFT_SAVE_MS);
    const writes = saved();
    expect(writes.at(-1)).toBe(text);
    // 42 keys over 840 ms: one save at the first key and then one per 300 ms at most.
    expect(writes.length).toBeLessThanOrEqual(Math.ceil((text.length * 20) / DRAFT_SAVE_MS) + 1);
    // 840 / 300 rounds up to 3, and the save at the first key makes 4, far below 42 writes.
    expect(writes.length).toBeLessThan(text.length);
  });

  it.each([
    ["a blur or a page hide", (store: AppStore) => store.getState().flushComposerDraft()],
    ["a chat switch", (store: AppStore) => void store.getState().selectChat("c2")],
    ["a new chat", (store: AppStore) => store.getState().newChat()],
    ["a sign-out", (store: AppStore) => void store.getState().signOut()],
  ])("saves what is waiting at once on %s", async (_, at) => {
    const { core, store, saved, type } = await typing();
    // Five keys at 10 ms take 50 ms, well inside one interval, so the full text is still waiting.
    await type("Draft", 10);
    const before = saved().length;
    expect(saved().at(-1)).not.toBe("Draft");
    // Not awaited: the next line demands that the save has been issued by the time the call
    // returns.
    at(store);
    expect(saved().length).toBe(before + 1);
    expect(saved().at(-1)).toBe("Draft");
    // The sign-out's own call comes after the save, while the account is still signed in.
    const channels = core.calls.map((call) => call.channel);
    if (channels.includes("mirevale.signOut")) expect(channels.lastIndexOf("mirevale.setComposerDraft")).toBeLessThan(channels.indexOf("mirevale.signOut"));
    // Two more intervals must bring no second write, so the flush also has to leave nothing
    // waiting.
    await vi.advanceTimersByTimeAsync(DRAFT_SAVE_MS * 2);
    expect(saved().length).toBe(before + 1);
  });
});
