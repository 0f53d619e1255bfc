import type { Migration } from "./runner";

// The device store's steps in order. To change its schema, append a step; never edit one that shipped.
export const DEVICE_MIGRATIONS: readonly Migration[] = [
  {
    failure: "Mirevale could not set up this device’s settings.",
    up: (db) => db.exec("CREATE TABLE IF NOT EXISTS settings (key TEXT PRIMARY KEY, value TEXT NOT NULL)"),
  },
];
