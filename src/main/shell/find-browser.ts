/*
 * Finds a Chromium-family program and returns its path, or throws a message that can be shown to
 * the user. A setting in the environment decides the outcome alone; without one, PATH directories
 * are tried and then fixed install locations. Every candidate goes through the same file check,
 * and the first that passes wins.
 */
import { accessSync, constants, statSync } from "node:fs";
import { delimiter, join } from "node:path";

export const BROWSER_SETTING = "MIREVALE_BROWSER";
export const MISSING_BROWSER =
  "Mirevale needs Chromium, Google Chrome or Microsoft Edge to show its window. Install Chromium (for example “apt-get install chromium”) or set MIREVALE_BROWSER to the browser’s program.";

const PATH_NAMES = ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable", "microsoft-edge", "microsoft-edge-stable"];

function installLocations(platform: NodeJS.Platform, env: NodeJS.ProcessEnv): string[] {
  if (platform === "darwin") {
    const apps = ["Chromium.app/Contents/MacOS/Chromium", "Google Chrome.app/Contents/MacOS/Google Chrome", "Microsoft Edge.app/Contents/MacOS/Microsoft Edge"];
    const roots = ["/Applications", ...(env.HOME ? [join(env.HOME, "Applications")] : [])];
    return roots.flatMap((root) => apps.map((app) => join(root, app)));
  }
  if (platform === "win32") {
    // Unset variables are dropped, since they would otherwise yield paths starting with
    // "undefined".
    const roots = [env.LOCALAPPDATA, env.PROGRAMFILES, env["PROGRAMFILES(X86)"]].filter((root): root is string => !!root);
    const apps = ["Chromium\\Application\\chrome.exe", "Google\\Chrome\\Application\\chrome.exe", "Microsoft\\Edge\\Application\\msedge.exe"];
    return roots.flatMap((root) => apps.map((app) => `${root}\\${app}`));
  }
  return [
    "/usr/bin/chromium",
    "/usr/bin/chromium-browser",
    "/snap/bin/chromium",
    "/usr/bin/google-chrome",
    "/usr/bin/google-chrome-stable",
    "/opt/google/chrome/chrome",
    "/usr/bin/microsoft-edge",
    "/opt/microsoft/msedge/msedge",
  ];
}

function runnable(path: string, platform: NodeJS.Platform): boolean {
  try {
    // Directories usually carry the execute bit, so the access check alone would accept one. A
    // missing path makes statSync throw, which counts as not runnable.
    if (!statSync(path).isFile()) return false;
    if (platform !== "win32") accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The browser program to drive: the setting, then PATH, then the usual install locations. */
export function findBrowser(env: NodeJS.ProcessEnv = process.env, platform: NodeJS.Platform = process.platform): string {
  // A setting of nothing but white space trims to an empty string and is treated as unset.
  const setting = env[BROWSER_SETTING]?.trim();
  if (setting) {
    if (runnable(setting, platform)) return setting;
    throw new Error(`${MISSING_BROWSER} (MIREVALE_BROWSER names no program: ${setting})`);
  }
  const suffix = platform === "win32" ? [".exe"] : [""];
  // Empty entries are removed because joining one with a name gives a bare relative path, looked
  // up in the working directory.
  const dirs = (env.PATH ?? "").split(platform === "win32" ? ";" : delimiter).filter(Boolean);
  const names = platform === "win32" ? ["chrome", "msedge", "chromium"] : PATH_NAMES;
  // Directories form the outer loop, so PATH order outranks name order: google-chrome in the first
  // directory beats chromium in the second.
  for (const dir of dirs) {
    for (const name of names) {
      for (const ext of suffix) {
        const candidate = join(dir, name + ext);
        if (runnable(candidate, platform)) return candidate;
      }
    }
  }
  for (const candidate of installLocations(platform, env)) if (runnable(candidate, platform)) return candidate;
  throw new Error(MISSING_BROWSER);
}
