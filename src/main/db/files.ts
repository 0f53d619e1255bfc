// How the store's files are opened and closed: each database file private to the user (its journal and WAL
// take the same mode from it), and written through to the main file when the program ends gracefully.
import Database from "better-sqlite3";
import { chmodSync, closeSync, openSync } from "node:fs";
import type { Db } from "./sql";

export const PRIVATE_FILE = 0o600;
export const PRIVATE_DIRECTORY = 0o700;

/** Opens a database file, first creating it (or narrowing it) to the owner alone, whatever the umask. */
export function openPrivateDatabase(path: string): Db {
  closeSync(openSync(path, "a", PRIVATE_FILE));
  chmodSync(path, PRIVATE_FILE);
  return new Database(path);
}

/** Moves everything in the WAL into the file and closes it; a failing checkpoint still closes. */
export function checkpointAndClose(db: Db): void {
  if (!db.open) return;
  try {
    db.pragma("wal_checkpoint(TRUNCATE)");
  } finally {
    db.close();
  }
}
