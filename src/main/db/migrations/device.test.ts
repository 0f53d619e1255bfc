/*
 * Checks that opening the device store brings a missing or unnumbered file to the latest step, and
 * that a file with a higher version is refused unchanged. Files are written before initDb, which
 * opens the store and runs its steps.
 */
import Database from "better-sqlite3";
import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { expect, it } from "vitest";
import { DEVICE_MIGRATIONS, NEWER_PROFILE, closeDeviceStore, getDeviceSetting, initDb } from "..";
import { useTempProfile } from "../fixtures/profile";

const profile = useTempProfile();
const LATEST = DEVICE_MIGRATIONS.length;

/**
 * Makes the settings table by hand with the given version; without a session the table stays
 * empty.
 */
function writeDeviceFile(version: number, session?: unknown): string {
  const path = join(profile.dir(), "device.db");
  const db = new Database(path);
  try {
    db.exec("CREATE TABLE settings (key TEXT PRIMARY KEY, value TEXT NOT NULL)");
    if (session !== undefined) db.prepare("INSERT INTO settings VALUES ('mirevaleSession', ?)").run(JSON.stringify(session));
    db.pragma(`user_version = ${version}`);
  } finally {
    db.close();
  }
  return path;
}

/**
 * Read-only, so looking at the version cannot alter the file or create a missing one.
 */
function versionOf(path: string): unknown {
  const db = new Database(path, { readonly: true });
  try {
    return db.pragma("user_version", { simple: true });
  } finally {
    db.close();
  }
}

// The last value is what reading the session must give: with no file the fallback "none" comes
// back, with a stored row the row itself.
it.each<[string, () => void, unknown]>([
  ["a new device store", () => undefined, "none"],
  ["one of a release before numbered steps keeps its rows", () => writeDeviceFile(0, { token: "kept" }), { token: "kept" }],
])("%s reaches the latest step", (_name, write, session) => {
  write();
  initDb();
  expect(getDeviceSetting("mirevaleSession", "none")).toEqual(session);
  closeDeviceStore();
  expect(versionOf(join(profile.dir(), "device.db"))).toBe(LATEST);
});

it("refuses a device store of a newer program and leaves it byte for byte as it was", () => {
  const path = writeDeviceFile(LATEST + 1, { token: "newer" });
  const before = createHash("sha256").update(readFileSync(path)).digest("hex");
  expect(() => initDb()).toThrow(NEWER_PROFILE);
  // A refused file must not stay behind as the open store, so reading a setting fails as well.
  expect(() => getDeviceSetting("mirevaleSession")).toThrow("The device store is not open.");
  expect(createHash("sha256").update(readFileSync(path)).digest("hex")).toBe(before);
});
