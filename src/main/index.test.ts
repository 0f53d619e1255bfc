/*
 * Checks start-up and the window's navigation rules without a real browser shell. `setup` builds a
 * fake shell and a set of dependencies that write to that shell's one log, so a test can assert
 * the order of steps across both. Start-up tests call `startApplication`, then `becomeReady`, then
 * await `started.ready`, because the second half of the sequence waits for the shell. Window tests
 * skip start-up: they call `createWindow` directly and ask the recorded guards about single
 * addresses.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { trustedSender } from "./page";
import { resetClerkTokenBridge, type ClerkBridge } from "./signin";
import { createWindow, DEV_PAGE_URL_VARIABLE, pageUrl, startApplication, type StartupDeps } from "./index";
import { createFakeShell, fakeSender, type FakeShell } from "./shell/fake";
import type { BuildKind } from "./build";

/**
 * Stands in for the default page origin, so an expected address can come only from the argument
 * the test passed.
 */
const ORIGIN = "https://renderer.mirevale.invalid";

/**
 * Each call makes a new shell, log and dependency object, so a test may replace a dependency
 * afterwards without touching the others.
 */
function setup(options: {
  kind?: BuildKind;
  env?: NodeJS.ProcessEnv;
  primary?: boolean;
  platform?: NodeJS.Platform;
  dock?: boolean;
  config?: StartupDeps["config"];
} = {}) {
  const shell = createFakeShell({ primary: options.primary, platform: options.platform, dock: options.dock });
  const log = shell.log;
  // Keeps every key handed to the protocol, `undefined` included, so `[undefined]` means
  // configured once without a key and `[]` would mean never configured.
  const keys: (string | undefined)[] = [];
  let exits = 0;
  const kind = options.kind ?? "release";
  const env = options.env ?? {};
  const deps: StartupDeps = {
    shell,
    kind,
    env,
    // Both name and directory follow the `packaged` flag, which start-up derives from the build
    // kind: "release" gives "Mirevale", "development" gives "Mirevale Dev".
    desktopName: (packaged) => (packaged ? "Mirevale" : "Mirevale Dev"),
    resolveUserDataPath: (appData, _env, packaged) => `${appData}/${packaged ? "Mirevale" : "Mirevale Dev"}`,
    registerProfileDirectory: (dir) => log.push(`profile ${dir}`),
    makeDirectory: (dir) => log.push(`mkdir ${dir}`),
    async initializeClerkBridge(): Promise<ClerkBridge> {
      log.push("bridge");
      // The lock is requested inside the bridge step, which is why "bridge" comes before "lock" in
      // the expected order.
      const isPrimaryInstance = await shell.requestSingleInstanceLock();
      return {
        isPrimaryInstance,
        storage: { getItem: () => undefined, setItem: () => undefined, removeItem: () => undefined },
        // `void` drops the number that `push` returns, so the promise resolves to nothing as the
        // type asks.
        cleanup: async () => void log.push("bridge cleanup"),
      };
    },
    initDb: () => log.push("initDb"),
    getSettings: () => ({ theme: "system" }),
    registerOperations: () => log.push("registerOperations"),
    config:
      options.config ??
      (async () => {
        // Only this default writes "config"; a test that passes its own function gets no such
        // entry.
        log.push("config");
        return { clerkPublishableKey: "pk_test_gateway" };
      }),
    configureRendererProtocol(key) {
      keys.push(key);
      log.push("protocol");
    },
    // The real `createWindow` runs here against the fake shell, so start-up tests also cover its
    // guards, loading and showing.
    createWindow: () => createWindow(shell, kind, env, ORIGIN),
    // Counts calls where the real dependency would end the process, and the test run with it.
    exit: () => void (exits += 1),
  };
  return { shell, log, deps, keys, exits: () => exits };
}

describe("start-up", () => {
  beforeEach(() => resetClerkTokenBridge());
  // Restores the real clock even when a test fails halfway, so later tests do not wait on timers
  // that nobody advances.
  afterEach(() => vi.useRealTimers());

  it("runs every step in order, the window last", async () => {
    const { shell, log, deps } = setup();
    const started = await startApplication(deps);
    // Everything up to the lock happens before the shell is ready. The directory must exist before
    // the shell is pointed at it, and the profile is settled before the bridge starts.
    expect(log).toEqual([
      "name Mirevale",
      "mkdir /home/user/.config/Mirevale",
      "userData /home/user/.config/Mirevale",
      "profile /home/user/.config/Mirevale",
      "bridge",
      "lock",
    ]);
    shell.becomeReady();
    await started.ready;
    // Skips the six entries asserted above. The device store opens before the theme is read, and
    // the protocol is configured before the window loads its page.
    expect(log.slice(6)).toEqual(["initDb", "theme system", "registerOperations", "config", "protocol", "window", `load ${ORIGIN}/`, "show"]);
  });

  it.each([
    ["a development build on macOS sets the dock icon and badge before the device store opens", "development", "darwin", true],
    ["a release build on macOS leaves the dock alone", "release", "darwin", false],
    ["a development build elsewhere leaves the dock alone", "development", "linux", false],
  ] as const)("%s", async (_case, kind, platform, marks) => {
    const { shell, log, deps } = setup({ kind, platform, dock: true });
    const started = await startApplication(deps);
    shell.becomeReady();
    await started.ready;
    // `findIndex` gives the position of each first match: after the six early entries the marks
    // are expected at 6 and 7 and the store at 8.
    const marked = ["dock icon", "dock badge DEV", "initDb"].map((prefix) => log.findIndex((entry) => entry.startsWith(prefix)));
    expect(log.filter((entry) => entry.startsWith("dock"))).toEqual(
      marks ? [expect.stringMatching(/^dock icon .*\/build\/icon\.png$/), "dock badge DEV"] : [],
    );
    // Sorting a copy leaves 6, 7, 8 unchanged; a store opened before the badge would change the
    // order and fail.
    if (marks) expect([...marked].sort((a, b) => a - b)).toEqual(marked);
  });

  it("stops before any directory, lock, database or window when the profile cannot be used", async () => {
    const { log, deps } = setup({ kind: "development" });
    // Thrown while the path is being resolved, outside the block that tolerates a failing
    // directory, so it rejects the whole start-up.
    deps.resolveUserDataPath = () => {
      throw new Error("Mirevale Dev requires a profile separate from Mirevale.");
    };
    await expect(startApplication(deps)).rejects.toThrow("Mirevale Dev requires a profile separate from Mirevale.");
    expect(log).toEqual(["name Mirevale Dev"]);
  });

  it("does no work in a second instance", async () => {
    const { shell, log, deps } = setup({ primary: false });
    const started = await startApplication(deps);
    // Readiness is signalled here too, to show that a second instance does nothing with it; its
    // `ready` is already resolved.
    shell.becomeReady();
    await started.ready;
    expect(started.bridge.isPrimaryInstance).toBe(false);
    expect(log).not.toContain("initDb");
    expect(log).not.toContain("registerOperations");
    expect(shell.created).toHaveLength(0);
  });

  it("opens the window 3500 ms after ready when the gateway does not answer, without a key", async () => {
    // Must come before start-up, since the waiting timer has to be created on the fake clock.
    vi.useFakeTimers();
    let signal: AbortSignal | undefined;
    const { shell, deps, keys } = setup({
      env: { MIREVALE_CLERK_PUBLISHABLE_KEY: "pk_test_env" },
      config: (given) => {
        signal = given;
        // Never settles, so only the time-out can let start-up continue.
        return new Promise(() => undefined);
      },
    });
    const started = await startApplication(deps);
    shell.becomeReady();
    // The async form also runs pending promise callbacks, which start-up needs to get as far as
    // setting its timer. At 3499 ms the wait is still on; one more millisecond ends it.
    await vi.advanceTimersByTimeAsync(3_499);
    expect(shell.created).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await started.ready;
    expect(shell.created).toHaveLength(1);
    expect(signal?.aborted).toBe(true);
    // The environment does hold a key, but `setup` defaults to a release build, where it is not
    // used.
    expect(keys).toEqual([undefined]);
  });

  it.each([
    ["a release build ignores the environment's key", "release", async () => ({ clerkPublishableKey: null }), undefined],
    ["a development build falls back to the environment's key", "development", async () => ({}), "pk_test_env"],
    ["a development build prefers the gateway's key", "development", async () => ({ clerkPublishableKey: "pk_test_gw" }), "pk_test_gw"],
    ["a failing gateway counts as no configuration", "development", async () => Promise.reject(new Error("down")), "pk_test_env"],
  ] as const)("%s", async (_case, kind, config, expected) => {
    const { shell, deps, keys } = setup({ kind, env: { MIREVALE_CLERK_PUBLISHABLE_KEY: "pk_test_env" }, config });
    const started = await startApplication(deps);
    shell.becomeReady();
    await started.ready;
    // Comparing the whole list also proves that the protocol is configured exactly once.
    expect(keys).toEqual([expected]);
  });

  it.each([
    ["linux", true],
    ["win32", true],
    ["darwin", false],
  ] as const)("on %s, closing every window quits: %s", async (platform, quits) => {
    const { shell, log, deps, exits } = setup({ platform });
    const started = await startApplication(deps);
    shell.becomeReady();
    await started.ready;
    shell.closeAllWindows();
    // Quitting and the exit call after it are chained promises nobody awaits; these two turns let
    // them run before the log is read.
    await Promise.resolve();
    await Promise.resolve();
    expect(log.includes("quit")).toBe(quits);
    // Cleanup hangs on "before-quit", so it is expected exactly where the shell quits.
    expect(log.includes("bridge cleanup")).toBe(quits);
    expect(exits()).toBe(quits ? 1 : 0);
  });

  it("re-opens a window on activation only when none is open", async () => {
    const { shell, deps } = setup({ platform: "darwin" });
    const started = await startApplication(deps);
    shell.becomeReady();
    await started.ready;
    shell.fire("activate");
    // `created` counts windows ever made, not those still open, so it stays at 1 here and reaches
    // 2 after the close and second activation.
    expect(shell.created).toHaveLength(1);
    shell.closeAllWindows();
    shell.fire("activate");
    // The event handler does not return the promise of the new window, so the test polls for the
    // result.
    await vi.waitFor(() => expect(shell.created).toHaveLength(2));
  });

  it("focuses the window when a second instance starts, or opens one when none is left", async () => {
    const { shell, log, deps } = setup({ platform: "darwin" });
    const started = await startApplication(deps);
    shell.becomeReady();
    await started.ready;
    shell.fire("second-instance");
    // The last entry must be the focus itself, which shows that no window was created or loaded
    // after it.
    expect(log.at(-1)).toBe("focus");
    shell.closeAllWindows();
    shell.fire("second-instance");
    await vi.waitFor(() => expect(shell.created).toHaveLength(2));
  });
});

describe("the window", () => {
  let shell: FakeShell;

  beforeEach(() => {
    resetClerkTokenBridge();
    shell = createFakeShell({ dark: true });
    shell.setName("Mirevale Dev");
  });

  it("is created at its size, titled, with the colour of the current theme, and bound as the trusted page", async () => {
    const window = await createWindow(shell, "release", {}, ORIGIN);
    expect(shell.created[0]).toMatchObject({
      width: 1280,
      height: 840,
      minWidth: 760,
      minHeight: 500,
      title: "Mirevale Dev",
      backgroundColor: "#0b0b0c",
      titleBarHidden: true,
      trafficLightPosition: { x: 16, y: 18 },
    });
    // Binding happens inside `createWindow`, so the page is recognised as soon as the call
    // returns.
    expect(trustedSender(fakeSender(window.page))).toBe(true);
    shell.nativeTheme.themeSource = "light";
    await createWindow(shell, "release", {}, ORIGIN);
    // The fake starts dark, and the colour is read at creation: the first window got "#0b0b0c",
    // this one "#ffffff".
    expect(shell.created[1].backgroundColor).toBe("#ffffff");
  });

  it.each([
    ["a page of its own origin", `${ORIGIN}/chat/1`, true, []],
    ["a web page", "https://example.com/a", false, ["https://example.com/a"]],
    ["a plain http page", "http://example.com/", false, ["http://example.com/"]],
    ["a mail link", "mailto:a@example.com", false, []],
    ["a file", "file:///etc/passwd", false, []],
  ])("navigation to %s: allowed %s, handed to the browser %j", async (_case, target, allowed, handed) => {
    await createWindow(shell, "release", {}, ORIGIN);
    const guards = shell.created[0].guards;
    // The guard's answer and the hand-off are separate: a web page is refused and opened outside,
    // while a mail link or file is refused and goes nowhere.
    expect(guards.willNavigate(target)).toBe(allowed);
    await Promise.resolve();
    expect(shell.opened).toEqual(handed);
  });

  it("refuses redirects away from the page origin and hands new windows on only when they are web pages", async () => {
    await createWindow(shell, "release", {}, ORIGIN);
    const guards = shell.created[0].guards;
    expect(guards.willRedirect(`${ORIGIN}/other`)).toBe(true);
    // Unlike a refused navigation, a refused redirect is not handed on, so this address is absent
    // from the opened list below.
    expect(guards.willRedirect("https://example.com/")).toBe(false);
    guards.windowOpen("https://example.com/new");
    guards.windowOpen("javascript:alert(1)");
    guards.windowOpen("mailto:a@example.com");
    await Promise.resolve();
    expect(shell.opened).toEqual(["https://example.com/new"]);
  });

  it.each([
    ["release", { [DEV_PAGE_URL_VARIABLE]: "http://localhost:5173/" }, `${ORIGIN}/`],
    ["development", { [DEV_PAGE_URL_VARIABLE]: "http://localhost:5173/" }, "http://localhost:5173/"],
    ["development", { [DEV_PAGE_URL_VARIABLE]: "http://127.0.0.1:5173/" }, `${ORIGIN}/`],
    ["development", { [DEV_PAGE_URL_VARIABLE]: "https://evil.example/" }, `${ORIGIN}/`],
    ["development", {}, `${ORIGIN}/`],
  ] as const)("a %s build with %j loads %s", (kind, env, url) => {
    expect(pageUrl(kind, env, ORIGIN)).toBe(url);
  });
});
