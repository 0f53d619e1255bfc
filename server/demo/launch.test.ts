/*
 * Runs the demo launcher as a real child process and checks it from outside: the addresses it
 * prints, its exit codes and whether its servers answer. The launcher tests cover a clean stop on
 * either signal and the refusal of bad arguments. The app test borrows only the two servers from a
 * child, then starts the app inside the test process against them, with the environment the
 * launcher would have passed. Since that changes process.env and leaves a window, a child and a
 * profile directory behind, its cleanup has to run in a set order.
 */
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createInterface } from "node:readline";
import { describe, expect, it } from "vitest";
import type { SafeStorage } from "../../src/main/shell";
import { DEMO_USER } from "./gateway";
import { demoAppEnv } from "./launch";

/**
 * Resolving "../.." against this file's URL drops the file name and climbs two directories, so
 * /x/server/demo/launch.test.ts gives /x/, where the relative script path below resolves.
 */
const root = new URL("../..", import.meta.url).pathname;

/**
 * Starts Node directly with the tsx loader, so child.kill() reaches the launcher itself and not a
 * wrapper.
 */
function launch(args: string[]): { child: ChildProcess; exited: Promise<number | null>; stderr: () => string } {
  const child = spawn(process.execPath, ["--import", "tsx", "server/demo/launch.ts", ...args], {
    cwd: root,
    stdio: ["ignore", "pipe", "pipe"],
  });
  let stderr = "";
  child.stderr!.on("data", (chunk) => (stderr += chunk));
  // The exit listener is attached at once, so an exit before the caller awaits the promise is not
  // missed. The code is null when a signal killed the child.
  const exited = new Promise<number | null>((resolve) => child.once("exit", (code) => resolve(code)));
  return { child, exited, stderr: () => stderr };
}

/** The two server addresses from the launcher's first lines. */
async function addresses(child: ChildProcess): Promise<{ mock: string; gateway: string }> {
  const found: { mock?: string; gateway?: string } = {};
  // The gateway line is padded with spaces and followed by its switches address; the second
  // pattern skips the padding and \S+ stops at the next space. The mock address already ends in
  // /api/v1, so callers append only /models.
  for await (const line of createInterface({ input: child.stdout! })) {
    found.mock ??= /^OpenRouter mock: (\S+)/.exec(line)?.[1];
    found.gateway ??= /^Demo gateway: +(\S+)/.exec(line)?.[1];
    if (found.mock && found.gateway) return found as { mock: string; gateway: string };
  }
  // Reached when stdout closes early, for example after a refused argument, so the test fails at
  // once and not by timeout.
  throw new Error("the launcher ended before naming both servers");
}

describe("the demo launcher", () => {
  it.each(["SIGINT", "SIGTERM"] as const)("with --servers-only, %s stops both servers", async (signal) => {
    const { child, exited } = launch(["--servers-only"]);
    try {
      const { mock, gateway } = await addresses(child);
      expect((await fetch(`${mock}/models`)).status).toBe(200);
      expect((await fetch(`${gateway}/v1/config`)).status).toBe(200);
      child.kill(signal);
      // Without an app to wait for, the launcher's handler for both signals goes straight to
      // stop(130).
      expect(await exited).toBe(130);
      await expect(fetch(`${mock}/models`)).rejects.toThrow();
      await expect(fetch(`${gateway}/v1/config`)).rejects.toThrow();
    } finally {
      // Only a failed assertion leaves the launcher running here. Both fields are null until it
      // has ended, and SIGKILL cannot be caught or delayed.
      if (child.exitCode === null && child.signalCode === null) child.kill("SIGKILL");
    }
  }, 20_000);

  // Each case fails at a different point in the launcher's options(): parseArgs throws on --bogus,
  // "x" becomes NaN, and 70000 exceeds 65535. All three end in the same catch, with exit code 2.
  it.each([
    ["an unknown option", ["--bogus"]],
    ["a session lifetime that is not whole seconds", ["--session-ttl", "x"]],
    ["a port out of range", ["--gateway-port", "70000"]],
  ])("refuses %s with its usage before starting anything", async (_name, args) => {
    const { child, exited, stderr } = launch(["--servers-only", ...args]);
    let stdout = "";
    child.stdout!.on("data", (chunk) => (stdout += chunk));
    expect(await exited).toBe(2);
    expect(stderr()).toContain("usage: ./run demo");
    // The launcher prints its server addresses to stdout once both have started, so empty output
    // shows it never got that far.
    expect(stdout).toBe("");
  }, 20_000);
});

// The app the demo starts, wired the way the launcher wires it, driven through the page's operations.
describe("the demo app", () => {
  // Stands in for a system without a keyring: it reports encryption as unavailable and throws if
  // the app tries to use it anyway.
  const noKeyring: SafeStorage = {
    isEncryptionAvailable: () => false,
    getSelectedStorageBackend: () => "basic_text",
    encryptString: () => {
      throw new Error("Encryption is not available.");
    },
    decryptString: () => {
      throw new Error("Encryption is not available.");
    },
  };

  it("opens its window and reports the test account after a fixture sign-in", async () => {
    const { child, exited } = launch(["--servers-only"]);
    const profile = mkdtempSync(join(tmpdir(), "mirevale-demo-"));
    // A copy, because the demo settings are written into the live process.env further down.
    const saved = { ...process.env };
    let quit: (() => Promise<void>) | undefined;
    try {
      const { mock, gateway } = await addresses(child);
      const env = demoAppEnv(process.env, gateway, mock, profile);
      // The core reads its build kind and overrides from the process when it loads.
      Object.assign(process.env, env);
      // These imports must stay dynamic and below the assignment; a static import would load the
      // core before the demo settings exist.
      const { coreStartupDeps, startApplication } = await import("../../src/main/index");
      const { browserPageOf, createChromiumShell } = await import("../../src/main/shell/chromium");
      // Under xvfb-run the window opens for real; without a display it runs headless.
      const shell = createChromiumShell({ headless: !env.DISPLAY, safeStorage: noKeyring, openExternal: async () => undefined });
      // Set as soon as the shell exists, so cleanup can close it even when a later startup step
      // fails.
      quit = () => shell.quit();
      const started = await startApplication({ ...(await coreStartupDeps(shell, "development", env)), exit: () => undefined });
      await started.ready;
      expect(shell.windows()).toHaveLength(1);
      const page = browserPageOf(shell.windows()[0]);
      // The callback runs inside the page, so it cannot use variables of this test; only its
      // serialisable result comes back.
      const seen = await page.evaluate(async () => {
        const api = (globalThis as any).api.mirevale;
        const before = await api.account();
        const config = await api.config();
        const signedIn = await api.signInFixture();
        return { before, config, signedIn, account: await api.account() };
      });
      expect(seen.before).toBeNull();
      expect(seen.config).toMatchObject({ configured: true, demo: true, authMode: "fixture" });
      // The figures agree with each other: a limit of 5 less 0.75 used leaves a balance of 4.25.
      expect(seen.account).toEqual({
        user: DEMO_USER,
        hasKey: true,
        accessReady: true,
        balanceUsd: 4.25,
        creditLimitUsd: 5,
        usageUsd: 0.75,
        keyExpiresAt: null,
      });
      expect(seen.signedIn).toEqual(seen.account);
    } finally {
      // The app quits first, while its servers still answer; the profile directory is deleted
      // last, once nothing uses it.
      await quit?.();
      process.env = saved;
      child.kill("SIGTERM");
      await exited;
      rmSync(profile, { recursive: true, force: true });
    }
  }, 60_000);
});
