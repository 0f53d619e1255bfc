/*
 * Checks the device store and the separate database of each account: what a new account contains,
 * what works without one, and what happens to running work when the selection changes. The tests
 * sign in within a temporary profile, then look through the storage calls or straight into the
 * database files. withAccount binds its callback to the account selected at the call, and
 * asynchronous work keeps that binding after another sign-in. The selection tests therefore take a
 * signal or start a flow first, and only then switch accounts.
 */
import Database from "better-sqlite3";
import { existsSync, mkdirSync, statSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import {
  accountDatabase,
  accountDatabasePath,
  accountSignal,
  clearAccountProfile,
  deleteDeviceSetting,
  getDeviceSetting,
  getSetting,
  initDb,
  insertMessage,
  createChat,
  getMessage,
  isCurrentAccount,
  openAccountProfile,
  setDeviceSetting,
  setSetting,
  withAccount,
} from ".";
import { activeUserId } from "./accounts";
import { DEFAULT_COUNCIL } from "../../shared/types";
import { asUser, signIn, useTempProfile } from "./fixtures/profile";
import { storedSetting, storeSetting } from "./fixtures/settings";

const profile = useTempProfile();
const SIGN_IN = "Sign in to Mirevale to continue.";

/**
 * Reads the file over a separate read-only connection, so only rows really written appear;
 * getSetting would fill the gaps with defaults.
 */
function settingsOf(path: string): Record<string, unknown> {
  const db = new Database(path, { readonly: true });
  try {
    const rows = db.prepare("SELECT key, value FROM settings").all() as Array<{ key: string; value: string }>;
    return Object.fromEntries(rows.map((row) => [row.key, JSON.parse(row.value)]));
  } finally {
    db.close();
  }
}

describe("the device store", () => {
  it("keeps JSON values by key", () => {
    initDb();
    expect(getDeviceSetting("mirevaleSession", "none")).toBe("none");
    setDeviceSetting("mirevaleSession", { token: "x" });
    // Writing the same key twice shows that a second value replaces the first.
    setDeviceSetting("mirevaleSession", { token: "y" });
    expect(getDeviceSetting("mirevaleSession", null)).toEqual({ token: "y" });
    deleteDeviceSetting("mirevaleSession");
    expect(getDeviceSetting("mirevaleSession")).toBeUndefined();
    const file = new Database(join(profile.dir(), "device.db"), { readonly: true });
    try {
      expect(file.pragma("journal_mode", { simple: true })).toBe("delete");
    } finally {
      file.close();
    }
  });
});

describe("a new account", () => {
  it("gets private directories, the upgrade flags and the default model, but no default council", () => {
    signIn("user_new");
    const path = accountDatabasePath("user_new");
    // The directory is named by a hash of the user id, so the id's own characters never reach the
    // path.
    const hex = createHash("sha256").update("user_new").digest("hex");
    expect(path).toBe(join(profile.dir(), "accounts", hex, "mirevale.db"));
    // The mask drops the file type bits from mode and leaves the permissions, here access for the
    // owner alone.
    expect(statSync(join(profile.dir(), "accounts")).mode & 0o777).toBe(0o700);
    expect(statSync(dirname(path)).mode & 0o777).toBe(0o700);
    // Compares the whole table, so an extra row such as a stored default council would fail the
    // test.
    expect(settingsOf(path)).toEqual({
      defaultModel: "deepseek/deepseek-v4.1-flash-1214",
      defaultFlash1214Migrated: true,
      defaultSol61Migrated: true,
      defaultCouncilHy4Migrated: true,
    });
    withAccount(() => {
      expect(accountDatabase().pragma("journal_mode", { simple: true })).toBe("wal");
      // SQLite keeps foreign_keys per connection, so it has to be read on the account's own
      // connection; another one to the same file would report its own value.
      expect(accountDatabase().pragma("foreign_keys", { simple: true })).toBe(1);
    });
  });
});

describe("outside an account", () => {
  it("refuses storage calls and answers settings with their fallbacks", () => {
    expect(() => withAccount(() => 1)).toThrow(SIGN_IN);
    expect(() => accountDatabase()).toThrow(SIGN_IN);
    expect(() => setSetting("theme", "dark")).toThrow(SIGN_IN);
    expect(getSetting("theme")).toBe("system");
    signIn();
    // an active account does not put code outside its scope into it
    expect(() => accountDatabase()).toThrow(SIGN_IN);
    expect(withAccount(() => getSetting("defaultModel"))).toBe("deepseek/deepseek-v4.1-flash-1214");
  });

  it("answers a fresh default each time, so changing one answer cannot change the next", () => {
    // The answers are changed in place on purpose. The push into the nested panel shows that the
    // copy is deep, as a shallow one would alter DEFAULT_COUNCIL.
    getSetting("favorites").push("x/y");
    getSetting("reasoningEfforts")["x/y"] = "high";
    getSetting("defaultCouncil").panel.push("x/y");
    expect([getSetting("favorites"), getSetting("reasoningEfforts"), getSetting("defaultCouncil")]).toEqual([[], {}, DEFAULT_COUNCIL]);
  });

  // The type checker does the real work here: an expected error that no longer occurs fails the
  // type check. At run time both calls throw merely because nobody is signed in.
  it("takes only declared keys, each with its declared type", () => {
    // @ts-expect-error: a retired key is no account setting
    expect(() => setSetting("maxTurnCostUsd", 2)).toThrow(SIGN_IN);
    // @ts-expect-error: a theme is one of three names
    expect(() => setSetting("theme", "blue")).toThrow(SIGN_IN);
  });
});

describe("selecting accounts", () => {
  it("reuses the open database without initializing it again after signing out and in", () => {
    const messageId = asUser(() => {
      const chat = createChat({ title: "t", mode: "single", model: "m/x", council: DEFAULT_COUNCIL, systemPrompt: "", pinned: false });
      // Goes through the fixture because setSetting does not accept this undeclared key.
      storeSetting("maxTurnCostUsd", 3);
      return insertMessage({ chatId: chat.id, role: "assistant", content: "part", status: "streaming", kind: "normal" }).id;
    });
    const firstSignal = withAccount(() => accountSignal());
    clearAccountProfile();
    expect(firstSignal.aborted).toBe(true);
    signIn();
    withAccount(() => {
      // An aborted signal cannot be reset, so the new selection must bring another one.
      expect(accountSignal()).not.toBe(firstSignal);
      expect(accountSignal().aborted).toBe(false);
      expect(getMessage(messageId)?.status).toBe("streaming");
      expect(storedSetting("maxTurnCostUsd", null)).toBe(3);
    });
  });

  it("keeps the same selection when the same user signs in again while active", () => {
    signIn();
    const signal = withAccount(() => accountSignal());
    signIn();
    expect(signal.aborted).toBe(false);
    expect(withAccount(() => accountSignal())).toBe(signal);
  });

  it("raises the first account's signal before the second database opens", () => {
    signIn("first");
    const signal = withAccount(() => accountSignal());
    // Stays undefined if the listener never runs, so expecting false proves both that the signal
    // fired and that the second file did not exist yet.
    let secondExisted: boolean | undefined;
    signal.addEventListener("abort", () => {
      secondExisted = existsSync(accountDatabasePath("second"));
    });
    signIn("second");
    expect(secondExisted).toBe(false);
    expect(activeUserId()).toBe("second");
  });

  it("lets a slow operation of the first account finish in the first account's database", async () => {
    signIn("first");
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Starts in the first account's scope and stops at the gate, which opens only after the second
    // sign-in. The abort is a notice, not a barrier: the late write still succeeds.
    const slow = withAccount(async () => {
      await gate;
      setSetting("favorites", ["late/write"]);
      return { current: isCurrentAccount(), aborted: accountSignal().aborted };
    });
    signIn("second");
    release();
    expect(await slow).toEqual({ current: false, aborted: true });
    // The null fallback tells a missing row from a stored empty list.
    expect(withAccount(() => storedSetting("favorites", null))).toBeNull();
    signIn("first");
    expect(withAccount(() => storedSetting("favorites", null))).toEqual(["late/write"]);
  });

  it("tells a later selection of the same user apart", async () => {
    signIn();
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const flow = withAccount(async () => {
      await gate;
      return isCurrentAccount();
    });
    clearAccountProfile();
    signIn();
    release();
    // The user id is the same again, yet the flow is not current, because the check concerns the
    // selection and not the user.
    expect(await flow).toBe(false);
    expect(withAccount(() => isCurrentAccount())).toBe(true);
  });

  it("leaves no account active and the database closed when initialization fails", () => {
    signIn("first");
    const signal = withAccount(() => accountSignal());
    const path = accountDatabasePath("broken");
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, "this is not a database, only some text that is long enough to fill a header page");
    expect(() => signIn("broken")).toThrow();
    expect(signal.aborted).toBe(true);
    // The failed sign-in has already ended the first account's selection, and that account is not
    // brought back.
    expect(activeUserId()).toBeUndefined();
    expect(() => withAccount(() => 1)).toThrow(SIGN_IN);
    // the broken file was not kept open or taken over: a repaired file opens on the next try
    writeFileSync(path, "");
    // SQLite takes a zero-length file for a new, empty database, so this attempt can set it up.
    expect(() => openAccountProfile("broken", false, { development: false })).not.toThrow();
    expect(activeUserId()).toBe("broken");
  });
});
