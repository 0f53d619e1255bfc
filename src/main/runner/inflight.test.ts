/*
 * Tests when streamed text held in memory reaches the database, and what settling a row or
 * quitting does to it. Each test feeds pieces to a turn of three streaming rows, moves a fake
 * clock and reads the rows back from the database. The store under test keeps its rows, counter
 * and timers at module level, so every test must leave it empty for the next one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createChat, getCandidate, getMessage, insertCandidate, insertMessage, updateCandidate, withAccount } from "../db";
import { signIn, useTempProfile } from "../db/fixtures/profile";
import { searchChats } from "../search";
import { recordDelta, saveInFlight, setCheckpoints, settleInFlight } from "./inflight";

useTempProfile();

interface Turn {
  single: string;
  seatA: string;
  seatB: string;
}

let turn: Turn;

/**
 * One normal message and two council seats in the same chat, so that both the messages and the
 * candidates table are written to.
 */
function startTurn(): Turn {
  const council = { panel: ["a/one", "b/two"], synthesizer: "s/synth" };
  const chat = createChat({ title: "t", mode: "council", model: "a/one", council, systemPrompt: "", pinned: false });
  const single = insertMessage({ chatId: chat.id, role: "assistant", content: "", status: "streaming", kind: "normal" });
  const message = insertMessage({ chatId: chat.id, role: "assistant", content: "", status: "streaming", kind: "council", phase: "panel" });
  const seat = (model: string, position: number) =>
    insertCandidate({ messageId: message.id, model, label: model, position, content: "", status: "streaming" }).id;
  return { single: single.id, seatA: seat("a/one", 0), seatB: seat("b/two", 1) };
}

/**
 * Reads the database and not the in-memory text, so a piece shows up here only after a write.
 */
const stored = () =>
  withAccount(() => ({
    single: getMessage(turn.single)!.content,
    seatA: getCandidate(turn.seatA)!.content,
    seatB: getCandidate(turn.seatB)!.content,
  }));

/** A piece streamed inside the account's scope, as the runner streams it. */
const piece = (row: keyof Turn, text: string) =>
  withAccount(() => recordDelta(row === "single" ? "messages" : "candidates", turn[row], text));

beforeEach(() => {
  // Date is faked along with the timers because the store works out its deadline from Date.now,
  // and setImmediate because the size limit schedules its write with it.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setImmediate", "clearImmediate", "Date"] });
  signIn();
  turn = withAccount(startTurn);
});

afterEach(() => {
  // Settling the last row also cancels a pending write. This comes before the real timers return,
  // so the faked handles are cleared by the faked functions.
  for (const id of Object.values(turn)) settleInFlight(id);
  setCheckpoints(true);
  vi.useRealTimers();
});

describe("checkpoints of streamed text", () => {
  it("writes every row of the turn once a second has passed since the last write", async () => {
    piece("seatA", "Tides ");
    piece("single", "Locks ");
    await vi.advanceTimersByTimeAsync(600);
    piece("seatB", "Moon ");
    piece("seatA", "rise");
    // 600 + 399 = 999 ms after the first piece. The pieces added at 600 ms do not move the
    // deadline, since a timer that is already set is kept.
    await vi.advanceTimersByTimeAsync(399);
    expect(stored()).toEqual({ single: "", seatA: "", seatB: "" });
    await vi.advanceTimersByTimeAsync(1);
    expect(stored()).toEqual({ single: "Locks ", seatA: "Tides rise", seatB: "Moon " });

    // Only what changed is due again, a second after that write.
    piece("seatB", "pull");
    await vi.advanceTimersByTimeAsync(999);
    expect(stored().seatB).toBe("Moon ");
    await vi.advanceTimersByTimeAsync(1);
    expect(stored()).toEqual({ single: "Locks ", seatA: "Tides rise", seatB: "Moon pull" });
  });

  // Both cases reach the limit exactly: 64 pieces of 256 characters are 16,384, or 16 * 1024. The
  // count runs over all rows together, as each seat gets only half of them in the second case.
  it.each([
    { name: "one large piece", pieces: ["x".repeat(16 * 1024)] },
    { name: "many pieces over two rows", pieces: Array.from({ length: 64 }, (_, i) => String(i % 10).repeat(256)) },
  ])("writes before the second is up once 16 KB of new text arrived: $name", async ({ pieces }) => {
    pieces.forEach((text, i) => piece(i % 2 ? "seatB" : "seatA", text));
    // Still unwritten although the limit is reached: the write waits for setImmediate, which the
    // advance by 0 ms lets run.
    expect(stored().seatA).toBe("");
    await vi.advanceTimersByTimeAsync(0);
    const written = stored();
    expect(written.seatA + written.seatB).toHaveLength(16 * 1024);
    expect(written.seatA).toBe(pieces.filter((_, i) => i % 2 === 0).join(""));
  });

  it("never overwrites an answer that settled while its checkpoint was due", async () => {
    piece("seatA", "partial");
    withAccount(() => updateCandidate(turn.seatA, { content: "the whole answer", status: "done" }));
    // Settling follows the final update, as in a real turn. It empties the store and cancels the
    // timer, so the next piece starts a fresh second and its checkpoint must leave seatA alone.
    settleInFlight(turn.seatA);
    piece("seatB", "still going");
    await vi.advanceTimersByTimeAsync(1_000);
    expect(stored()).toMatchObject({ seatA: "the whole answer", seatB: "still going" });
  });

  it("saves every in-flight text in full as stopped on quit, checkpointed or not", async () => {
    piece("seatA", "first ");
    await vi.advanceTimersByTimeAsync(1_000);
    piece("seatA", "second");
    piece("single", "unsaved");
    // Covers "second" and "unsaved", which no checkpoint has written yet, and needs no timer to
    // run.
    saveInFlight();
    const rows = withAccount(() => [getMessage(turn.single)!, getCandidate(turn.seatA)!, getCandidate(turn.seatB)!]);
    expect(rows.map((row) => [row.content, row.status])).toEqual([
      ["unsaved", "stopped"],
      ["first second", "stopped"],
      // No text streamed: the start-up closing stops it.
      ["", "streaming"],
    ]);
    // What a quit stopped is found like any settled answer.
    const found = (query: string) => withAccount(() => searchChats(query).map((hit) => hit.candidateId ?? hit.messageId));
    expect([found("unsaved"), found("first second")]).toEqual([[turn.single], [turn.seatA]]);
  });

  it("writes nothing on its own while checkpoints are off", async () => {
    setCheckpoints(false);
    // More than the 16,384 characters that would otherwise trigger a write. The text is still
    // collected in memory, which is why saveInFlight can store all of it afterwards.
    piece("seatA", "x".repeat(20_000));
    await vi.advanceTimersByTimeAsync(5_000);
    expect(stored().seatA).toBe("");
    saveInFlight();
    expect(stored().seatA).toHaveLength(20_000);
  });
});
