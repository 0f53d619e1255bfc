// The profile on disk after a graceful quit: private to the user whatever the umask, and every chat of the last
// session in the database files themselves rather than only in a WAL beside them.
import Database from "better-sqlite3";
import { chmodSync, existsSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
// The application fixture goes first: it sets the environment the core reads as it loads.
import { signIn, startApp } from "./fixtures/app";
import { DEMO_USER } from "../server/demo/gateway";
import { accountDatabasePath } from "../src/main/db";

const profile = mkdtempSync(join(tmpdir(), "mirevale-profile-"));
afterAll(() => rmSync(profile, { recursive: true, force: true }));

const mode = (path: string) => statSync(path).mode & 0o777;

describe("the profile after a graceful quit", () => {
  it("is private to the user and holds the last session's chats in its files", async () => {
    // What an earlier release and an open umask left behind.
    chmodSync(profile, 0o755);
    writeFileSync(join(profile, "device.db"), "");
    chmodSync(join(profile, "device.db"), 0o644);
    const umask = process.umask(0);
    let app: Awaited<ReturnType<typeof startApp>> | undefined;
    try {
      app = await startApp({ profile });
      await signIn(app.page);
      await app.page.evaluate(() => (window as any).api.chats.create({ title: "Written before the quit" }));
    } finally {
      await app?.close();
      process.umask(umask);
    }

    const accountFile = accountDatabasePath(DEMO_USER.id, profile);
    const files = [join(profile, "device.db"), accountFile];
    expect([mode(profile), ...files.map(mode)]).toEqual([0o700, 0o600, 0o600]);
    expect(files.filter((file) => existsSync(`${file}-wal`) && statSync(`${file}-wal`).size > 0)).toEqual([]);
    const db = new Database(accountFile, { readonly: true });
    const titles = (db.prepare("SELECT title FROM chats").all() as { title: string }[]).map((row) => row.title);
    db.close();
    expect(titles).toContain("Written before the quit");
  });
});
