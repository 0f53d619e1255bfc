/*
 * Checks that a shell that cannot start rejects whenReady with the message fitting the cause and
 * lists no windows.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { createChromiumShell, NO_DISPLAY } from "./chromium";
import { MISSING_BROWSER } from "./find-browser";

describe("starting the Chromium shell", () => {
  const root = mkdtempSync(join(tmpdir(), "mirevale-start-"));
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  // The first row stops at the display check. The second is headless, so it passes that check and
  // fails in the browser search, its PATH naming a directory that was never created.
  it.each([
    ["a Linux desktop run without a display", { platform: "linux", headless: false, env: { PATH: "" } }, NO_DISPLAY],
    ["no browser anywhere", { platform: "darwin", headless: true, env: { PATH: join(root, "nowhere"), HOME: root } }, MISSING_BROWSER],
  ] as const)("fails clearly for %s, before launching anything", async (_case, options, message) => {
    const shell = createChromiumShell({ ...options, env: { ...options.env } });
    shell.setUserDataPath(root);
    await expect(shell.whenReady()).rejects.toThrow(message);
    expect(shell.windows()).toEqual([]);
  });
});
