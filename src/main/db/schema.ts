import type { Db } from "./sql";
import { createSearchIndex, syncCandidateDoc, syncMessageDoc } from "./searchIndex";
import { removeSetting } from "./settingsTable";
import { applyDefaultUpgrades } from "./upgrades";

const TABLES = `
CREATE TABLE IF NOT EXISTS settings (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS chats (
  id TEXT PRIMARY KEY,
  title TEXT NOT NULL,
  mode TEXT NOT NULL,
  model TEXT NOT NULL,
  council TEXT NOT NULL,
  billing TEXT,
  system_prompt TEXT NOT NULL DEFAULT '',
  pinned INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS messages (
  id TEXT PRIMARY KEY,
  chat_id TEXT NOT NULL REFERENCES chats(id) ON DELETE CASCADE,
  seq INTEGER NOT NULL,
  role TEXT NOT NULL,
  content TEXT NOT NULL DEFAULT '',
  model TEXT,
  status TEXT NOT NULL,
  error TEXT,
  usage TEXT,
  kind TEXT NOT NULL DEFAULT 'normal',
  phase TEXT,
  selected_candidate_id TEXT,
  synthesis TEXT,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS messages_chat ON messages(chat_id, seq);
CREATE TABLE IF NOT EXISTS synthesis_revisions (
  id INTEGER PRIMARY KEY,
  message_id TEXT NOT NULL REFERENCES messages(id) ON DELETE CASCADE,
  content TEXT NOT NULL,
  synthesis TEXT,
  status TEXT NOT NULL,
  error TEXT,
  usage TEXT,
  selected_candidate_id TEXT,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS synthesis_revisions_message ON synthesis_revisions(message_id);
CREATE TABLE IF NOT EXISTS candidates (
  id TEXT PRIMARY KEY,
  message_id TEXT NOT NULL REFERENCES messages(id) ON DELETE CASCADE,
  model TEXT NOT NULL,
  label TEXT NOT NULL,
  position INTEGER NOT NULL,
  content TEXT NOT NULL DEFAULT '',
  status TEXT NOT NULL,
  error TEXT,
  usage TEXT
);
CREATE INDEX IF NOT EXISTS candidates_msg ON candidates(message_id, position);
CREATE TABLE IF NOT EXISTS presets (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  panel TEXT NOT NULL,
  synthesizer TEXT NOT NULL,
  routes TEXT,
  synthesizer_route TEXT
);
`;

// Columns added after the first release, in the order they were introduced.
const COLUMN_MIGRATIONS: ReadonlyArray<readonly [table: string, column: string]> = [
  ["chats", "billing"],
  ["presets", "routes"],
  ["presets", "synthesizer_route"],
  ["presets", "reasoning_efforts"],
  ["messages", "selected_candidate_id"],
  ["messages", "synthesis"],
];

const RETIRED_SETTINGS = ["maxTurnCostUsd"];

function columns(db: Db, table: string): Set<string> {
  const rows = db.pragma(`table_info(${table})`) as Array<{ name: string }>;
  return new Set(rows.map((row) => row.name));
}

function migrateColumns(db: Db): void {
  for (const [table, column] of COLUMN_MIGRATIONS) {
    if (!columns(db, table).has(column)) db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} TEXT`);
  }
}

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
  })();
}

/** Brings an account database to the current schema and state; runs once per account per process. */
export function initializeAccount(db: Db): void {
  db.pragma("journal_mode = WAL");
  db.pragma("foreign_keys = ON");
  // 64 MiB of page cache, allocated only as pages are read: the 16 MB default is smaller than the
  // pages a long council chat spans, so every read of such a chat went back to the file.
  db.pragma("cache_size = -65536");
  db.exec(TABLES);
  migrateColumns(db);
  for (const key of RETIRED_SETTINGS) removeSetting(db, key);
  applyDefaultUpgrades(db);
  if (!db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'search_docs'").get()) db.transaction(() => createSearchIndex(db))();
  closeUnfinishedRuns(db);
}
