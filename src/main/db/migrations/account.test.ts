/*
 * Writes account files in earlier shapes and checks that signing in brings them to the schema,
 * settings and records a new file would have. The file must be in place before the sign-in,
 * because signing in is what runs the migration steps. Shapes are crossed with settings cases, so
 * each shape meets each state of the default upgrades. The last two groups cover refused sign-ins:
 * a step that aborts and a version that is too high, both of which must leave the file as it was.
 */
import Database from "better-sqlite3";
import { createHash } from "node:crypto";
import { existsSync, readFileSync, rmSync } from "node:fs";
import { describe, expect, it } from "vitest";
import {
  ACCOUNT_MIGRATIONS,
  NEWER_PROFILE,
  type Db,
  accountDatabase,
  accountDatabasePath,
  closeAccountDatabases,
  getChat,
  listMessages,
  listPresets,
  withAccount,
} from "..";
import { signIn, useTempProfile } from "../fixtures/profile";
import { RELEASE_COLUMNS, writeOldDatabase, writeReleaseDatabase } from "../fixtures/oldDatabase";

useTempProfile();

const SOL = "openai/gpt-6.1-sol";
const OLD_SOL = "openai/gpt-6.2-sol";
const FLASH_1214 = "deepseek/deepseek-v4.1-flash-1214";
const FLAGS = { defaultFlash1214Migrated: true, defaultSol61Migrated: true, defaultCouncilHy4Migrated: true };
const COUNCIL = JSON.stringify({ panel: ["a/one"], synthesizer: "s/synth" });
const LATEST = ACCOUNT_MIGRATIONS.length;

// Tables with their columns (order aside: earlier releases appended theirs) and the indices.
function schemaOf(db: Db): Record<string, string[]> {
  const entries = db
    .prepare("SELECT type, name FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY type, name")
    .all() as Array<{ type: string; name: string }>;
  return Object.fromEntries(
    entries.map(({ type, name }) => {
      const columns =
        type === "table"
          ? (db.pragma(`table_info(${name})`) as Array<Record<string, unknown>>).map(
              ({ name: column, type: kind, notnull, dflt_value, pk }) => `${column} ${kind} ${notnull} ${dflt_value} ${pk}`,
            )
          : (db.pragma(`index_info(${name})`) as Array<{ name: string }>).map((column) => column.name);
      // ALTER TABLE appends its column at the end, so table columns are sorted before comparing.
      // An index keeps its order, which decides the lookups it can serve.
      return [`${type} ${name}`, type === "table" ? columns.sort() : columns];
    }),
  );
}

function todaysSchema(): Record<string, string[]> {
  signIn("fresh");
  return withAccount(() => schemaOf(accountDatabase()));
}

function settingsOf(db: Db): Record<string, unknown> {
  const rows = db.prepare("SELECT key, value FROM settings").all() as Array<{ key: string; value: string }>;
  return Object.fromEntries(rows.map((row) => [row.key, JSON.parse(row.value)]));
}

function withFile<T>(path: string, use: (db: Db) => T): T {
  const db = new Database(path);
  try {
    return use(db);
  } finally {
    db.close();
  }
}

// The same rows in every shape, written with the first release's columns only.
function fillRecords(db: Db, settings: Record<string, unknown>): void {
  // The last shape has already run the first step, which stores upgrade flags. Left in place, they
  // would make pending upgrades look done, and inserting the same keys again would break the
  // primary key.
  db.exec("DELETE FROM settings");
  const setting = db.prepare("INSERT INTO settings (key, value) VALUES (?, ?)");
  // maxTurnCostUsd goes into every file but into no expected result, so the settings comparison
  // also shows that the first step removes it.
  for (const [key, value] of Object.entries({ ...settings, maxTurnCostUsd: 2 })) setting.run(key, JSON.stringify(value));
  db.prepare("INSERT INTO chats (id, title, mode, model, council, created_at, updated_at) VALUES ('c1', 'Old', 'council', 'a/one', ?, 1, 2)").run(COUNCIL);
  db.prepare(
    "INSERT INTO messages (id, chat_id, seq, role, content, model, status, kind, phase, created_at) VALUES ('m1', 'c1', 1, 'assistant', 'partial', 's/synth', 'streaming', 'council', 'panel', 3)",
  ).run();
  db.prepare(
    "INSERT INTO candidates (id, message_id, model, label, position, content, status) VALUES ('k1', 'm1', 'a/one', 'A', 0, 'half', 'streaming')",
  ).run();
  db.prepare("INSERT INTO presets (id, name, panel, synthesizer) VALUES ('p1', 'Mine', '[\"a/one\"]', 's/synth')").run();
}

type Shape = readonly [name: string, write: (path: string, fill: (db: Db) => void) => void];

/**
 * The map index counts the added columns a file already has: 0 is the first release, 1 is named
 * after the first added column. It stops one short of the full set, hence the separate entry.
 */
const SHAPES: Shape[] = [
  ...RELEASE_COLUMNS.map((_change, added): Shape => [
    added === 0 ? "the first release" : `the release after "${RELEASE_COLUMNS[added - 1]}"`,
    (path, fill) => writeReleaseDatabase(path, added, fill),
  ]),
  ["the release with every added column", (path, fill) => writeReleaseDatabase(path, RELEASE_COLUMNS.length, fill)],
  [
    "the last release before numbered steps",
    (path, fill) => {
      signIn("old");
      closeAccountDatabases();
      rmSync(path);
      // That release wrote what the first step writes, without a version.
      withFile(path, (db) => {
        // Calling the step directly leaves user_version at 0, so signing in runs the same step
        // again on its own result.
        ACCOUNT_MIGRATIONS[0].up(db);
        fill(db);
      });
    },
  ],
];

/**
 * Without flags a stored SOL default becomes FLASH_1214; with all three flags the same value is
 * kept. In the last case OLD_SOL stays although defaultFlash1214Migrated is missing, and only the
 * flag is added.
 */
const SETTINGS_CASES: Array<[name: string, stored: Record<string, unknown>, expected: Record<string, unknown>]> = [
  ["no upgrade has run", { defaultModel: SOL }, { ...FLAGS, defaultModel: FLASH_1214 }],
  ["every upgrade has run", { ...FLAGS, defaultModel: SOL }, { ...FLAGS, defaultModel: SOL }],
  [
    "only the single-model upgrade is pending",
    { defaultSol61Migrated: true, defaultCouncilHy4Migrated: true, defaultModel: OLD_SOL },
    { ...FLAGS, defaultModel: OLD_SOL },
  ],
];

describe.each(SHAPES)("a file of %s", (_shape, write) => {
  it.each(SETTINGS_CASES)("where %s opens to today's tables, settings and records", (_case, stored, expected) => {
    // Read first, because it signs in as another account; the later sign-in then makes the old
    // file the current one.
    const today = todaysSchema();
    write(accountDatabasePath("old"), (db) => fillRecords(db, stored));
    signIn("old");
    withAccount(() => {
      const db = accountDatabase();
      expect(db.pragma("user_version", { simple: true })).toBe(LATEST);
      expect(schemaOf(db)).toEqual(today);
      expect(settingsOf(db)).toEqual(expected);
      expect(getChat("c1")).toMatchObject({ title: "Old", billing: { mode: "legacy" } });
      const [message] = listMessages("c1");
      expect(message).toMatchObject({ id: "m1", status: "stopped", content: "partial", phase: "panel" });
      expect(message.candidates?.map((candidate) => [candidate.status, candidate.content])).toEqual([["stopped", "half"]]);
      expect(listPresets()).toEqual([{ id: "p1", name: "Mine", panel: ["a/one"], synthesizer: "s/synth" }]);
    });
  });
});

describe("a file whose first step fails", () => {
  it("stays at its old version and readable, and opens once the cause is gone", () => {
    const path = accountDatabasePath("old");
    writeOldDatabase(path, (db) => {
      fillRecords(db, { defaultModel: SOL });
      // The default upgrades come last in the first step, so this trigger aborts it after columns
      // were added and a setting removed, which gives the rollback something to undo. The text in
      // RAISE becomes the error's message, which the runner puts after the step's own words.
      db.exec("CREATE TRIGGER refuse BEFORE INSERT ON settings WHEN NEW.key = 'defaultCouncilHy4Migrated' BEGIN SELECT RAISE(ABORT, 'refused'); END;");
    });
    expect(() => signIn("old")).toThrow(`${ACCOUNT_MIGRATIONS[0].failure} refused`);
    withFile(path, (db) => {
      expect(db.pragma("user_version", { simple: true })).toBe(0);
      // maxTurnCostUsd is back, so its removal was rolled back with the rest. The streaming status
      // below shows that interrupted replies are not marked stopped when the steps fail.
      expect(settingsOf(db)).toEqual({ defaultModel: SOL, maxTurnCostUsd: 2 });
      expect((db.pragma("table_info(chats)") as Array<{ name: string }>).map((column) => column.name)).not.toContain("billing");
      expect(db.prepare("SELECT status FROM messages").all()).toEqual([{ status: "streaming" }]);
      db.exec("DROP TRIGGER refuse");
    });
    signIn("old");
    withAccount(() => expect(accountDatabase().pragma("user_version", { simple: true })).toBe(LATEST));
  });
});

describe("a file of a newer program", () => {
  const digest = (path: string) => createHash("sha256").update(readFileSync(path)).digest("hex");

  it.each<[string, (path: string) => void]>([
    [
      "in today's journal mode",
      () => {
        signIn("new");
        closeAccountDatabases();
      },
    ],
    ["in the first release's journal mode", (path) => writeOldDatabase(path)],
  ])("is refused and left byte for byte as it was, %s", (_mode, write) => {
    const path = accountDatabasePath("new");
    write(path);
    withFile(path, (db) => db.pragma(`user_version = ${LATEST + 1}`));
    // Taken after the version is raised, since that write changes the file itself.
    const before = digest(path);
    expect(() => signIn("new")).toThrow(NEWER_PROFILE);
    expect(digest(path)).toBe(before);
    // Writes in WAL mode can sit in this side file while the main file keeps its digest, so its
    // absence is checked separately.
    expect(existsSync(`${path}-wal`)).toBe(false);
    expect(() => withAccount(() => undefined)).toThrow("Sign in to Mirevale to continue.");
  });
});
