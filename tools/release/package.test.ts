// The Linux package as a user gets it: written by ./run package, unpacked into a temporary root (never
// installed into this machine), run from there, and installed and removed in a dpkg root of its own.
import { execFileSync, spawnSync } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { createConnection } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { Worker } from "node:worker_threads";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import Database from "better-sqlite3";
import { docx, pdf, png } from "../../src/main/attachments/fixtures/files";
import { initializeAccount } from "../../src/main/db";
import { writeOldDatabase } from "../../src/main/db/fixtures/oldDatabase";
import { createFillControl, markCoreTurn } from "../../src/main/db/searchFillControl";
import { startDemoGateway, type DemoGateway } from "../../server/demo/gateway";
import { findBrowser } from "../../src/main/shell/find-browser";
import { packageVersion, ROOT } from "./build";
import { desktopOriginFor } from "../../src/main/page";
import { freePort, firstPaint, startGroup, stopGroup, windowDisplay, type Display } from "./observe";
import { COMMAND, DESKTOP_ENTRY, INSTALL_DIR, packageFileName, PNG_ICON, SVG_ICON } from "./package";

/**
 * Read once from the checkout and compared with the file name, the control field and the command's
 * own output, so the three must agree.
 */
const version = packageVersion();
/**
 * Set in beforeAll and shared by both describe blocks; what the tests write goes under work, so
 * removing that one folder clears it.
 */
let work: string;
let deb: string;
let unpacked: string;

// Sits outside the describe blocks, so one build serves them both. The child's 240 s limit ends
// before the hook's 300 s, so a stuck build still fails here with its output; a timed-out
// spawnSync has status null, which also counts as not 0.
beforeAll(() => {
  const built = spawnSync(join(ROOT, "run"), ["package"], { cwd: ROOT, encoding: "utf8", timeout: 240_000 });
  if (built.status !== 0) throw new Error(`./run package failed:\n${built.stdout}${built.stderr}`);
  deb = join(ROOT, "dist", packageFileName(version));
  work = mkdtempSync(join(tmpdir(), "mirevale-package-"));
  unpacked = join(work, "root");
  // Extracts the file tree alone: nothing is registered with dpkg, and the control file stays in
  // the archive, where field() reads it.
  execFileSync("dpkg-deb", ["-x", deb, unpacked]);
}, 300_000);

afterAll(() => {
  // Unset when the build failed before the temporary folder was made.
  if (work) rmSync(work, { recursive: true, force: true });
});

/**
 * Asked for a single field, dpkg-deb prints the bare value without its name; trim drops the
 * closing newline.
 */
function field(name: string): string {
  return execFileSync("dpkg-deb", ["-f", deb, name], { encoding: "utf8" }).trim();
}

function pngSize(path: string): [number, number] {
  const bytes = readFileSync(path);
  expect(bytes.subarray(1, 4).toString("latin1")).toBe("PNG");
  // A PNG opens with an 8-byte signature, then the IHDR chunk: 4 bytes of length, 4 of type, then
  // width and height as big-endian 32-bit numbers. That puts the width at 8 + 4 + 4 = 16 and the
  // height at 20.
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

describe("the Linux package", () => {
  it("is named for its version and declares what it runs on", () => {
    expect(deb.endsWith(`mirevale_${version}_amd64.deb`)).toBe(true);
    expect([field("Package"), field("Version"), field("Architecture")]).toEqual(["mirevale", version, "amd64"]);
    expect(field("Depends")).toBe("nodejs (>= 20), chromium");
  });

  it("has no maintainer scripts, so installing and removing touch nothing but its files", () => {
    // The path goes in as the shell's $0 rather than into the script text, so spaces or quotes in
    // it need no escaping.
    const control = execFileSync("sh", ["-c", `dpkg-deb --ctrl-tarfile "$0" | tar -t`, deb], { encoding: "utf8" });
    // tar also lists the folder "./" and split leaves an empty last piece; both are filtered out.
    // A postinst or prerm would show up as a further name and fail the comparison.
    expect(control.split("\n").filter((name) => name && !name.endsWith("/")).sort()).toEqual(["./control"]);
  });

  it.each([
    [COMMAND, "a program"],
    [`${INSTALL_DIR}/core/mirevale.mjs`, "a file"],
    [`${INSTALL_DIR}/core/reader-worker.mjs`, "a file"],
    [`${INSTALL_DIR}/core/rank-worker.mjs`, "a file"],
    [`${INSTALL_DIR}/core/search-fill-worker.mjs`, "a file"],
    [`${INSTALL_DIR}/renderer/index.html`, "a file"],
    [`${INSTALL_DIR}/node_modules/better-sqlite3/build/Release/better_sqlite3.node`, "a file"],
    [`${INSTALL_DIR}/node_modules/@napi-rs/keyring-linux-x64-gnu/keyring.linux-x64-gnu.node`, "a file"],
    [`${INSTALL_DIR}/node_modules/playwright-core/package.json`, "a file"],
    [DESKTOP_ENTRY, "a file"],
    [SVG_ICON, "a file"],
    [PNG_ICON, "a file"],
  ])("carries %s as %s", (path, kind) => {
    const stat = statSync(join(unpacked, path));
    expect(stat.isFile()).toBe(true);
    // True when any of the three execute bits is set: 755 & 111 gives 111, 644 & 111 gives 0. The
    // .node addons count as plain files too, since loading them needs only read permission.
    expect((stat.mode & 0o111) !== 0).toBe(kind === "a program");
  });

  it("leaves the page's and the tests' tooling behind", () => {
    for (const absent of ["react", "vite", "esbuild", "tsx", "prebuild-install"]) {
      expect(existsSync(join(unpacked, INSTALL_DIR, "node_modules", absent)), absent).toBe(false);
    }
    // better-sqlite3 is copied by the list of parts in RUNTIME_PARTS, which does not name deps; a
    // whole-folder copy would bring it along.
    expect(existsSync(join(unpacked, INSTALL_DIR, "node_modules", "better-sqlite3", "deps"))).toBe(false);
  });

  it("names the app in its desktop entry with its icon, filed under Office and Chat", () => {
    const entry = readFileSync(join(unpacked, DESKTOP_ENTRY), "utf8").split("\n");
    expect(entry[0]).toBe("[Desktop Entry]");
    expect(entry).toEqual(expect.arrayContaining(["Type=Application", "Name=Mirevale", "Exec=mirevale", "Icon=mirevale"]));
    // The value ends in a semicolon, so "Office;Network;Chat;" splits into Office, Network, Chat
    // and an empty string. arrayContaining lets the extra entries pass.
    const categories = entry.find((line) => line.startsWith("Categories="))!.slice("Categories=".length).split(";");
    expect(categories).toEqual(expect.arrayContaining(["Office", "Chat"]));
    expect(pngSize(join(unpacked, PNG_ICON))).toEqual([256, 256]);
    expect(readFileSync(join(unpacked, SVG_ICON), "utf8")).toMatch(/^<svg [^>]*viewBox="0 0 256 256"/);
  });

  it("prints its version from the unpacked root", () => {
    // The command finds its bundle from its own location, so it needs no install; running in the
    // temporary folder keeps the checkout from being the working directory.
    const out = execFileSync(join(unpacked, COMMAND), ["--version"], { encoding: "utf8", cwd: work });
    expect(out).toBe(`Mirevale ${version}\n`);
  });

  it("prints its version without loading the browser driver", () => {
    // A module hook that fails any load of the driver, in the command's own node.
    const hooks = join(work, "no-driver");
    mkdirSync(hooks, { recursive: true });
    // The pattern matches playwright-core itself and any path below it, but not a package whose
    // name merely begins that way. Other specifiers go on to Node's own resolution.
    writeFileSync(
      join(hooks, "resolve.mjs"),
      'export async function resolve(specifier, context, next) {\n  if (/^playwright-core(\\/|$)/.test(specifier)) throw new Error("The browser driver was loaded.");\n  return next(specifier, context);\n}\n',
    );
    writeFileSync(join(hooks, "register.mjs"), 'import { register } from "node:module";\nregister(new URL("./resolve.mjs", import.meta.url));\n');
    // The command is a shell script that ends in exec node, so a Node flag cannot be given on its
    // command line; NODE_OPTIONS reaches that node through the environment.
    const run = spawnSync(join(unpacked, COMMAND), ["--version"], {
      encoding: "utf8",
      cwd: work,
      env: { ...process.env, NODE_OPTIONS: `--import ${pathToFileURL(join(hooks, "register.mjs")).href}` },
    });
    // Compared as one array so a failure shows the exit status and both streams together. The
    // empty stderr also rules out a warning printed beside a correct version.
    expect([run.status, run.stdout, run.stderr]).toEqual([0, `Mirevale ${version}\n`, ""]);
  });

  it.each([
    { name: "notes.pdf", make: () => pdf(["First page words", "Second page words"]), want: { kind: "pdf", pages: 2, text: "First page words\n\nSecond page words" } },
    { name: "letter.docx", make: () => docx(["Dear reader"]), want: { kind: "docx", text: "Dear reader" } },
    { name: "dot.png", make: async () => png(3, 2), want: { kind: "image", width: 3, height: 2 } },
  ])("reads $name with the unpacked reader worker and its own libraries", async ({ name, make, want }) => {
    // The pdf and docx makers and the async png one are all covered by await, which also takes a
    // plain value.
    const bytes = await make();
    // The thread runs in the test's own Node, but its imports are looked up from the worker file's
    // folder, so they come from the unpacked node_modules.
    const worker = new Worker(join(unpacked, INSTALL_DIR, "core", "reader-worker.mjs"));
    try {
      const reply = await new Promise<{ outcome: { ok: boolean; file?: Record<string, unknown> } }>((resolve, reject) => {
        worker.once("message", resolve);
        // A worker that cannot load a library emits error and sends no message; without this the
        // test would wait for its timeout and hide the cause.
        worker.once("error", reject);
        worker.postMessage({ id: 1, name, data: bytes.toString("base64") });
      });
      expect(reply.outcome.ok).toBe(true);
      expect(reply.outcome.file).toMatchObject(want);
    } finally {
      await worker.terminate();
    }
  });

  it("fills a search index with the unpacked fill thread, its helper and its own libraries", async () => {
    const path = join(work, "fill", "account.db");
    writeOldDatabase(path, (db) => {
      db.prepare("INSERT INTO chats (id, title, mode, model, council, created_at, updated_at) VALUES ('c1', 'Quarry', 'single', 'a/one', '{}', 1, 1)").run();
      const message = db.prepare("INSERT INTO messages (id, chat_id, seq, role, content, status, created_at) VALUES (?, 'c1', ?, 'user', ?, 'done', ?)");
      // Every one of the 200 messages holds the searched word, so the match count below must be
      // exactly 200; a lower one means the fill stopped early.
      for (let seq = 1; seq <= 200; seq++) message.run(`m${seq}`, seq, `The *quarry* number ${seq}`, seq);
    });
    // Stays open while the worker is given the same file by path, so the counts below read from
    // this connection what the thread wrote.
    const db = new Database(path);
    initializeAccount(db);
    const control = createFillControl();
    // Keeps marking turns while the reply is awaited, since the await leaves this thread's event
    // loop free to run the timer.
    const turns = setInterval(() => markCoreTurn(control), 1);
    const worker = new Worker(join(unpacked, INSTALL_DIR, "core", "search-fill-worker.mjs"), { workerData: { path, control: control.buffer } });
    try {
      const reply = await new Promise((resolve, reject) => {
        worker.once("message", resolve);
        worker.once("error", reject);
      });
      expect(reply).toEqual({ done: true });
      // pluck makes get return the bare count instead of a row object.
      expect(db.prepare("SELECT COUNT(*) FROM search_index WHERE search_index MATCH 'quarry'").pluck().get()).toBe(200);
      expect(db.prepare("SELECT COUNT(*) FROM search_fill").pluck().get()).toBe(0);
    } finally {
      // The timer and the thread stop before the database closes, also when an expectation above
      // failed.
      clearInterval(turns);
      await worker.terminate();
      db.close();
    }
  });

  it("installs and removes in a dpkg root, leaving the user's profile as it was", () => {
    const root = join(work, "dpkg-root");
    // The folders and empty files give dpkg a database with no packages in it; the profile stands
    // in the same root, where a purge could reach it.
    for (const dir of ["var/lib/dpkg/info", "var/lib/dpkg/updates", "home/user/.config/Mirevale"]) mkdirSync(join(root, dir), { recursive: true });
    for (const file of ["status", "available"]) writeFileSync(join(root, "var/lib/dpkg", file), "");
    const profileFile = join(root, "home/user/.config/Mirevale/mirevale.db");
    writeFileSync(profileFile, "the user's chats");
    // With --root dpkg uses the database and file tree under that folder, and --force-not-root
    // lets an ordinary user run it.
    const dpkg = (...args: string[]) => execFileSync("dpkg", [`--root=${root}`, "--log=/dev/null", "--force-not-root", ...args], { encoding: "utf8" });
    // The root has neither nodejs nor chromium installed; the machine's own are not its to see.
    dpkg("--force-depends", "-i", deb);
    expect(statSync(join(root, COMMAND)).isFile()).toBe(true);
    dpkg("--purge", "mirevale");
    // Nothing but the package put anything under usr, and dpkg removes a package's folders once
    // they are empty, so a remaining usr means something was left behind.
    expect(existsSync(join(root, "usr"))).toBe(false);
    expect(readFileSync(profileFile, "utf8")).toBe("the user's chats");
  });
});

describe("the release application from the unpacked root", () => {
  let gateway: DemoGateway;
  let display: Display;

  beforeAll(async () => {
    gateway = await startDemoGateway({});
    display = await windowDisplay();
  });

  afterAll(async () => {
    // Either may be unset when beforeAll failed partway.
    await gateway?.close();
    display?.close();
  });

  it("paints its start screen on the user's profile and honours none of the development overrides", async () => {
    const home = join(work, "home");
    const config = join(work, "config");
    const devProfile = join(work, "dev-profile");
    // Only the home folder is made. The config and dev-profile folders are left out, so whether
    // they exist later shows which profile the application chose.
    mkdirSync(home, { recursive: true });
    // Remote debugging comes from the user's browser setting, as any browser flag would; the app itself opens none.
    const watchPort = await freePort();
    const ignoredPort = await freePort();
    const browser = join(work, "browser.sh");
    // The wrapper adds its two flags ahead of the application's own arguments, and exec puts the
    // browser in the shell's place instead of leaving a shell as its parent.
    writeFileSync(browser, `#!/bin/sh\nexec "${findBrowser()}" --remote-debugging-port=${watchPort} --remote-debugging-address=127.0.0.1 "$@"\n`, { mode: 0o755 });
    // Built from nothing rather than spread from process.env, so settings on the developer's
    // machine cannot change the result.
    const env: NodeJS.ProcessEnv = {
      PATH: process.env.PATH,
      HOME: home,
      XDG_CONFIG_HOME: config,
      DISPLAY: display.name,
      MIREVALE_BROWSER: browser,
      // Each of these would change a development build; a live demo gateway shows whether they were heeded.
      MIREVALE_BUILD: "development",
      MIREVALE_USER_DATA: devProfile,
      MIREVALE_GATEWAY_URL: gateway.url,
      MIREVALE_API_URL: gateway.apiUrl,
      MIREVALE_DIRECT_DEMO: "1",
      MIREVALE_HEADLESS: "1",
      MIREVALE_DEBUG_PORT: String(ignoredPort),
    };
    const app = startGroup(join(unpacked, COMMAND), [], env, work);
    // Gathered so that a failed first paint reports what the application printed, not just that
    // the wait ran out.
    let errors = "";
    app.stderr?.on("data", (chunk: Buffer) => (errors += chunk.toString()));
    try {
      const painted = await firstPaint(watchPort, desktopOriginFor("release"), 60_000).catch((error: Error) => {
        throw new Error(`${error.message}\n${errors}`);
      });
      try {
        const { page } = painted;
        await page.getByText("Mirevale can’t verify your account. Reconnect to open your saved chats.").waitFor({ timeout: 30_000 });
        await page.getByRole("button", { name: "Try again" }).waitFor();
        // count() does not wait, so it comes after the message and the button above have appeared;
        // sooner, a page still drawing would also give 0.
        expect(await page.getByRole("button", { name: "Continue with test account" }).count()).toBe(0);
        expect(await page.title()).toBe("Mirevale");
        expect(existsSync(join(config, "Mirevale"))).toBe(true);
        expect(existsSync(devProfile)).toBe(false);
        // Asked while the application still runs; after stopGroup the port would be closed in any
        // case.
        expect(await listening(ignoredPort)).toBe(false);
      } finally {
        // A failed close is swallowed so it cannot replace the error of an expectation above.
        await painted.browser.close().catch(() => undefined);
      }
    } finally {
      await stopGroup(app);
    }
  }, 120_000);
});

/**
 * Tells by connecting: an accepted connection gives true, an error such as a refused one gives
 * false, so the promise does not reject.
 */
function listening(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = createConnection({ host: "127.0.0.1", port });
    socket.once("connect", () => {
      socket.destroy();
      resolve(true);
    });
    socket.once("error", () => resolve(false));
  });
}
