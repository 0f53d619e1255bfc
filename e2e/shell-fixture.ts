// Opens the real shell layer headless on a temporary profile, serving a small fixture interface.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { createWindow } from "../src/main/index";
import { configureRendererProtocol, DESKTOP_ORIGIN } from "../src/main/page";
import type { SafeStorage, ShellWindow } from "../src/main/shell";
import { browserPageOf, createChromiumShell, type ChromiumShell } from "../src/main/shell/chromium";
import { initializeClerkBridge, resetClerkTokenBridge, type ClerkBridge } from "../src/main/signin";

/**
 * Tests share these values and `openShell`, which builds a shell on a profile directory, connects
 * the sign-in bridge, lets the test register its operations and then opens the window. Settings
 * and opened addresses are collected in memory, where a test can inspect them. The caller owns the
 * result and must call `close()`, which ends the browser and deletes the profile.
 */
export const FIXTURE_RENDERER = fileURLToPath(new URL("./fixtures/shell-renderer", import.meta.url));
export const CHROMIUM = "/usr/bin/chromium";

/**
 * Reports that encryption is missing and throws if it is used regardless, so code that skips the
 * availability check fails visibly.
 */
export const noEncryption: SafeStorage = {
  isEncryptionAvailable: () => false,
  getSelectedStorageBackend: () => "basic_text",
  encryptString: () => {
    throw new Error("Encryption is not available.");
  },
  decryptString: () => {
    throw new Error("Encryption is not available.");
  },
};

export interface OpenedShell {
  shell: ChromiumShell;
  window: ShellWindow;
  profile: string;
  bridge: ClerkBridge;
  /** The device settings the kit's storage writes to. */
  settings: Map<string, string>;
  /** Addresses handed to the (stubbed) system browser. */
  opened: string[];
  page: ReturnType<typeof browserPageOf>;
  close(): Promise<void>;
}

export function tempProfile(): string {
  // `mkdtempSync` adds random characters to the prefix, so shells opened side by side get separate
  // directories.
  return mkdtempSync(join(tmpdir(), "mirevale-shell-"));
}

export async function openShell(
  options: {
    profile?: string;
    publishableKey?: string;
    directory?: string;
    /** Runs once the shell is ready, before the window opens: where a test offers its operations. */
    setup?: (shell: ChromiumShell, bridge: ClerkBridge) => void;
    fetch?: typeof fetch;
  } = {},
): Promise<OpenedShell> {
  // One test process may open several shells in turn, so the reset comes before anything new is
  // set up.
  resetClerkTokenBridge();
  const profile = options.profile ?? tempProfile();
  const opened: string[] = [];
  const shell = createChromiumShell({
    headless: true,
    executablePath: CHROMIUM,
    safeStorage: noEncryption,
    fetch: options.fetch,
    openExternal: async (url) => {
      opened.push(url);
    },
  });
  shell.setName("Mirevale");
  shell.setUserDataPath(profile);
  const settings = new Map<string, string>();
  try {
    const bridge = await initializeClerkBridge(shell, () => ({
      get: (key) => settings.get(key),
      set: (key, value) => void settings.set(key, value),
      remove: (key) => void settings.delete(key),
    }));
    // Thrown inside the `try`, so the shell is still shut down by the handler below.
    if (!bridge.isPrimaryInstance) throw new Error("The profile is locked by another instance.");
    await shell.whenReady();
    // Operations are registered before the window exists, so the page's first call already finds
    // them.
    options.setup?.(shell, bridge);
    configureRendererProtocol(options.publishableKey, shell, { directory: options.directory ?? FIXTURE_RENDERER });
    const window = await createWindow(shell, "release", {});
    return {
      shell,
      window,
      profile,
      bridge,
      settings,
      opened,
      page: browserPageOf(window),
      async close() {
        // Quitting comes first because the browser still uses the profile. The directory is then
        // deleted even if the caller supplied it.
        await shell.quit();
        rmSync(profile, { recursive: true, force: true });
      },
    };
  } catch (error) {
    await shell.quit();
    // After a failed opening, a directory made here is removed, while one passed in by the caller
    // is kept. The original error is then thrown on.
    if (!options.profile) rmSync(profile, { recursive: true, force: true });
    throw error;
  }
}

export { DESKTOP_ORIGIN };
