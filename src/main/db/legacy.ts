import Database from "better-sqlite3";
import { randomUUID } from "node:crypto";
import { existsSync, renameSync, rmSync } from "node:fs";
import { resolveDatabasePath } from "../profile";
import type { Db } from "./sql";

const SESSION_KEY = "mirevaleSession";
const TOKEN_PREFIX = "clerkClient:";

function removeFiles(path: string): void {
  for (const suffix of ["", "-journal", "-wal", "-shm"]) rmSync(path + suffix, { force: true });
}

// The old single profile's session and sign-in token must never reach an account database, not even
// as deleted bytes left in free pages.
function stripSecrets(snapshotPath: string): void {
  const snapshot = new Database(snapshotPath);
  try {
    snapshot.pragma("journal_mode = DELETE");
    snapshot.pragma("secure_delete = ON");
    const hasSettings = snapshot.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'settings'").get();
    if (hasSettings) {
      snapshot
        .prepare("DELETE FROM settings WHERE key = ? OR substr(key, 1, ?) = ?")
        .run(SESSION_KEY, TOKEN_PREFIX.length, TOKEN_PREFIX);
    }
  } finally {
    snapshot.close();
  }
}

/**
 * Copies the legacy single-profile database of `userData` to `path`, without its session or sign-in
 * token. The legacy file is never changed; no temporary file outlives the call.
 */
export function importLegacyProfile(userData: string, path: string): void {
  const legacyPath = resolveDatabasePath(userData);
  if (!existsSync(legacyPath)) return;
  const snapshotPath = `${path}.${randomUUID()}.tmp`;
  let legacy: Db | undefined;
  try {
    legacy = new Database(legacyPath, { readonly: true, fileMustExist: true });
    legacy.prepare("VACUUM INTO ?").run(snapshotPath);
    stripSecrets(snapshotPath);
    // Never replace a database that appeared meanwhile: it is already the account's.
    if (!existsSync(path)) renameSync(snapshotPath, path);
  } finally {
    legacy?.close();
    removeFiles(snapshotPath);
  }
}
