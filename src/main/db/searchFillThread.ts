// Runs the search fill on a thread of its own while an account is selected: the core's own thread only
// starts and stops it. Meanwhile the thread also writes the journal back into the file, which the core
// would otherwise do on its own thread after a commit of its own.
import type { Worker } from "node:worker_threads";
import { FILL_WORKER_FILE, startCoreWorker } from "../build";
import { searchFillState } from "./searchFill";
import { type FillReply, type FillWorkerData, createFillControl, markCoreTurn, stopAndWait } from "./searchFillControl";
import type { Db } from "./sql";

// Longer than any one transaction of the thread takes.
const STOP_WAIT_MS = 2_000;
// How often the core tells the thread that its event loop turns (see awaitCoreTurn).
const TURN_EVERY_MS = 1;

const spawn = (data: FillWorkerData): Worker =>
  startCoreWorker(FILL_WORKER_FILE, new URL("./searchFillWorker.ts", import.meta.url), { workerData: data });

let enabled = true;

/** Turns the background fill off or on for the selections that follow; tests step it by hand. */
export function setBackgroundSearchFill(on: boolean): void {
  enabled = on;
}

/**
 * Starts adding the stored records the index lacks, if any; the returned function stops it and returns
 * once the thread has let go of the file. What is left is taken up at the next start.
 */
export function startSearchFill(db: Db): () => void {
  if (!enabled || searchFillState(db) === undefined) return () => {};
  const control = createFillControl();
  const checkpoints = db.pragma("wal_autocheckpoint", { simple: true }) as number;
  db.pragma("wal_autocheckpoint = 0");
  const turns = setInterval(() => markCoreTurn(control), TURN_EVERY_MS);
  turns.unref();
  let ended = false;
  const end = () => {
    if (ended) return;
    ended = true;
    clearInterval(turns);
    if (db.open) db.pragma(`wal_autocheckpoint = ${checkpoints}`);
  };
  const worker = spawn({ path: db.name, control: control.buffer as SharedArrayBuffer });
  // A quit need not wait for it: an unfinished transaction is rolled back and the fill resumes.
  worker.unref();
  worker.on("message", (reply: FillReply) => {
    if ("failed" in reply) console.error("adding stored chats to the search index failed", reply.failed);
  });
  worker.on("error", (error) => console.error("adding stored chats to the search index failed", error));
  worker.on("exit", end);
  return () => {
    const closed = stopAndWait(control, STOP_WAIT_MS);
    end();
    if (closed) void worker.terminate();
  };
}
