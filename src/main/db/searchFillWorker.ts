// The search fill's thread: its own connection to the account's file, writing slices in transactions
// short enough for the core's writes between them. A slice is read and made plain text while the lock
// is free; its size follows how long the last one held the lock, whatever the machine's speed.
// After each transaction the thread waits for a turn of the core's event loop: a core write that found
// the lock taken sleeps in the engine's busy wait and retries after 1, 3, 8, 18 ms and so on, so a
// fixed pause between transactions would let it in only by chance.
import Database from "better-sqlite3";
import { parentPort, workerData } from "node:worker_threads";
import { type FillSlice, FILL_SLICE_CHARS, mergeFillStep, readFillSlice, searchFillState, writeFillSlice } from "./searchFill";
import { type FillReply, type FillWorkerData, awaitCoreTurn, coreTurns, markOpen, stopRequested } from "./searchFillControl";
import type { Db } from "./sql";

/** How long one transaction should hold the write lock. */
const HOLD_MS = 10;
// A core busy with other work for longer than this is not waiting for the lock.
const CORE_TURN_WAIT_MS = 100;
const SLICE_CHARS: readonly [min: number, max: number] = [2_000, 1_000_000];
// The core leaves writing the journal back to this thread meanwhile; done between transactions.
const CHECKPOINT_EVERY_MS = 100;

function open(path: string): Db {
  const db = new Database(path, { fileMustExist: true });
  db.pragma("foreign_keys = ON");
  // What the fill wrote can be written again after a power cut; the file itself stays whole.
  db.pragma("synchronous = NORMAL");
  db.pragma("cache_size = -65536");
  db.pragma("wal_autocheckpoint = 0");
  return db;
}

function nextSliceChars(chars: number, taken: number, heldMs: number): number {
  if (taken < chars) return chars;
  const scaled = chars * Math.min(2, Math.max(0.5, HOLD_MS / Math.max(heldMs, 0.1)));
  return Math.round(Math.min(SLICE_CHARS[1], Math.max(SLICE_CHARS[0], scaled)));
}

/** Fills until done or stopped; true when done. */
function fill(db: Db, control: Int32Array): boolean {
  let chars = FILL_SLICE_CHARS;
  let lastCheckpoint = performance.now();
  let slice: FillSlice | undefined;
  for (;;) {
    if (stopRequested(control)) return false;
    const state = searchFillState(db);
    if (state === undefined) return true;
    const locked = performance.now();
    if (state > 0) {
      const current = slice?.from === state ? slice : readFillSlice(db, state, chars);
      writeFillSlice(db, current);
      chars = nextSliceChars(chars, current.chars, performance.now() - locked);
    } else mergeFillStep(db, HOLD_MS);
    const released = performance.now();
    const turns = coreTurns(control);
    if (released - lastCheckpoint >= CHECKPOINT_EVERY_MS) {
      db.pragma("wal_checkpoint(PASSIVE)");
      lastCheckpoint = performance.now();
    }
    const next = searchFillState(db);
    slice = next !== undefined && next > 0 ? readFillSlice(db, next, chars) : undefined;
    awaitCoreTurn(control, turns, CORE_TURN_WAIT_MS);
  }
}

function serve({ path, control: buffer }: FillWorkerData): void {
  const control = new Int32Array(buffer);
  markOpen(control, true);
  let reply: FillReply | undefined;
  try {
    if (stopRequested(control)) return;
    const db = open(path);
    try {
      if (fill(db, control)) reply = { done: true };
      db.pragma("wal_checkpoint(PASSIVE)");
    } finally {
      db.close();
    }
  } catch (error) {
    reply = { failed: error instanceof Error ? (error.stack ?? error.message) : String(error) };
  } finally {
    markOpen(control, false);
  }
  if (reply) parentPort?.postMessage(reply);
}

serve(workerData as FillWorkerData);
