/*
 * Exercises the browser search against real files in a throwaway directory. The environment and
 * platform are passed as arguments, so the process's own PATH plays no part.
 */
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { findBrowser, MISSING_BROWSER } from "./find-browser";

describe.skipIf(process.platform === "win32")("finding the browser", () => {
  let root: string;
  const program = (dir: string, name: string, executable = true) => {
    mkdirSync(join(root, dir), { recursive: true });
    const path = join(root, dir, name);
    // The script is not run by these tests; its mode decides whether it counts as a program.
    writeFileSync(path, "#!/bin/sh\n");
    chmodSync(path, executable ? 0o755 : 0o644);
    return path;
  };

  beforeAll(() => {
    root = mkdtempSync(join(tmpdir(), "mirevale-browser-"));
  });
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  it("takes the setting first, then the first runnable program on PATH", () => {
    const setting = program("custom", "my-chrome");
    const onPath = program("bin", "google-chrome");
    // This file comes first on PATH but has mode 0644, so the search must pass over it and reach
    // bin.
    program("early", "chromium", false);
    const path = [join(root, "early"), join(root, "bin")].join(":");
    expect(findBrowser({ MIREVALE_BROWSER: setting, PATH: path }, "linux")).toBe(setting);
    expect(findBrowser({ PATH: path }, "linux")).toBe(onPath);
  });

  it("names what to install when nothing is found, and what is wrong with a bad setting", () => {
    expect(() => findBrowser({ PATH: join(root, "nowhere"), HOME: root }, "darwin")).toThrow(MISSING_BROWSER);
    // A bad setting fails at once instead of falling through to PATH.
    expect(() => findBrowser({ MIREVALE_BROWSER: join(root, "missing"), PATH: "" }, "linux")).toThrow(/names no program/);
  });
});
