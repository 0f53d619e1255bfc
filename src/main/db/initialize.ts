import { ACCOUNT_MIGRATIONS } from "./migrations/account";
import { migrate, refuseNewer } from "./migrations/runner";
import { closeUnfinishedReviews } from "./reviews";
import { syncCandidateDoc, syncMessageDoc } from "./searchIndex";
import type { Db } from "./sql";

// A process that ended mid-run left these rows "streaming"; nothing will ever finish them. What they
// hold has settled now, so it becomes searchable.
function closeUnfinishedRuns(db: Db): void {
  const sync = { messages: syncMessageDoc, candidates: syncCandidateDoc };
  db.transaction(() => {
    for (const table of ["messages", "candidates"] as const) {
      const closed = db
        .prepare(`UPDATE ${table} SET status = ? WHERE status IN (?, ?) RETURNING id`)
        .pluck()
        .all("stopped", "pending", "streaming") as string[];
      for (const id of closed) sync[table](db, id);
    }
    closeUnfinishedReviews(db);
  })();
}

/** Brings an account database to the current schema and state; runs once per account per process. */
export function initializeAccount(db: Db): void {
  // Before the journal mode changes the file: a newer program's file is left exactly as it was.
  refuseNewer(db, ACCOUNT_MIGRATIONS);
  db.pragma("journal_mode = WAL");
  db.pragma("foreign_keys = ON");
  // 64 MiB of page cache, allocated only as pages are read: the 16 MB default is smaller than the
  // pages a long council chat spans, so every read of such a chat went back to the file.
  db.pragma("cache_size = -65536");
  migrate(db, ACCOUNT_MIGRATIONS);
  closeUnfinishedRuns(db);
}
