// A ranking thread: its own read-only connection to the account's file, answering the best documents of
// one id range for an expression. The statistics behind the scores are the whole index's in any range.
import Database from "better-sqlite3";
import { parentPort, workerData } from "node:worker_threads";

export interface RankJob {
  id: number;
  expression: string;
  from: number;
  to: number;
  limit: number;
}

export type RankReply = { id: number; ranked: Array<[id: number, score: number]> } | { id: number; failed: string };

// The bounds are cast: the engine ignores a rowid bound given as a real, and a JavaScript number binds as one.
const RANKED_IN_RANGE = `
SELECT rowid, bm25(search_index) FROM search_index
WHERE search_index MATCH ? AND rowid BETWEEN CAST(? AS INTEGER) AND CAST(? AS INTEGER)
ORDER BY 2, 1 LIMIT ?`;

function serve(path: string): void {
  const db = new Database(path, { readonly: true, fileMustExist: true });
  db.pragma("cache_size = -65536");
  const ranked = db.prepare(RANKED_IN_RANGE).raw(true);
  parentPort?.on("message", (job: RankJob) => {
    let reply: RankReply;
    try {
      reply = { id: job.id, ranked: ranked.all(job.expression, job.from, job.to, job.limit) as Array<[number, number]> };
    } catch (error) {
      reply = { id: job.id, failed: error instanceof Error ? error.message : String(error) };
    }
    parentPort?.postMessage(reply);
  });
}

serve((workerData as { path: string }).path);
