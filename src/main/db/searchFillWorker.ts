// The search fill's threads. The writing one has its own connection to the account's file and writes
// slices in transactions short enough for the core's writes between them; its size follows how long
// the last one held the lock, whatever the machine's speed. A helper makes each slice plain text while
// the writer writes the one before, and writes the journal back into the file meanwhile, which takes
// no lock the writer or the core waits for.
// After each transaction the writer waits for a turn of the core's event loop: a core write that found
// the lock taken sleeps in the engine's busy wait and retries after 1, 3, 8, 18 ms and so on, so a
// fixed pause between transactions would let it in only by chance.
import Database from "better-sqlite3";
import { MessageChannel, type MessagePort, type Worker, parentPort, receiveMessageOnPort, workerData } from "node:worker_threads";
import { indexText } from "../../shared/search";
import { FILL_WORKER_FILE, startCoreWorker } from "../build";
import { type FillSlice, FILL_SLICE_CHARS, mergeFillStep, readFillSlice, searchFillState, sliceTexts, withBodies, writeFillSlice } from "./searchFill";
import { type FillReply, type FillWorkerData, awaitCoreTurn, coreTurns, markOpen, stopRequested } from "./searchFillControl";
import type { Db } from "./sql";

/** How long one transaction should hold the write lock. */
const HOLD_MS = 10;
// A core busy with other work for longer than this is not waiting for the lock.
const CORE_TURN_WAIT_MS = 100;
const SLICE_CHARS: readonly [min: number, max: number] = [2_000, 1_000_000];
const CHECKPOINT_EVERY_MS = 100;
// Far longer than the plain text of any slice takes.
const HELPER_WAIT_MS = 30_000;

interface HelperData {
  role: "helper";
  path: string;
  port: MessagePort;
  /** [0] counts the helper's answers; [1] is 1 while it holds its connection; [2] is 1 once it takes slices. */
  cells: SharedArrayBuffer;
}

type WorkerInput = FillWorkerData | HelperData;

function open(path: string): Db {
  const db = new Database(path, { fileMustExist: true });
  db.pragma("foreign_keys = ON");
  // What the fill wrote can be written again after a power cut; the file itself stays whole.
  db.pragma("synchronous = NORMAL");
  db.pragma("cache_size = -65536");
  db.pragma("wal_autocheckpoint = 0");
  return db;
}

// The helper: plain text of the slices it is sent, and the journal written back now and then.
function serveHelper({ path, port, cells: buffer }: HelperData): void {
  const cells = new Int32Array(buffer);
  const db = new Database(path, { fileMustExist: true });
  const checkpoints = setInterval(() => db.pragma("wal_checkpoint(PASSIVE)"), CHECKPOINT_EVERY_MS);
  Atomics.store(cells, 2, 1);
  port.on("message", (texts: string[] | null) => {
    if (texts === null) {
      clearInterval(checkpoints);
      db.close();
      port.close();
      Atomics.store(cells, 1, 0);
      Atomics.notify(cells, 1);
      return;
    }
    port.postMessage(texts.map(indexText));
    Atomics.add(cells, 0, 1);
    Atomics.notify(cells, 0);
  });
}

/** The writer's side of the helper: one slice in flight at a time. */
class Helper {
  private readonly port: MessagePort;
  private readonly cells = new Int32Array(new SharedArrayBuffer(3 * Int32Array.BYTES_PER_ELEMENT));
  private readonly worker: Worker;
  private answered = 0;

  constructor(path: string) {
    const channel = new MessageChannel();
    this.port = channel.port1;
    Atomics.store(this.cells, 1, 1);
    const data: HelperData = { role: "helper", path, port: channel.port2, cells: this.cells.buffer as SharedArrayBuffer };
    this.worker = spawnSelf(data, [channel.port2]);
  }

  /** Whether the thread has started: until then the writer makes the plain text itself. */
  get ready(): boolean {
    return Atomics.load(this.cells, 2) === 1;
  }

  send(slice: FillSlice): void {
    this.port.postMessage(sliceTexts(slice));
  }

  /** The plain text of the slice sent last; this thread has no event loop turning while it fills. */
  receive(slice: FillSlice): FillSlice {
    const until = performance.now() + HELPER_WAIT_MS;
    for (;;) {
      const reply = receiveMessageOnPort(this.port);
      if (reply) {
        this.answered++;
        return withBodies(slice, reply.message as string[]);
      }
      const left = until - performance.now();
      if (left <= 0) throw new Error("the plain-text thread did not answer");
      Atomics.wait(this.cells, 0, this.answered, left);
    }
  }

  /** Stops the helper once it has let go of the file. */
  close(): void {
    this.port.postMessage(null);
    if (Atomics.load(this.cells, 1) === 1) Atomics.wait(this.cells, 1, 1, HELPER_WAIT_MS);
    this.port.close();
    void this.worker.terminate();
  }
}

// The helper is this same file started again.
const spawnSelf = (data: HelperData, transfer: MessagePort[]): Worker =>
  startCoreWorker(FILL_WORKER_FILE, new URL(import.meta.url), { workerData: data, transferList: transfer });

function nextSliceChars(chars: number, taken: number, heldMs: number): number {
  if (taken < chars) return chars;
  const scaled = chars * Math.min(2, Math.max(0.5, HOLD_MS / Math.max(heldMs, 0.1)));
  return Math.round(Math.min(SLICE_CHARS[1], Math.max(SLICE_CHARS[0], scaled)));
}

function readAhead(db: Db, helper: Helper, from: number, chars: number): FillSlice {
  const slice = readFillSlice(db, from, chars, false);
  helper.send(slice);
  return slice;
}

/** Fills until done or stopped; true when done. */
function fill(db: Db, helper: Helper, control: Int32Array): boolean {
  let chars = FILL_SLICE_CHARS;
  let pending: FillSlice | undefined;
  for (;;) {
    if (stopRequested(control)) return false;
    const state = searchFillState(db);
    if (state === undefined) return true;
    if (state > 0) {
      // A slice read ahead from where the last one was to end, which it did not: its answer is dropped.
      if (pending && pending.from !== state) {
        helper.receive(pending);
        pending = undefined;
      }
      const slice = pending ? helper.receive(pending) : readFillSlice(db, state, chars);
      // The next slice is made plain text while this one is written, once the helper has started.
      pending = slice.below > 0 && helper.ready ? readAhead(db, helper, slice.below, chars) : undefined;
      const start = performance.now();
      writeFillSlice(db, slice);
      chars = nextSliceChars(chars, slice.chars, performance.now() - start);
    } else mergeFillStep(db, HOLD_MS);
    awaitCoreTurn(control, coreTurns(control), CORE_TURN_WAIT_MS);
  }
}

function serveFill({ path, control: buffer }: FillWorkerData): void {
  const control = new Int32Array(buffer);
  markOpen(control, true);
  let reply: FillReply | undefined;
  try {
    if (stopRequested(control)) return;
    const db = open(path);
    const helper = new Helper(path);
    try {
      if (fill(db, helper, control)) reply = { done: true };
    } finally {
      helper.close();
      db.pragma("wal_checkpoint(PASSIVE)");
      db.close();
    }
  } catch (error) {
    reply = { failed: error instanceof Error ? (error.stack ?? error.message) : String(error) };
  } finally {
    markOpen(control, false);
  }
  if (reply) parentPort?.postMessage(reply);
}

const input = workerData as WorkerInput;
if ("role" in input) serveHelper(input);
else serveFill(input);
