/*
 * Runs the port check at three depths: against small HTTP servers that imitate a browser's target
 * list, against real Chromium processes, and through the launcher as a child process. The tests
 * share the `cleanups` stack: whatever opens a server, makes a profile or starts a process pushes
 * the step that undoes it, and the hook after each test unwinds them newest first. A test that
 * wants a port closed early pops the newest step and runs it itself.
 */
import { spawn, type ChildProcess } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { checkDebugAddress, debugTargetFile, portFree } from "./debug-port";

const root = new URL("../..", import.meta.url).pathname;
const cleanups: (() => unknown)[] = [];

afterEach(async () => {
  // `splice(0)` empties the list before the first step runs, so a step that throws is not run
  // again after the next test. Reverse order stops a browser before the profile it was given
  // earlier is removed.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

function tempProfile(): string {
  const profile = mkdtempSync(join(tmpdir(), "mirevale-debug-"));
  cleanups.push(() => rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 }));
  return profile;
}

/** A browser's debugging endpoint on 127.0.0.1, on a port of its own, listing one page. */
async function browserEndpoint(page = "someone-elses-page"): Promise<number> {
  const server: Server = createServer((request, response) => {
    response.setHeader("content-type", "application/json");
    // Only `/json/list` returns an array with a page id, which is what `checkDebugAddress`
    // compares with the target file.
    response.end(JSON.stringify(request.url === "/json/list" ? [{ id: page, type: "page" }] : {}));
  });
  // Port 0 lets the system choose a free port; `address()` has a value only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  cleanups.push(() => new Promise((resolve) => server.close(resolve)));
  return (server.address() as AddressInfo).port;
}

function writeDebugTarget(profile: string, port: number, page: string): void {
  mkdirSync(join(profile, "chromium"), { recursive: true });
  // `ownTarget` splits this into lines and accepts the page only if the first line equals the port
  // as text, such as "9222" for 9222.
  writeFileSync(debugTargetFile(profile), `${port}\n${page}\n`);
}

async function freePort(): Promise<number> {
  const port = await browserEndpoint();
  // The step popped must be the endpoint's own close, so nothing may be pushed between these two
  // lines.
  await cleanups.pop()!();
  return port;
}

describe("the debugging port check", () => {
  it("finds a port that something already listens on taken, and a closed one free", async () => {
    const taken = await browserEndpoint();
    expect(await portFree(taken)).toBe(false);
    const closed = await browserEndpoint();
    await cleanups.pop()!();
    expect(await portFree(closed)).toBe(true);
  });

  it.each([
    ["the app's own browser answers", "apps-page", { ok: true }],
    ["another browser answers", "someone-elses-page", { ok: false, message: "Port PORT is already in use." }],
  ])("after start: %s", async (_case, answering, expected) => {
    const profile = tempProfile();
    const port = await browserEndpoint(answering);
    // The file names "apps-page" in both cases; only the id the endpoint lists differs, so the
    // verdict rests on that comparison.
    writeDebugTarget(profile, port, "apps-page");
    const check = await checkDebugAddress(profile, port, 2_000);
    expect(check).toEqual(
      "message" in expected
        ? { ok: false, message: expected.message.replace("PORT", String(port)) }
        : { ok: true, address: `http://127.0.0.1:${port}` },
    );
  });

  it("says so when the app's browser never opens the port", async () => {
    // No target file exists in this profile, so the check polls for the full 500 ms before it
    // probes the port to choose its message.
    const check = await checkDebugAddress(tempProfile(), 9, 500);
    expect(check).toEqual({ ok: false, message: "The app's browser did not open remote debugging on http://127.0.0.1:9." });
  });

  it("tells a real Chromium that fell back to another address from the one printed", async () => {
    const profile = tempProfile();
    // The endpoint holds the port before Chromium starts, and nothing writes a target file, so the
    // check waits out its 8 seconds and then finds the port taken.
    const port = await browserEndpoint();
    const chromium: ChildProcess = spawn(
      "/usr/bin/chromium",
      [
        "--headless",
        "--no-sandbox",
        `--user-data-dir=${join(profile, "chromium")}`,
        `--remote-debugging-port=${port}`,
        "--remote-debugging-address=127.0.0.1",
        "about:blank",
      ],
      // A group of its own, so that its helper processes end with it.
      { stdio: "ignore", detached: true },
    );
    const exited = new Promise((resolve) => chromium.once("exit", resolve));
    // Gone before its profile is removed: a browser still writing there would leave it half deleted.
    cleanups.push(() => {
      // A negative pid signals the whole process group, which `detached` created.
      process.kill(-chromium.pid!, "SIGKILL");
      return exited;
    });
    // Depending on the machine it listens on [::1] or not at all; either way the printed address is not its own.
    expect(await checkDebugAddress(profile, port, 8_000)).toEqual({ ok: false, message: `Port ${port} is already in use.` });
  }, 30_000);

  it("finds the app's own browser on the port it was given", async () => {
    const profile = tempProfile();
    const port = await freePort();
    const env = { ...process.env, MIREVALE_DEBUG_PORT: String(port) };
    // Only a development build opens the port; the build kind is read when the core loads.
    process.env.MIREVALE_BUILD = "development";
    // A static import would be evaluated before the assignment above, so the module is loaded
    // here.
    const { createChromiumShell } = await import("../../src/main/shell/chromium");
    const shell = createChromiumShell({ headless: true, executablePath: "/usr/bin/chromium", env });
    shell.setUserDataPath(profile);
    cleanups.push(() => shell.quit());
    await shell.whenReady();
    expect(await checkDebugAddress(profile, port, 10_000)).toEqual({ ok: true, address: `http://127.0.0.1:${port}` });
  }, 30_000);
});

describe("the demo launcher with --debug-port", () => {
  it("refuses a port that is taken before starting anything", async () => {
    const port = await browserEndpoint();
    const child = spawn(process.execPath, ["--import", "tsx", "server/demo/launch.ts", "--debug-port", String(port), "--profile", tempProfile()], {
      cwd: root,
      stdio: ["ignore", "pipe", "pipe"],
    });
    cleanups.push(() => child.exitCode === null && child.kill("SIGKILL"));
    let stdout = "";
    let stderr = "";
    child.stdout!.on("data", (chunk) => (stdout += chunk));
    child.stderr!.on("data", (chunk) => (stderr += chunk));
    const code = await new Promise((resolve) => child.once("exit", resolve));
    // The launcher prints the server addresses to stdout once they run, so empty output shows it
    // stopped earlier.
    expect({ code, stderr: stderr.trim(), stdout }).toEqual({ code: 2, stderr: `Port ${port} is already in use.`, stdout: "" });
  }, 20_000);
});
