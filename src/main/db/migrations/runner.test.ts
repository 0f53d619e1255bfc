/*
 * Tests the migration runner alone, with small made-up steps on a new database file for each test.
 * The version in user_version decides which steps run, and the tables found afterwards show which
 * ones did.
 */
import Database from "better-sqlite3";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type Migration, NEWER_PROFILE, migrate } from "..";

let dir = "";
let db: Database.Database;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "mirevale-migrate-"));
  db = new Database(join(dir, "test.db"));
});
afterEach(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Without IF NOT EXISTS, a step that ran twice would fail, so these steps also catch a wrong
 * starting point.
 */
const createTable = (name: string): Migration => ({
  failure: `Could not add ${name}.`,
  up: (target) => target.exec(`CREATE TABLE ${name} (id INTEGER PRIMARY KEY)`),
});
const STEPS = [createTable("one"), createTable("two"), createTable("three")];

const tables = () =>
  (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as Array<{ name: string }>).map(
    (row) => row.name,
  );
const version = () => db.pragma("user_version", { simple: true });

describe("running the steps a file has not had", () => {
  it.each<[string, number, string[]]>([
    ["a new file gets every step", 0, ["one", "three", "two"]],
    ["a file at step 1 gets the later two", 1, ["three", "two"]],
    ["a file at the last step gets none", 3, []],
  ])("%s", (_name, start, created) => {
    // Only the number is set, without the tables of the earlier steps: at 1 the runner skips
    // "one", and it is never created. The names come back in alphabetical order, so "three" stands
    // before "two".
    db.pragma(`user_version = ${start}`);
    migrate(db, STEPS);
    expect(tables()).toEqual(created);
    expect(version()).toBe(3);
  });

  it("refuses a file of a newer program without writing to it", () => {
    db.pragma("user_version = 4");
    expect(() => migrate(db, STEPS)).toThrow(NEWER_PROFILE);
    expect(tables()).toEqual([]);
    expect(version()).toBe(4);
  });
});

describe("a step that fails", () => {
  const failing: Migration = {
    failure: "Could not fill two.",
    up: (target) => {
      // These writes succeed before the next line fails, so the test can tell a rollback from a
      // step that never wrote.
      target.exec("INSERT INTO one (id) VALUES (1); CREATE TABLE partial (id INTEGER)");
      target.exec("INSERT INTO missing VALUES (1)");
    },
  };

  it("keeps the steps before it, undoes its own writes and reports its words with the cause", () => {
    expect(() => migrate(db, [STEPS[0], failing, STEPS[2]])).toThrow("Could not fill two. no such table: missing");
    expect(version()).toBe(1);
    expect(tables()).toEqual(["one"]);
    // Table "one" stays because its step had its own transaction; the row added by the failing
    // step is gone.
    expect(db.prepare("SELECT COUNT(*) AS n FROM one").get()).toEqual({ n: 0 });
  });

  it("runs again at the next opening, from where it stopped", () => {
    expect(() => migrate(db, [STEPS[0], failing])).toThrow("Could not fill two.");
    // The file stands at version 1, so the run resumes at the second step, now one that works, and
    // does not create "one" again.
    migrate(db, STEPS);
    expect(tables()).toEqual(["one", "three", "two"]);
    expect(version()).toBe(3);
  });
});
