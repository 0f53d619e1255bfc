/*
 * Exercises the stored-default upgrades end to end: a case writes an old settings table to disk,
 * signs in, and checks what opening the account left in it. Signing in is what applies the
 * upgrades, so the settings have to be in the file beforehand. The table-driven cases go through
 * openWith; upgradeStarter is also called directly, and the rollback case reopens the file itself
 * to see what was committed.
 */
import Database from "better-sqlite3";
import { describe, expect, it } from "vitest";
import { accountDatabasePath, closeAccountDatabases, setSetting, withAccount } from ".";
import { upgradeStarter } from "./upgrades";
import { type Council, DEFAULT_COUNCIL, DEFAULT_MODEL } from "../../shared/types";
import { signIn, useTempProfile } from "./fixtures/profile";
import { writeOldDatabase, writeSettingsDatabase } from "./fixtures/oldDatabase";
import { storedSetting } from "./fixtures/settings";

useTempProfile();

/**
 * The ids are spelled out here instead of imported from the upgrades, so an accidental change to a
 * constant there shows up as a failing case.
 */
const SONNET = "anthropic/claude-sonnet-5.5";
const KIMI = "moonshotai/kimi-k3.1-pro";
const OLD_SOL = "openai/gpt-6.2-sol";
const SOL = "openai/gpt-6.1-sol";
const FLASH_1017 = "deepseek/deepseek-v4.1-flash-1017";
const FLASH_1214 = "deepseek/deepseek-v4.1-flash-1214";
/**
 * The flags as a database holds them once its upgrades have run; a case that sets only one of them
 * stands for a partly upgraded account.
 */
const ALL_FLAGS = { defaultFlash1214Migrated: true, defaultSol61Migrated: true, defaultCouncilHy4Migrated: true };

/** Opens an account whose database holds `settings`, and returns what the named keys read afterwards. */
function openWith(settings: Record<string, unknown>, ...keys: string[]): Record<string, unknown> {
  writeSettingsDatabase(accountDatabasePath("u"), settings);
  signIn("u");
  // A key without a row reads as null, which lets a case tell a default that was stored from one
  // that was merely fallen back to.
  return withAccount(() => Object.fromEntries(keys.map((key) => [key, storedSetting(key, null)])));
}

describe("the stored default council", () => {
  // This council and the starter differ only in the third seat, and that seat picks the upgrade:
  // 1017 is matched by reconcileSavedCouncil, while 1214 passes through it and is matched by
  // upgradeStarter.
  const previousFactory: Council = { panel: [OLD_SOL, KIMI, FLASH_1017], synthesizer: SONNET };
  const starter: Council = { panel: [OLD_SOL, KIMI, FLASH_1214], synthesizer: SONNET };

  // In the Sol effort row, "max" under the old id overwrites "low" under the new one and the old
  // key goes, leaving Sol at max and Kimi at high. With only the Hy4 flag set, the 1017 panel
  // stays even though the Sol upgrade is pending, because its third seat is not the starter's. The
  // last row expects null: the fallback council is compared but not written.
  it.each<[string, Record<string, unknown>, unknown]>([
    ["the previous factory default gets the current panel", { defaultCouncil: previousFactory }, { ...DEFAULT_COUNCIL }],
    [
      "the previous factory default keeps its efforts",
      { defaultCouncil: { ...previousFactory, reasoningEfforts: { [KIMI]: "low" } } },
      { ...DEFAULT_COUNCIL, reasoningEfforts: { [KIMI]: "low" } },
    ],
    [
      "the previous factory default with a seat route stays",
      { defaultCouncil: { ...previousFactory, routes: { [KIMI]: { mode: "managed" } } } },
      { ...previousFactory, routes: { [KIMI]: { mode: "managed" } } },
    ],
    [
      "the previous factory default stays once its upgrade ran",
      { defaultCouncil: previousFactory, defaultCouncilHy4Migrated: true },
      previousFactory,
    ],
    [
      "the starter moves its Sol effort to the successor",
      { defaultCouncil: { ...starter, reasoningEfforts: { [OLD_SOL]: "max", [SOL]: "low", [KIMI]: "high" } } },
      { ...DEFAULT_COUNCIL, reasoningEfforts: { [SOL]: "max", [KIMI]: "high" } },
    ],
    ["the starter without efforts gets none", { defaultCouncil: starter }, { ...DEFAULT_COUNCIL }],
    ["the starter stays once the Sol upgrade ran", { defaultCouncil: starter, defaultSol61Migrated: true }, starter],
    ["an invalid council becomes the default", { defaultCouncil: { panel: [], synthesizer: SONNET } }, { ...DEFAULT_COUNCIL }],
    ["no stored council stays unstored", {}, null],
  ])("%s", (_name, settings, expected) => {
    expect(openWith(settings, "defaultCouncil").defaultCouncil).toEqual(expected);
  });
});

describe("the stored default model", () => {
  // The second row is the subtle one: the single-model upgrade still runs, but the old Sol counts
  // as a former default only while the Sol flag is unset too.
  it.each<[string, Record<string, unknown>, unknown]>([
    ["the old Sol changes while both upgrades are pending", { defaultModel: OLD_SOL }, FLASH_1214],
    ["the old Sol stays when only the single-model upgrade is pending", { defaultModel: OLD_SOL, defaultSol61Migrated: true }, OLD_SOL],
    ["the previous single default changes", { defaultModel: SOL }, FLASH_1214],
    ["a chosen Sol after the upgrades stays", { ...ALL_FLAGS, defaultModel: SOL }, SOL],
    ["another model stays", { defaultModel: KIMI }, KIMI],
  ])("%s", (_name, settings, expected) => {
    expect(openWith(settings, "defaultModel").defaultModel).toBe(expected);
  });
});

describe("the saved draft configuration", () => {
  // Both parts of this draft are due for an upgrade: the model equals the fallback used when no
  // default model is stored, and the council is the starter. What the composer holds then decides
  // the model alone.
  const draft = {
    mode: "single",
    model: SOL,
    council: { panel: [OLD_SOL, KIMI, FLASH_1214], synthesizer: SONNET },
    billing: { mode: "managed" },
  };

  it("keeps a model equal to the old default while the composer holds text", () => {
    const read = openWith({ composerConfig: draft, composerDraft: "half a question" }, "composerConfig");
    expect(read.composerConfig).toEqual({ ...draft, council: { ...DEFAULT_COUNCIL } });
  });

  it("moves an old-default model to the new default when the composer is empty", () => {
    const read = openWith({ composerConfig: draft, composerDraft: "" }, "composerConfig");
    expect(read.composerConfig).toEqual({ ...draft, model: DEFAULT_MODEL, council: { ...DEFAULT_COUNCIL } });
  });

  it("stays as stored when nothing applies", () => {
    // Neither the model nor the one-seat panel matches a former default, so no write should
    // happen; the extra field would reveal a rewrite that lost unknown keys.
    const unchanged = { ...draft, model: KIMI, council: { panel: [KIMI], synthesizer: SONNET }, extra: 1 };
    expect(openWith({ composerConfig: unchanged }, "composerConfig").composerConfig).toEqual(unchanged);
  });
});

it("runs each upgrade once: a model chosen again after them survives the next start", () => {
  const read = openWith({ defaultModel: SOL }, "defaultModel", ...Object.keys(ALL_FLAGS));
  expect(read).toEqual({ defaultModel: FLASH_1214, ...ALL_FLAGS });
  // The value is the very one the first start replaced, so only the stored flags can keep it from
  // being replaced again.
  withAccount(() => setSetting("defaultModel", SOL));
  // a new process opens and initializes the same file again
  closeAccountDatabases();
  signIn("u");
  expect(withAccount(() => storedSetting("defaultModel", null))).toBe(SOL);
});

it("leaves any other council alone", () => {
  const council: Council = { panel: [OLD_SOL, KIMI, FLASH_1214], synthesizer: SONNET, synthesizerRoute: { mode: "managed" } };
  // Identity matters, not just equality, because applyDefaultUpgrades writes a council only when
  // it gets a different object back. The synthesizer route alone blocks the first call; with it
  // removed the council is a starter, and only the false argument holds the second call back.
  expect(upgradeStarter(council, true)).toBe(council);
  expect(upgradeStarter({ ...council, synthesizerRoute: undefined }, false).panel[0]).toBe(OLD_SOL);
});

it("writes none of the upgrades when one of their writes fails", () => {
  const path = accountDatabasePath("u");
  writeOldDatabase(path, (db) => {
    db.prepare("INSERT INTO settings (key, value) VALUES ('defaultModel', ?)").run(JSON.stringify(SOL));
    // the last flag is written last: everything before it must roll back with it
    db.exec("CREATE TRIGGER refuse BEFORE INSERT ON settings WHEN NEW.key = 'defaultCouncilHy4Migrated' BEGIN SELECT RAISE(ABORT, 'refused'); END;");
  });
  expect(() => signIn("u")).toThrow("refused");
  // A separate read-only connection sees what was committed to the file. One row with the old
  // model and no flags means the next start can retry everything.
  const db = new Database(path, { readonly: true });
  try {
    expect(db.prepare("SELECT key, value FROM settings ORDER BY key").all()).toEqual([{ key: "defaultModel", value: JSON.stringify(SOL) }]);
  } finally {
    db.close();
  }
});
