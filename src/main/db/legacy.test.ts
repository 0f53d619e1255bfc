/*
 * Checks, on real SQLite files, that an old single-profile database reaches an account's own
 * database without its session or sign-in token, and only under the right conditions. Most tests
 * write a legacy file, open the account profile with a permission flag and an environment, then
 * read chats and settings back inside withAccount. The last one calls importLegacyProfile
 * directly, because its target must already exist. Failed imports are judged by what stays on
 * disk: no temporary copy and no half-made account database.
 */
import { createHash } from "node:crypto";
import { existsSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { describe, expect, it } from "vitest";
import { accountDatabasePath, listChats, openAccountProfile, withAccount } from ".";
import { importLegacyProfile } from "./legacy";
import { useTempProfile } from "./fixtures/profile";
import { writeOldDatabase } from "./fixtures/oldDatabase";
import { storedSetting } from "./fixtures/settings";

const profile = useTempProfile();
const OWNER = "user_owner";
/**
 * One marker goes into both secret rows, so a single search of the raw bytes covers the session
 * and the sign-in token.
 */
const SECRET = "sekrit-session-token-0123456789";
const DEV = { development: true, legacyOwnerId: OWNER };

function writeLegacy(name = "mirevale.db", extra = ""): string {
  const path = join(profile.dir(), name);
  writeOldDatabase(path, (db) => {
    const setting = db.prepare("INSERT INTO settings (key, value) VALUES (?, ?)");
    setting.run("mirevaleSession", JSON.stringify(SECRET));
    setting.run("clerkClient:clerk.example.test", JSON.stringify(`clerk-${SECRET}`));
    // Lacks the colon that ends the token prefix, so it must survive: its first 12 characters are
    // "clerkClientN", not "clerkClient:".
    setting.run("clerkClientNotAToken", JSON.stringify("kept"));
    setting.run("theme", JSON.stringify("dark"));
    db.prepare("INSERT INTO chats VALUES ('c1', 'Kept chat', 'single', 'a/one', ?, '', 0, 1, 2)").run(
      JSON.stringify({ panel: ["a/one"], synthesizer: "s/synth" }),
    );
    if (extra) db.exec(extra);
  });
  return path;
}

const digest = (path: string) => createHash("sha256").update(readFileSync(path)).digest("hex");

/**
 * A directory that was never made counts as holding no files.
 */
function accountFiles(userId = OWNER): string[] {
  const dir = dirname(accountDatabasePath(userId));
  return existsSync(dir) ? readdirSync(dir) : [];
}

/**
 * Fresh pages may still sit in the WAL, so both files are read. Latin-1 maps each byte to one
 * character, which keeps ASCII text findable in binary data.
 */
function rawBytes(path: string): string {
  return ["", "-wal"]
    .filter((suffix) => existsSync(path + suffix))
    .map((suffix) => readFileSync(path + suffix).toString("latin1"))
    .join("");
}

describe("importing the legacy profile", () => {
  it("copies chats and settings but no session or sign-in token, and leaves the legacy file as it was", () => {
    const legacy = writeLegacy();
    const before = digest(legacy);
    openAccountProfile(OWNER, true, DEV);
    withAccount(() => {
      expect(listChats().map((chat) => chat.title)).toEqual(["Kept chat"]);
      expect(storedSetting("theme", null)).toBe("dark");
      expect(storedSetting("clerkClientNotAToken", null)).toBe("kept");
      expect(storedSetting("mirevaleSession", null)).toBeNull();
      expect(storedSetting("clerkClient:clerk.example.test", null)).toBeNull();
    });
    // A deleted row can linger in free pages where no query sees it, hence the search of the
    // bytes.
    expect(rawBytes(accountDatabasePath(OWNER))).not.toContain(SECRET);
    expect(accountFiles().filter((file) => file.endsWith(".tmp"))).toEqual([]);
    expect(digest(legacy)).toBe(before);
  });

  it("reads a legacy file under the older name", () => {
    writeLegacy("brisktide.db");
    openAccountProfile(OWNER, true, DEV);
    expect(withAccount(() => listChats()).length).toBe(1);
  });

  it.each([
    ["the caller does not allow it", false, DEV],
    ["the build is not a development build", true, { development: false, legacyOwnerId: OWNER }],
    ["another user owns the legacy profile", true, { development: true, legacyOwnerId: "someone_else" }],
    ["no owner is named", true, { development: true }],
  ])("does not run when %s", (_name, allow, environment) => {
    writeLegacy();
    openAccountProfile(OWNER, allow, environment);
    expect(withAccount(() => listChats())).toEqual([]);
  });

  it("does not run over an existing account database", () => {
    writeOldDatabase(accountDatabasePath(OWNER));
    writeLegacy();
    openAccountProfile(OWNER, true, DEV);
    expect(withAccount(() => listChats())).toEqual([]);
  });

  it("leaves no temporary file and no account database when the copy cannot be cleaned", () => {
    // a trigger copied along with the table makes removing the session fail after the snapshot exists
    writeLegacy("mirevale.db", "CREATE TRIGGER keep BEFORE DELETE ON settings BEGIN SELECT RAISE(ABORT, 'kept'); END;");
    // The abort happens in stripSecrets, before the rename, so the finally block removes the
    // snapshot and the account path stays empty.
    expect(() => openAccountProfile(OWNER, true, DEV)).toThrow("kept");
    expect(accountFiles()).toEqual([]);
    expect(() => withAccount(() => 1)).toThrow("Sign in to Mirevale to continue.");
  });

  it("leaves no temporary file when the legacy file is unreadable, and tries again next time", () => {
    const legacy = join(profile.dir(), "mirevale.db");
    writeFileSync(legacy, "not a database at all, just text long enough to look like a header");
    expect(() => openAccountProfile(OWNER, true, DEV)).toThrow();
    // A leftover account database would block the retry below, since the import does not run over
    // an existing one.
    expect(accountFiles()).toEqual([]);
    rmSync(legacy);
    writeLegacy();
    openAccountProfile(OWNER, true, DEV);
    expect(withAccount(() => listChats()).length).toBe(1);
  });

  it("keeps a database that appeared while the copy was made, and removes the copy", () => {
    writeLegacy();
    const target = accountDatabasePath(OWNER);
    writeOldDatabase(target);
    const before = digest(target);
    // The copy is made in full before the target is checked, so this reaches the branch that skips
    // the rename.
    importLegacyProfile(profile.dir(), target);
    expect(digest(target)).toBe(before);
    expect(accountFiles()).toEqual(["mirevale.db"]);
  });
});
