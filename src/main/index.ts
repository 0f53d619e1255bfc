// Start-up: names the application, settles the profile directory, takes the single-instance lock, and once
// the shell is ready opens the device store, offers the operations and opens the one window.
import { chmodSync, mkdirSync, mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { appVersion, buildKind, type BuildKind } from "./build";
import { bindTrustedPage, configureRendererProtocol, DESKTOP_ORIGIN, DEV_ORIGIN, originOf } from "./page";
import type { Messaging, Shell, ShellWindow, ThemeSource } from "./shell";
import { profileStart, type ProfileStart } from "./startupProblem";
import { initializeClerkBridge, type ClerkBridge, type DeviceSettings, type KitStorage } from "./signin";

const GATEWAY_CONFIG_WAIT_MS = 3_500;
/** The development server's page URL; honoured only in a development build and only on `DEV_ORIGIN`. */
export const DEV_PAGE_URL_VARIABLE = "MIREVALE_RENDERER_URL";
const DARK_BACKGROUND = "#0b0b0c";
const LIGHT_BACKGROUND = "#ffffff";

export interface StartupDeps {
  shell: Shell;
  kind: BuildKind;
  env: NodeJS.ProcessEnv;
  desktopName(packaged: boolean): string;
  resolveUserDataPath(appData: string, env: NodeJS.ProcessEnv, packaged: boolean): string;
  registerProfileDirectory(dir: string): void;
  makeDirectory(dir: string): void;
  initializeClerkBridge(): Promise<ClerkBridge>;
  initDb(): void;
  getSettings(): { theme: ThemeSource };
  registerOperations(messaging: Messaging, kitStorage: KitStorage, start: ProfileStart): void;
  config(signal: AbortSignal): Promise<{ clerkPublishableKey?: string | null } | null | undefined>;
  configureRendererProtocol(publishableKey: string | undefined): void;
  createWindow(): Promise<ShellWindow>;
  /** Where the browser keeps its own data while the profile cannot be used. */
  fallbackDirectory?(): string;
  /** Runs when the application must end (after the shell has quit). */
  exit(): void;
}

/** The page the window loads: the development server's page only in a development build and on its origin. */
export function pageUrl(kind: BuildKind, env: NodeJS.ProcessEnv, desktopOrigin = DESKTOP_ORIGIN): string {
  const devUrl = env[DEV_PAGE_URL_VARIABLE];
  // The origin is compared, but the full address is returned, so a path in the variable is kept.
  if (kind === "development" && devUrl && originOf(devUrl) === DEV_ORIGIN) return devUrl;
  return `${desktopOrigin}/`;
}

function isWebUrl(url: string): boolean {
  // The scheme test keeps mailto:, file: and javascript: targets from being handed to the system
  // browser.
  return /^https?:\/\//i.test(url) && originOf(url) !== "";
}

// Documents a page can turn itself into without the network: no guard sees them before they commit.
const LOCAL_DOCUMENT = /^(about|blob|data|filesystem|javascript):/i;

/** A main frame that left the app for a local document gets the page back at once. */
function returnToPage(window: ShellWindow, url: string): void {
  window.page.onMainFrameNavigation((target) => {
    if (LOCAL_DOCUMENT.test(target) && !window.isDestroyed()) window.loadURL(url).catch(() => undefined);
  });
}

/** Creates, guards and loads the application window. */
export async function createWindow(shell: Shell, kind: BuildKind, env: NodeJS.ProcessEnv, desktopOrigin = DESKTOP_ORIGIN): Promise<ShellWindow> {
  const url = pageUrl(kind, env, desktopOrigin);
  const pageOrigin = originOf(url);
  const handOff = (target: string) => {
    if (isWebUrl(target)) shell.openExternal(target).catch(() => undefined);
  };
  const window = await shell.createWindow({
    width: 1280,
    height: 840,
    minWidth: 760,
    minHeight: 500,
    title: shell.getName(),
    backgroundColor: shell.nativeTheme.shouldUseDarkColors ? DARK_BACKGROUND : LIGHT_BACKGROUND,
    titleBarHidden: true,
    trafficLightPosition: { x: 16, y: 18 },
    guards: {
      willNavigate(target) {
        if (originOf(target) === pageOrigin) return true;
        handOff(target);
        return false;
      },
      willRedirect: (target) => originOf(target) === pageOrigin,
      windowOpen: handOff,
    },
  });
  window.onReadyToShow(() => window.show());
  bindTrustedPage(window.page);
  await window.loadURL(url);
  returnToPage(window, url);
  return window;
}

/** The gateway's publishable key, waiting at most 3500 ms; a failure or time-out counts as none. */
async function publishableKey(deps: StartupDeps): Promise<string | undefined> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<null>((resolve) => {
    timer = setTimeout(() => {
      controller.abort();
      resolve(null);
    }, GATEWAY_CONFIG_WAIT_MS);
  });
  // Failure and time-out both end as null, so they take the same path to the fallback. On time-out
  // the request is aborted as well.
  const configured = await Promise.race([deps.config(controller.signal).catch(() => null), timeout]);
  // Without this, a quick answer would leave the timer running, and it would later abort a
  // finished request.
  clearTimeout(timer);
  const key = configured?.clerkPublishableKey;
  if (typeof key === "string" && key !== "") return key;
  const fallback = deps.env.MIREVALE_CLERK_PUBLISHABLE_KEY;
  return deps.kind === "development" && fallback ? fallback : undefined;
}

export interface Started {
  bridge: ClerkBridge;
  /** Settles when the start-up sequence has run (at once for a second instance). */
  ready: Promise<void>;
}

export async function startApplication(deps: StartupDeps): Promise<Started> {
  const { shell } = deps;
  const packaged = deps.kind === "release";
  shell.setName(deps.desktopName(packaged));
  const profile = deps.resolveUserDataPath(shell.appDataPath(), deps.env, packaged);
  const fallback = deps.fallbackDirectory ?? (() => mkdtempSync(join(tmpdir(), "mirevale-window-")));
  let folderUsable = true;
  try {
    deps.makeDirectory(profile);
  } catch {
    folderUsable = false;
  }
  // A profile that cannot be used still gets its window, which says why: the browser's data goes elsewhere.
  shell.setUserDataPath(folderUsable ? profile : fallback());
  deps.registerProfileDirectory(profile);

  const bridge = await deps.initializeClerkBridge();
  shell.on("before-quit", () => void bridge.cleanup());
  shell.on("window-all-closed", () => {
    if (shell.platform !== "darwin") void shell.quit().then(() => deps.exit());
  });
  if (!bridge.isPrimaryInstance) return { bridge, ready: Promise.resolve() };

  const ready = (async () => {
    await shell.whenReady();
    if (deps.kind === "development" && shell.platform === "darwin" && shell.dock) {
      shell.dock.setIcon(new URL("../../build/icon.png", import.meta.url).pathname);
      shell.dock.setBadge("DEV");
    }
    const start = profileStart(profile, { makeDirectory: deps.makeDirectory, openDeviceStore: deps.initDb }, folderUsable);
    shell.nativeTheme.themeSource = start.problem() ? "system" : deps.getSettings().theme;
    deps.registerOperations(shell.messaging, bridge.storage, start);
    const key = await publishableKey(deps);
    deps.configureRendererProtocol(key);
    await deps.createWindow();
    shell.on("activate", () => {
      if (shell.windows().length === 0) void deps.createWindow();
    });
    // Starting the application again is how a windowless macOS instance gets its window back here.
    shell.on("second-instance", () => {
      const window = shell.windows()[0];
      if (window) window.focus();
      else void deps.createWindow();
    });
  })();
  return { bridge, ready };
}

/** The start-up steps wired to the core's own modules. */
export async function coreStartupDeps(shell: Shell, kind: BuildKind, env: NodeJS.ProcessEnv): Promise<StartupDeps> {
  const profileModule = await import("./profile");
  const db = await import("./db");
  const settings = await import("./settings");
  const operations = await import("./operations");
  const gateway = await import("./gateway");
  const runner = await import("./runner");
  const deviceSettings: DeviceSettings = {
    get: (key) => {
      const value = db.getDeviceSetting<unknown>(key);
      return typeof value === "string" ? value : undefined;
    },
    set: (key, value) => db.setDeviceSetting(key, value),
    remove: (key) => db.deleteDeviceSetting(key),
  };
  gateway.configureGatewayEncryption(shell.safeStorage);
  (await import("./export")).configureExportShell(shell);
  // Every graceful quit passes here; answers still streaming keep the text shown so far.
  shell.on("before-quit", () => {
    runner.saveInFlight();
    // A clean stop leaves nothing in the WAL: the newest chats are in the files themselves.
    db.closeAccountDatabases();
    db.closeDeviceStore();
  });
  settings.setThemeListener((theme: ThemeSource) => {
    shell.nativeTheme.themeSource = theme;
  });
  return {
    shell,
    kind,
    env,
    desktopName: profileModule.desktopName,
    resolveUserDataPath: profileModule.resolveUserDataPath,
    registerProfileDirectory: profileModule.registerProfileDirectory,
    makeDirectory: (dir) => {
      mkdirSync(dir, { recursive: true, mode: 0o700 });
      // Also a folder an earlier release made open to others.
      chmodSync(dir, 0o700);
    },
    initializeClerkBridge: () => initializeClerkBridge(shell, () => deviceSettings),
    initDb: () => db.initDb(),
    getSettings: () => settings.getSettings(),
    registerOperations: (messaging, kitStorage, start) => void operations.registerOperations(messaging, kitStorage, start),
    config: (signal) => gateway.config(signal),
    configureRendererProtocol: (key) => configureRendererProtocol(key, shell),
    createWindow: () => createWindow(shell, kind, env),
    exit: () => process.exit(0),
  };
}

async function main(): Promise<void> {
  if (process.argv.slice(2).includes("--version")) {
    process.stdout.write(`Mirevale ${appVersion()}\n`);
    return;
  }
  const { createChromiumShell } = await import("./shell/chromium");
  const kind = buildKind();
  const env = process.env;
  const shell = createChromiumShell({ headless: kind === "development" && env.MIREVALE_HEADLESS === "1" });
  const started = await startApplication(await coreStartupDeps(shell, kind, env));
  if (!started.bridge.isPrimaryInstance) {
    // The running instance was asked to focus its window.
    process.exit(0);
  }
  try {
    await started.ready;
  } catch (error) {
    await shell.quit();
    throw error;
  }
  const stop = () => void shell.quit().then(() => process.exit(0));
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
}

/**
 * Turned into a file URL so that it compares equal to import.meta.url even when the path holds
 * spaces or other escaped characters.
 */
const entry = process.argv[1] ? pathToFileURL(process.argv[1]).href : "";
if (import.meta.url === entry) {
  main().catch((error: unknown) => {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  });
}
