import { join } from "node:path";
import { profileDirectory } from "../profile";
import { checkpointAndClose, openPrivateDatabase } from "./files";
import { DEVICE_MIGRATIONS } from "./migrations/device";
import { migrate } from "./migrations/runner";
import { type Db, decodeJson, statement } from "./sql";

let deviceDb: Db | undefined;

function device(): Db {
  if (!deviceDb) throw new Error("The device store is not open.");
  return deviceDb;
}

/** Opens (creating if needed) the device store "device.db" in the registered profile directory. */
export function initDb(): void {
  if (deviceDb) return;
  const db = openPrivateDatabase(join(profileDirectory(), "device.db"));
  try {
    migrate(db, DEVICE_MIGRATIONS);
  } catch (error) {
    db.close();
    throw error;
  }
  deviceDb = db;
}

/** The JSON-decoded device setting, or `fallback` when the key has no row. */
export function getDeviceSetting<T>(key: string): T | undefined;
export function getDeviceSetting<T>(key: string, fallback: T): T;
export function getDeviceSetting<T>(key: string, fallback?: T): T | undefined {
  const row = statement(device(), "SELECT value FROM settings WHERE key = ?").get(key) as { value: string } | undefined;
  return row ? decodeJson<T>(row.value) : fallback;
}

export function setDeviceSetting(key: string, value: unknown): void {
  statement(device(), "INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value").run(
    key,
    JSON.stringify(value),
  );
}

export function deleteDeviceSetting(key: string): void {
  statement(device(), "DELETE FROM settings WHERE key = ?").run(key);
}

/** Writes the device store through to its file and closes it; for tests and shutdown. */
export function closeDeviceStore(): void {
  const db = deviceDb;
  deviceDb = undefined;
  if (db) checkpointAndClose(db);
}
