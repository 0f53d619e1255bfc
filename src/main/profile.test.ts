/*
 * Checks how the profile directory and database path are chosen and how the directory is
 * registered. Each test gets a fresh temporary directory in place of the per-user application-data
 * directory, so the path rules run against real files, folders and links. Build kind, environment
 * and, where it matters, platform are passed as arguments, so release, macOS and Windows rules can
 * be checked on one machine. The registration is module state shared by the tests, which is why it
 * is cleared after each one.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  desktopName,
  PROFILE_COLLISION,
  profileDirectory,
  registerProfileDirectory,
  resetProfileDirectoryForTests,
  resolveDatabasePath,
  resolveUserDataPath,
} from "./profile";

let appData: string;
beforeEach(() => {
  appData = mkdtempSync(join(tmpdir(), "mirevale-appdata-"));
});
afterEach(() => {
  rmSync(appData, { recursive: true, force: true });
  resetProfileDirectoryForTests();
});

it("names the application by build kind", () => {
  expect(desktopName(true)).toBe("Mirevale");
  expect(desktopName(false)).toBe("Mirevale Dev");
});

describe("resolveUserDataPath", () => {
  it("ignores both overrides in a release build", () => {
    const env = { MIREVALE_USER_DATA: "/elsewhere/a", BRISKTIDE_USER_DATA: "/elsewhere/b" };
    expect(resolveUserDataPath(appData, env, true)).toBe(join(appData, "Mirevale"));
  });

  // Expected paths are functions because the table is built before `beforeEach` has set `appData`.
  it.each([
    ["no override", {}, () => join(appData, "Mirevale Dev")],
    ["the first override", { MIREVALE_USER_DATA: "/tmp/one", BRISKTIDE_USER_DATA: "/tmp/two" }, () => "/tmp/one"],
    ["the second when the first is empty", { MIREVALE_USER_DATA: "", BRISKTIDE_USER_DATA: "/tmp/two" }, () => "/tmp/two"],
    ["a relative override against the working directory", { MIREVALE_USER_DATA: "rel/dir" }, () => resolve("rel/dir")],
  ])("development build: %s", (_name, env, expected) => {
    expect(resolveUserDataPath(appData, env, false, "linux")).toBe(expected());
  });

  it.each([
    ["macOS", "darwin", true],
    ["Windows", "win32", true],
    ["Linux", "linux", false],
  ] as const)("the release profile in another letter case collides on %s: %s", (_name, platform, collides) => {
    mkdirSync(join(appData, "Mirevale"));
    // "MIREVALE" and "Mirevale" become equal once lowercased, which `resolveUserDataPath` does for
    // darwin and win32 but not for linux.
    const env = { MIREVALE_USER_DATA: join(appData, "MIREVALE") };
    const attempt = () => resolveUserDataPath(appData, env, false, platform);
    if (collides) expect(attempt).toThrow(PROFILE_COLLISION);
    else expect(attempt()).toBe(join(appData, "MIREVALE"));
  });

  it("refuses a symbolic link to the release profile", () => {
    mkdirSync(join(appData, "Mirevale"));
    // The two paths differ as text; they match once `realpathSync.native` follows the link.
    symlinkSync(join(appData, "Mirevale"), join(appData, "link"));
    expect(() => resolveUserDataPath(appData, { MIREVALE_USER_DATA: join(appData, "link") }, false, "linux")).toThrow(
      PROFILE_COLLISION,
    );
  });

  it("refuses the release profile even before it exists", () => {
    // Nothing exists at this path, so it is compared as spelled. The case also covers the second
    // override name.
    expect(() => resolveUserDataPath(appData, { BRISKTIDE_USER_DATA: join(appData, "Mirevale") }, false, "linux")).toThrow(
      PROFILE_COLLISION,
    );
  });
});

describe("resolveDatabasePath", () => {
  it.each([
    ["only brisktide.db", ["brisktide.db"], "brisktide.db"],
    ["both names", ["brisktide.db", "mirevale.db"], "mirevale.db"],
    ["neither", [], "mirevale.db"],
  ])("with %s", (_name, files, expected) => {
    // Empty files are enough, as just their existence is checked; with both present, the order of
    // `DATABASE_NAMES` decides.
    for (const file of files) writeFileSync(join(appData, file), "");
    expect(resolveDatabasePath(appData)).toBe(join(appData, expected));
  });
});

describe("profile directory registration", () => {
  it("raises before registration and keeps the first directory", () => {
    expect(() => profileDirectory()).toThrow("has not been registered");
    registerProfileDirectory(appData);
    // Repeating the same directory is accepted; a different one raises and leaves the first in
    // place.
    registerProfileDirectory(appData);
    expect(profileDirectory()).toBe(appData);
    expect(() => registerProfileDirectory(join(appData, "other"))).toThrow("already registered");
    expect(profileDirectory()).toBe(appData);
  });
});
