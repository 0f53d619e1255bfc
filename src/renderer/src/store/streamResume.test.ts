/*
 * Checks that streamed pieces join the text a page read already holds without repeats, and that a
 * gap causes another read. The tests build a store on a fake core, emit delta events or override
 * the core's answers, then compare the store's messages and running flags. A piece's offset is the
 * place of its first character in the whole streamed text.
 */
import { describe, expect, it } from "vitest";
import type { Candidate, Message } from "../../../shared/types";
import { createAppStore } from "./createAppStore";
import { chatOf, FakeCore, messageOf } from "./fixtures/fakeCore";
import type { AppStore } from "./types";

/**
 * Ten characters long, so a piece at offset 10 follows it directly; the offsets in the cases
 * depend on this length.
 */
const READ = "Tides rise";

async function settled(): Promise<void> {
  // Each await lets promise callbacks already queued run, so twenty turns carry a chain of awaits
  // forward without a timer.
  for (let turn = 0; turn < 20; turn += 1) await Promise.resolve();
}

/** A chat selected while its council turn streams: the read holds READ in the message and in its first answer. */
async function selectedWhileStreaming(core: FakeCore): Promise<AppStore> {
  const candidate: Candidate = { id: "a1", messageId: "m1", model: "a/one", label: "A", position: 0, content: READ, status: "streaming" };
  const message: Message = messageOf("m1", "c1", { kind: "council", status: "streaming", content: READ, candidates: [candidate] });
  core.addChat(chatOf("c1", { mode: "council" }), [message]);
  const store = createAppStore(core.api);
  await store.getState().init();
  await store.getState().selectChat("c1");
  await settled();
  return store;
}

/**
 * Each row holds the test name, the pieces, the text shown afterwards and the number of further
 * page reads. In the second row the piece starts at 6: its first 4 characters, "rise", are in the
 * read already, so only " and " is added. In the last, offset 14 leaves characters 10 to 13
 * missing.
 */
const cases: Array<[string, Array<{ offset: number; text: string }>, string, number]> = [
  ["drops a piece the read already holds", [{ offset: 0, text: "Tides " }], READ, 0],
  ["keeps only the new end of a piece half inside the read", [{ offset: 6, text: "rise and " }], "Tides rise and ", 0],
  ["adds the piece that follows the read", [{ offset: 10, text: " and fall" }], "Tides rise and fall", 0],
  ["shows a piece delivered twice once", [{ offset: 10, text: " and" }, { offset: 10, text: " and" }, { offset: 14, text: " fall" }], "Tides rise and fall", 0],
  ["reads again after a piece went missing, instead of showing a gap", [{ offset: 14, text: " fall" }], READ, 1],
];

describe.each([
  ["a panel answer", "a1" as string | undefined],
  ["the message", undefined],
])("pieces of %s placed by their offset", (_, candidateId) => {
  it.each(cases)("%s", async (__, pieces, shown, rereads) => {
    const core = new FakeCore();
    const store = await selectedWhileStreaming(core);
    // Counted after the chat is selected, so that only reads caused by the pieces are compared.
    const reads = core.callsTo("chats.page").length;
    for (const { offset, text } of pieces) core.emit({ type: "delta", chatId: "c1", messageId: "m1", candidateId, text, offset });
    await settled();
    const message = store.getState().messages.c1![0]!;
    expect(candidateId ? message.candidates![0]!.content : message.content).toBe(shown);
    expect(core.callsTo("chats.page").length - reads).toBe(rereads);
  });
});

describe("a page loaded during a turn", () => {
  it("marks the chats still answering before any is selected", async () => {
    const core = new FakeCore();
    core.addChat(chatOf("c1"));
    core.addChat(chatOf("c2"));
    core.override("run.runningChats", () => ["c2"]);
    const store = createAppStore(core.api);
    await store.getState().init();
    expect(store.getState().running).toEqual({ c2: true });
  });

  it("takes the pieces that arrive once the read is in, while the running flag is still on its way", async () => {
    const core = new FakeCore();
    const candidate: Candidate = { id: "a1", messageId: "m1", model: "a/one", label: "A", position: 0, content: READ, status: "streaming" };
    core.addChat(chatOf("c1", { mode: "council" }), [messageOf("m1", "c1", { kind: "council", status: "streaming", candidates: [candidate] })]);
    let answer!: (running: boolean) => void;
    // Holds the flag back until the test calls `answer`, which is assigned only once the store has
    // asked for it.
    core.override("run.isRunning", () => new Promise<boolean>((resolve) => (answer = resolve)));
    const store = createAppStore(core.api);
    await store.getState().init();
    // Not awaited yet, because the flag it asks for is answered only after the piece is emitted.
    const selecting = store.getState().selectChat("c1");
    await settled();
    core.emit({ type: "delta", chatId: "c1", messageId: "m1", candidateId: "a1", text: " and fall", offset: 10 });
    answer(true);
    await selecting;
    expect(store.getState().messages.c1![0]!.candidates![0]!.content).toBe("Tides rise and fall");
    expect(store.getState().running.c1).toBe(true);
  });
});
