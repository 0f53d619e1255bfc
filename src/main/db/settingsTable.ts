/*
 * Reads, writes and deletes single settings, each kept as JSON text under its key.
 */
import { type Db, decodeJson, statement } from "./sql";

export function readSetting<T>(db: Db, key: string, fallback: T): T {
  const row = statement(db, "SELECT value FROM settings WHERE key = ?").get(key) as { value: string } | undefined;
  // The fallback stands in for a missing row only; a stored JSON null is returned as null.
  return row ? (decodeJson<T>(row.value) as T) : fallback;
}

export function writeSetting(db: Db, key: string, value: unknown): void {
  statement(db, "INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value").run(
    key,
    JSON.stringify(value),
  );
}

export function removeSetting(db: Db, key: string): void {
  statement(db, "DELETE FROM settings WHERE key = ?").run(key);
}
