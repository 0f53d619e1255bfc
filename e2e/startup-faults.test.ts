// Start-up on a profile that cannot be used, on real files: the window opens and says why, naming the folder
// or file; "Try again" goes on once the cause is gone; a damaged file is set aside, never deleted.
import { execFileSync } from "node:child_process";
import { existsSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
// The application fixture goes first: it sets the environment the core reads as it loads.
import type { RunningApp } from "./fixtures/app";
import { useProfiles } from "./fixtures/profiles";
import { seriousFindingsInBothThemes } from "./fixtures/axe";
import { shootBothSchemes } from "./fixtures/screenshots";

/**
 * Mounting needs root. Where getuid does not exist, as on Windows, the optional call gives
 * undefined, root is false and the mount tests are skipped.
 */
const root = process.getuid?.() === 0;
const { profileDir, started, undo } = useProfiles("mirevale-start-");

/**
 * Throws when mount exits with an error, so a test stops there instead of going on with an
 * ordinary folder.
 */
function mount(...args: string[]): void {
  execFileSync("mount", args);
}

const welcome = (app: RunningApp) => app.page.getByRole("button", { name: "Continue with test account" }).waitFor({ timeout: 20_000 });

describe("a profile that cannot be used at start-up", () => {
  it("a damaged device store: names the file, and sets it aside to start fresh", async () => {
    const profile = profileDir();
    const file = join(profile, "device.db");
    // Kept in a variable so that the file set aside can be compared with it byte for byte at the
    // end.
    const damage = Buffer.from("not a database, whatever it once was ".repeat(200));
    writeFileSync(file, damage);
    const app = await started(profile);
    await app.page.getByText(`Mirevale’s data on this device is damaged: ${file}.`).waitFor();
    // Nothing has changed on disk, so trying again must lead back to the same message.
    await app.page.getByRole("button", { name: "Try again" }).click();
    await app.page.getByText(`Mirevale’s data on this device is damaged: ${file}.`).waitFor();
    await shootBothSchemes(app.page, "profile-damaged");
    expect(await seriousFindingsInBothThemes(app.page)).toEqual({ light: [], dark: [] });

    await app.page.getByRole("button", { name: "Set the damaged file aside and start fresh" }).click();
    await welcome(app);
    // The first ten characters of the ISO form are year, month and day in UTC, which is the suffix
    // expected on the file set aside.
    const date = new Date().toISOString().slice(0, 10);
    expect(readFileSync(join(profile, `device.db.damaged-${date}`)).equals(damage)).toBe(true);
    expect(readdirSync(profile)).toContain("device.db");
  });

  it.skipIf(!root)("a read-only profile: says so, and goes on once it can be written", async () => {
    const profile = profileDir();
    // Binding the folder onto itself makes it a mount point of its own, so it can be switched to
    // read-only without touching the volume around it. Permission bits would not do, since root
    // writes past them.
    mount("--bind", profile, profile);
    undo(() => execFileSync("umount", ["-l", profile]));
    mount("-o", "remount,bind,ro", profile);
    const app = await started(profile);
    await app.page.getByText(`Mirevale can’t use its data folder ${profile}: it is read-only.`).waitFor();
    // Setting a file aside is offered for damage only; here no file is damaged.
    expect(await app.page.getByRole("button", { name: "Set the damaged file aside and start fresh" }).count()).toBe(0);
    mount("-o", "remount,bind,rw", profile);
    await app.page.getByRole("button", { name: "Try again" }).click();
    await welcome(app);
    expect(existsSync(join(profile, "device.db"))).toBe(true);
  });

  it.skipIf(!root)("a profile on a full volume: says so, and goes on once there is room", async () => {
    const profile = profileDir();
    mount("-t", "tmpfs", "-o", "size=1m", "tmpfs", profile);
    undo(() => execFileSync("umount", ["-l", profile]));
    const filler = join(profile, "filler");
    try {
      // With no count given, dd writes until the volume refuses more: at most 256 blocks of 4 KiB
      // fit in 1 MiB.
      execFileSync("dd", ["if=/dev/zero", `of=${filler}`, "bs=4k"], { stdio: "ignore" });
    } catch {
      // dd ends with an error once the volume is full.
    }
    const app = await started(profile);
    await app.page.getByText(`Mirevale can’t use its data folder ${profile}: the disk is full.`).waitFor();
    // Removing the filler is the only change before the retry, so the start that follows is due to
    // the room it frees.
    rmSync(filler);
    await app.page.getByRole("button", { name: "Try again" }).click();
    await welcome(app);
  });
});
