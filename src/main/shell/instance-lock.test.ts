/*
 * Exercises the single-instance lock against real sockets in temporary profile folders. Each case
 * derives an address from a folder with `lockAddress` and passes it to `acquireInstanceLock`,
 * which yields a lock for the first holder and null for a later one. Locks that were won are
 * released within the test, and the folders are removed after it.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync, existsSync } from "node:fs";
import { spawn } from "node:child_process";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { acquireInstanceLock, lockAddress } from "./instance-lock";

describe.skipIf(process.platform === "win32")("the single-instance lock", () => {
  const dirs: string[] = [];
  // A new folder for each call gives each test its own address, so a lock held in one cannot
  // affect another.
  const profile = () => {
    const dir = mkdtempSync(join(tmpdir(), "mirevale-lock-"));
    dirs.push(dir);
    return dir;
  };
  afterEach(() => {
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  });

  it("lets one holder in, asks it to focus for every later one, and frees the address on release", async () => {
    const address = lockAddress(profile());
    let focus = 0;
    const first = await acquireInstanceLock(address, () => (focus += 1));
    expect(first).not.toBeNull();
    expect(await acquireInstanceLock(address, () => undefined)).toBeNull();
    expect(await acquireInstanceLock(address, () => undefined)).toBeNull();
    // One call for each of the two refused attempts, made on the first holder's callback; their
    // own callbacks are not counted.
    expect(focus).toBe(2);
    await first!.release();
    const again = await acquireInstanceLock(address, () => undefined);
    expect(again).not.toBeNull();
    await again!.release();
  });

  it("takes over a stale socket left by an instance that died", async () => {
    const address = lockAddress(profile());
    // An instance killed outright leaves its socket file behind with nobody listening.
    const holder = spawn(process.execPath, ["-e", `require("net").createServer().listen(${JSON.stringify(address)}, () => console.log("up"))`]);
    // The child prints only once it is listening, so the kill cannot come before the socket file
    // exists.
    await new Promise((resolve) => holder.stdout.once("data", resolve));
    holder.kill("SIGKILL");
    await new Promise((resolve) => holder.once("exit", resolve));
    // Checks the setup itself: without a leftover file, the acquisition below would succeed
    // without proving any takeover.
    expect(existsSync(address)).toBe(true);
    const lock = await acquireInstanceLock(address, () => undefined);
    expect(lock).not.toBeNull();
    await lock!.release();
  });

  it("keeps a socket path short enough for the platform", () => {
    // The 150-character name alone exceeds the limit of 108, so the address cannot simply be a
    // path inside the folder.
    const long = join(tmpdir(), "x".repeat(150));
    expect(lockAddress(long).length).toBeLessThanOrEqual(108);
    expect(lockAddress("/p", "win32")).toMatch(/^\\\\\.\\pipe\\mirevale-[0-9a-f]{24}$/);
  });

  it.each([
    ["a short symlink to a short folder", 10, 10],
    ["a symlink past the socket-name limit to a short folder", 120, 10],
    ["a short symlink to a folder past the socket-name limit", 10, 120],
    ["a path through a trailing separator and a dot", 0, 10],
  ])("holds for every spelling of the same profile: %s", async (_case, linkLength, realLength) => {
    const base = profile();
    const real = join(base, "r".repeat(realLength));
    mkdirSync(real);
    // Built as a plain string because `join` would normalise the dot away and leave nothing to
    // test.
    let spelling = `${real}/./`;
    if (linkLength > 0) {
      spelling = join(base, "l".repeat(linkLength));
      symlinkSync(real, spelling);
    }
    const first = await acquireInstanceLock(lockAddress(real), () => undefined);
    expect(first).not.toBeNull();
    try {
      // Null shows that both spellings led to the same lock; two different addresses would have
      // let the second caller in.
      expect(await acquireInstanceLock(lockAddress(spelling), () => undefined)).toBeNull();
    } finally {
      await first!.release();
    }
  });

  it("refuses a plain file in the way without deleting it", async () => {
    const address = lockAddress(profile());
    writeFileSync(address, "not a socket");
    // It must reject rather than return null, since null would claim that another instance is
    // running.
    await expect(acquireInstanceLock(address, () => undefined)).rejects.toThrow();
    expect(existsSync(address)).toBe(true);
  });
});
