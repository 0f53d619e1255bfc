import type { Db } from "../sql";
import { CREATE_REVIEWS } from "../reviews";
import { createSearchIndex } from "../searchIndex";
import { removeSetting } from "../settingsTable";
import { applyDefaultUpgrades } from "../upgrades";
import type { Migration } from "./runner";

// Created when missing: a file of an earlier release may hold any of these tables already.
const FIRST_TABLES = `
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

// Columns the releases before numbered steps added when missing, in the order they were introduced.
const EARLIER_COLUMNS: ReadonlyArray<readonly [table: string, column: string]> = [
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

function addMissingColumns(db: Db): void {
  for (const [table, column] of EARLIER_COLUMNS) {
    if (!columns(db, table).has(column)) db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} TEXT`);
  }
}

// Brings a file of any release before numbered steps, or a new one, to the first numbered shape.
function firstShape(db: Db): void {
  db.exec(FIRST_TABLES);
  addMissingColumns(db);
  for (const key of RETIRED_SETTINGS) removeSetting(db, key);
  applyDefaultUpgrades(db);
}

// Which model wrote a council synthesis when the backup synthesizer stepped in, and the backup's own council fields.
function backupSynthesizer(db: Db): void {
  db.exec(`
ALTER TABLE messages ADD COLUMN synthesized_by TEXT;
ALTER TABLE messages ADD COLUMN synthesis_fallback TEXT;
ALTER TABLE messages ADD COLUMN backup_usage TEXT;
ALTER TABLE synthesis_revisions ADD COLUMN synthesized_by TEXT;
ALTER TABLE synthesis_revisions ADD COLUMN synthesis_fallback TEXT;
ALTER TABLE synthesis_revisions ADD COLUMN backup_usage TEXT;
ALTER TABLE presets ADD COLUMN backup_synthesizer TEXT;
ALTER TABLE presets ADD COLUMN backup_synthesizer_route TEXT;
`);
}

// Files attached to questions; a file without a message belongs to the composer draft.
function attachmentsTable(db: Db): void {
  db.exec(`
CREATE TABLE IF NOT EXISTS attachments (
  id TEXT PRIMARY KEY,
  message_id TEXT REFERENCES messages(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  name TEXT NOT NULL,
  media_type TEXT NOT NULL,
  size INTEGER NOT NULL,
  sha256 TEXT NOT NULL,
  pages INTEGER,
  width INTEGER,
  height INTEGER,
  truncated INTEGER NOT NULL DEFAULT 0,
  text TEXT,
  data BLOB NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS attachments_message ON attachments(message_id, position);
`);
}

// The account database's steps in order. To change its schema, append a step; never edit one that shipped.
export const ACCOUNT_MIGRATIONS: readonly Migration[] = [
  { failure: "Mirevale could not bring this profile’s chats and settings up to date.", up: firstShape },
  // Built and filled the index at opening, which made a large profile wait many seconds; a later step
  // now creates it empty and the records are added in the background. Every file passing here reaches it.
  { failure: "Mirevale could not make this profile’s chats searchable.", up: () => {} },
  { failure: "Mirevale could not add the backup synthesizer to this profile.", up: backupSynthesizer },
  { failure: "Mirevale could not add panel reviews to this profile.", up: (db) => db.exec(CREATE_REVIEWS) },
  { failure: "Mirevale could not add attached files to this profile.", up: attachmentsTable },
  {
    failure: "Mirevale could not add the synthesizer of earlier syntheses to this profile.",
    up: (db) => db.exec("ALTER TABLE synthesis_revisions ADD COLUMN synthesizer TEXT"),
  },
  { failure: "Mirevale could not make this profile’s chats searchable.", up: createSearchIndex },
];
