// The core's side of the reader worker: one worker started on first use, files read one at a time, each
// within the time limit. Reading runs on a thread of its own so that streamed answers never wait for it.
import type { Worker } from "node:worker_threads";
import { READ_TIMEOUT_MS } from "../../shared/attachments";
import { READER_WORKER_FILE, startCoreWorker } from "../build";
import type { ReadOutcome } from "./readers";
import type { ReadJob } from "./worker";

export interface ReadResult {
  outcome: ReadOutcome;
  bytes: Uint8Array;
}

interface Pending {
  job: ReadJob;
  resolve: (result: ReadResult) => void;
}

const UNREADABLE: ReadOutcome = { ok: false, refused: "unreadable" };

let worker: Worker | undefined;
let current: (Pending & { timer: NodeJS.Timeout }) | undefined;
const queue: Pending[] = [];
let nextId = 1;
let timeoutMs = READ_TIMEOUT_MS;

const spawnReader = (): Worker => startCoreWorker(READER_WORKER_FILE, new URL("./worker.ts", import.meta.url));

function startWorker(): Worker {
  const started = spawnReader();
  started.on("message", (reply: { id: number; outcome: ReadOutcome; bytes: Uint8Array }) => {
    if (!current || reply.id !== current.job.id) return;
    finish({ outcome: reply.outcome, bytes: reply.bytes });
  });
  // A worker that dies takes its file with it; the next file gets a fresh one.
  started.on("error", () => stopWorker(started));
  started.on("exit", () => stopWorker(started));
  return started;
}

function stopWorker(stopped: Worker): void {
  if (worker !== stopped) return;
  worker = undefined;
  void stopped.terminate();
  if (current) finish({ outcome: UNREADABLE, bytes: new Uint8Array() });
}

function finish(result: ReadResult): void {
  const done = current;
  if (!done) return;
  clearTimeout(done.timer);
  current = undefined;
  done.resolve(result);
  next();
}

function next(): void {
  if (current) return;
  const pending = queue.shift();
  if (!pending) {
    worker?.unref();
    return;
  }
  worker ??= startWorker();
  worker.ref();
  const timer = setTimeout(() => worker && stopWorker(worker), timeoutMs);
  current = { ...pending, timer };
  worker.postMessage(pending.job);
}

/** Reads a file given as base64; a file that takes longer than the limit is unreadable. */
export function readInWorker(name: string, data: string): Promise<ReadResult> {
  return new Promise((resolve) => {
    queue.push({ job: { id: nextId++, name, data }, resolve });
    next();
  });
}

/** Ends the worker (at quit, and between tests); a later read starts a new one. */
export async function stopReader(): Promise<void> {
  const running = worker;
  if (running) stopWorker(running);
}

/** Tests shorten the limit to see a slow read refused. */
export function setReadTimeout(ms: number): void {
  timeoutMs = ms;
}
