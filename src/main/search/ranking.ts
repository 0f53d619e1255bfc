// Ranks a large index in parts, each on a thread of its own: bm25 scores every match, about half a
// microsecond each, so a word found in most of 80,000 texts took 30 ms and more on one thread. Every
// part scores with the whole index's statistics, so the parts' best hits merged are one query's best hits.
import { availableParallelism } from "node:os";
import type { Worker } from "node:worker_threads";
import { RANK_WORKER_FILE, startCoreWorker } from "../build";
import type { RankJob, RankReply } from "./rankWorker";

/** Below this many documents one query on the core's own connection is quick enough. */
export const PARTED_FROM_DOCUMENTS = 20_000;
const PARTS = Math.max(2, Math.min(4, availableParallelism() - 1));

type Ranked = Array<[id: number, score: number]>;

interface Pool {
  readonly workers: Worker[];
  readonly waiting: Map<number, { resolve: (ranked: Ranked) => void; reject: (error: Error) => void }>;
}

const pools = new Map<string, Pool>();
let nextJob = 1;

const spawn = (path: string): Worker => startCoreWorker(RANK_WORKER_FILE, new URL("./rankWorker.ts", import.meta.url), { workerData: { path } });

function stop(path: string, pool: Pool, cause: Error): void {
  if (pools.get(path) === pool) pools.delete(path);
  for (const worker of pool.workers) void worker.terminate();
  for (const { reject } of pool.waiting.values()) reject(cause);
  pool.waiting.clear();
}

function poolFor(path: string, signal: AbortSignal): Pool {
  const existing = pools.get(path);
  if (existing) return existing;
  const pool: Pool = { workers: [], waiting: new Map() };
  for (let index = 0; index < PARTS; index++) {
    const worker = spawn(path);
    // Idle threads never keep the program from ending.
    worker.unref();
    worker.on("message", (reply: RankReply) => {
      const waiting = pool.waiting.get(reply.id);
      if (!waiting) return;
      pool.waiting.delete(reply.id);
      if ("failed" in reply) waiting.reject(new Error(reply.failed));
      else waiting.resolve(reply.ranked);
    });
    worker.on("error", (error) => stop(path, pool, error));
    worker.on("exit", () => stop(path, pool, new Error("a ranking thread ended")));
    pool.workers.push(worker);
  }
  // The threads read this account's file only while it is the one selected.
  signal.addEventListener("abort", () => stop(path, pool, new Error("the account was closed")), { once: true });
  pools.set(path, pool);
  return pool;
}

function ask(pool: Pool, worker: Worker, job: Omit<RankJob, "id">): Promise<Ranked> {
  const id = nextJob++;
  return new Promise((resolve, reject) => {
    pool.waiting.set(id, { resolve, reject });
    worker.postMessage({ ...job, id } satisfies RankJob);
  });
}

/** The ids of the best `limit` documents for the expression, ranked in parts over the id range [first, last]. */
export async function rankInParts(path: string, signal: AbortSignal, expression: string, limit: number, first: number, last: number): Promise<number[]> {
  const pool = poolFor(path, signal);
  const span = Math.ceil((last - first + 1) / pool.workers.length);
  const parts = pool.workers.map((worker, index) => {
    const from = first + index * span;
    return ask(pool, worker, { expression, from, to: Math.min(last, from + span - 1), limit });
  });
  const ranked = (await Promise.all(parts)).flat();
  ranked.sort((a, b) => a[1] - b[1] || a[0] - b[0]);
  return ranked.slice(0, limit).map(([id]) => id);
}
