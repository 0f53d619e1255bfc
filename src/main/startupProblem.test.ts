/*
 * Checks the sentence shown for a failed start-up step and the renaming of a damaged file. The
 * sentences are built from made-up error codes, while the renaming works on real files in a
 * temporary folder that is removed afterwards.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { setAsideFile, startupProblem } from "./startupProblem";

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

const failure = (code: string) => Object.assign(new Error(code), { code });

describe("start-up problems in words", () => {
  it.each([
    ["EROFS", undefined, "Mirevale can’t use its data folder /p: it is read-only."],
    ["SQLITE_READONLY_DIRECTORY", "/p/device.db", "Mirevale can’t use its data folder /p: it is read-only."],
    ["SQLITE_FULL", "/p/device.db", "Mirevale can’t use its data folder /p: the disk is full."],
    ["ENOSPC", undefined, "Mirevale can’t use its data folder /p: the disk is full."],
    ["SQLITE_NOTADB", "/p/device.db", "Mirevale’s data on this device is damaged: /p/device.db."],
    ["SQLITE_CORRUPT", "/p/device.db", "Mirevale’s data on this device is damaged: /p/device.db."],
    ["EACCES", undefined, "Mirevale can’t use its data folder /p: it can’t be read or written."],
  ])("%s", (code, file, message) => {
    // The EACCES case also asks for the free space of `/p`; if that call throws, as for a folder
    // that does not exist, the problem stays unreadable.
    expect(startupProblem(failure(code), "/p", file).message).toBe(message);
  });
});

describe("setting a damaged file aside", () => {
  it("renames it with the day beside itself, with its WAL, and never over an earlier one", () => {
    const dir = mkdtempSync(join(tmpdir(), "mirevale-aside-"));
    dirs.push(dir);
    const file = join(dir, "device.db");
    const day = new Date("2027-01-02T10:00:00Z");
    writeFileSync(file, "first");
    writeFileSync(`${file}-wal`, "first wal");
    expect(setAsideFile(file, day)).toBe(`${file}.damaged-2027-01-02`);
    // Damaged again on the same day: the dated name is taken, so numbering starts at 2.
    writeFileSync(file, "second");
    expect(setAsideFile(file, day)).toBe(`${file}.damaged-2027-01-02-2`);
    expect(existsSync(file)).toBe(false);
    // There is one WAL because the first call moved it away. Its suffix follows the whole new
    // name, keeping it paired with its database.
    expect(readdirSync(dir).sort()).toEqual(["device.db.damaged-2027-01-02", "device.db.damaged-2027-01-02-2", "device.db.damaged-2027-01-02-wal"]);
    expect(readFileSync(`${file}.damaged-2027-01-02`, "utf8")).toBe("first");
  });
});
