// Failures of the files on this device while signed in, on real files: a volume that fills up and an account
// database that is damaged are said as what they are; the typed text stays; the files stay where they were.
import { execFileSync } from "node:child_process";
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
// The application fixture goes first: it sets the environment the core reads as it loads.
import { signIn } from "./fixtures/app";
import { useProfiles } from "./fixtures/profiles";
import { DEMO_USER } from "../server/demo/gateway";
import { accountDatabasePath } from "../src/main/db";

const root = process.getuid?.() === 0;
const { profileDir, started, undo } = useProfiles("mirevale-faults-");

describe("storage failures while signed in", () => {
  it.skipIf(!root)("a full volume: the send fails in words and the typed text stays in the composer", async () => {
    const mount = profileDir();
    execFileSync("mount", ["-t", "tmpfs", "-o", "size=48m", "tmpfs", mount]);
    undo(() => execFileSync("umount", ["-l", mount]));
    const app = await started(mount);
    await signIn(app.page);
    // Everything the volume has left goes to one file.
    try {
      execFileSync("dd", ["if=/dev/zero", `of=${join(mount, "filler")}`, "bs=1M"], { stdio: "ignore" });
    } catch {
      // dd ends with an error once the volume is full.
    }
    const composer = app.page.getByRole("textbox", { name: "Message" });
    await composer.fill("A question worth keeping");
    await composer.press("Enter");
    await app.page.getByText("Mirevale couldn’t save to this device: the disk is full.").waitFor({ timeout: 20_000 });
    expect(await composer.inputValue()).toBe("A question worth keeping");
    expect(await app.page.getByText("Mirevale couldn’t complete the request. Please try again shortly.").count()).toBe(0);
  });

  it("a damaged account database: signing in says so and leaves the file as it was", async () => {
    const profile = profileDir();
    const file = accountDatabasePath(DEMO_USER.id, profile);
    mkdirSync(join(file, ".."), { recursive: true });
    const damage = Buffer.from("SQLite format 3\0 but not really a database at all".repeat(100));
    writeFileSync(file, damage);
    const app = await started(profile);
    await app.page.getByRole("button", { name: "Continue with test account" }).click();
    await app.page.getByText("Mirevale’s data on this device is damaged.").waitFor({ timeout: 20_000 });
    expect(existsSync(file) && readFileSync(file).equals(damage)).toBe(true);
  });
});
