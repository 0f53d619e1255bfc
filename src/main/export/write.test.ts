/*
 * Runs writeExportFile against real temporary folders and checks both the file it reports and what
 * the folder holds afterwards. Each test takes its folder from a helper that records it, and the
 * hook after each test undoes permission changes and then deletes the folders.
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { writeExportFile } from "./write";

const folders: string[] = [];
const cleanups: (() => void)[] = [];

function folder(): string {
  const dir = mkdtempSync(join(tmpdir(), "mirevale-export-"));
  folders.push(dir);
  return dir;
}

// The order matters: a locked folder must be writable again before its removal. Taking the entries
// out with splice leaves both lists empty for the next test.
afterEach(() => {
  for (const cleanup of cleanups.splice(0)) cleanup();
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** A folder nobody can write to, the superuser included: immutable for root, without write permission otherwise. */
function readOnlyFolder(): string {
  const dir = folder();
  // Root is not held back by permission bits, so mode 555 would not stop it; the immutable flag
  // does. Where getuid does not exist, the chmod branch runs.
  if (process.getuid?.() === 0) {
    execFileSync("chattr", ["+i", dir]);
    // Registered only once the command has succeeded, so a failed chattr leaves nothing to undo.
    cleanups.push(() => execFileSync("chattr", ["-i", dir]));
  } else {
    execFileSync("chmod", ["555", dir]);
    cleanups.push(() => execFileSync("chmod", ["755", dir]));
  }
  // Proves the lock works here, so that a later rejection can be put down to it.
  expect(() => writeFileSync(join(dir, "probe"), "")).toThrow();
  return dir;
}

describe("writeExportFile", () => {
  it("never overwrites: the same name twice gets (2), then (3), and nothing temporary stays", async () => {
    const dir = folder();
    // The plain name is already taken, so the first export starts at (2).
    writeFileSync(join(dir, "Plan.md"), "mine");
    const second = await writeExportFile(dir, "Plan", "md", "first export");
    const third = await writeExportFile(dir, "Plan", "md", "second export");
    expect([second.path, third.path]).toEqual([join(dir, "Plan (2).md"), join(dir, "Plan (3).md")]);
    expect(readFileSync(join(dir, "Plan.md"), "utf8")).toBe("mine");
    expect(readFileSync(third.path, "utf8")).toBe("second export");
    expect(second.bytes).toBe(Buffer.byteLength("first export"));
    // A space sorts before a dot, which puts "Plan.md" last. The full listing would also reveal a
    // leftover temporary file.
    expect(readdirSync(dir).sort()).toEqual(["Plan (2).md", "Plan (3).md", "Plan.md"]);
  });

  it("creates a missing downloads folder", async () => {
    // Two levels are missing here, so creating only the last one would fail.
    const dir = join(folder(), "Downloads", "nested");
    const file = await writeExportFile(dir, "Plan", "html", "<p>x</p>");
    expect(readFileSync(file.path, "utf8")).toBe("<p>x</p>");
  });

  it("fails in words on a read-only downloads folder and leaves nothing behind", async () => {
    const dir = readOnlyFolder();
    await expect(writeExportFile(dir, "Plan", "md", "text")).rejects.toThrow(
      "Mirevale couldn’t save the export: the downloads folder is not writable.",
    );
    expect(readdirSync(dir)).toEqual([]);
  });

  it("fails in words when the downloads folder is a file", async () => {
    const file = join(folder(), "Downloads");
    writeFileSync(file, "");
    // The anchored pattern needs the whole message to match, where a plain string would accept it
    // as part of a longer one.
    await expect(writeExportFile(file, "Plan", "md", "text")).rejects.toThrow(/^Mirevale couldn’t save the export: the downloads folder is not a folder\.$/);
  });
});
