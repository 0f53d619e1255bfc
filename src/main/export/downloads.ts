// Where exports go: the user's downloads folder, as the desktop names it.
import { readFileSync } from "node:fs";
import { homedir } from "node:os";
import { isAbsolute, join } from "node:path";
import { isDevelopmentBuild } from "../build";

export const DOWNLOADS_OVERRIDE = "MIREVALE_DOWNLOADS_DIR";

export interface DownloadsContext {
  env: NodeJS.ProcessEnv;
  platform: NodeJS.Platform;
  home: string;
  development: boolean;
  /**
   * Gives undefined when the file cannot be read, which downloadsFolder treats like a file without
   * the setting.
   */
  readText(path: string): string | undefined;
}

function readText(path: string): string | undefined {
  try {
    return readFileSync(path, "utf8");
  } catch {
    return undefined;
  }
}

/** XDG_DOWNLOAD_DIR from the user-dirs file: "$HOME/…" or an absolute path; the home folder itself means unset. */
export function userDirsDownload(text: string, home: string): string | undefined {
  for (const line of text.split("\n")) {
    // An escaped character is matched as a pair, so an escaped quote does not end the value. A
    // line that starts with # does not match, since only spaces may stand before the name.
    const match = /^\s*XDG_DOWNLOAD_DIR\s*=\s*"((?:[^"\\]|\\.)*)"\s*$/.exec(line);
    if (!match) continue;
    const value = match[1].replace(/\\(.)/g, "$1");
    const path = value.startsWith("$HOME") ? home + value.slice("$HOME".length) : value;
    // The first line that matches decides; later ones are not read. With home /home/a, the value
    // "$HOME/" becomes /home/a/, equals home once trailing slashes are dropped, and counts as
    // unset.
    if (!isAbsolute(path) || path.replace(/\/+$/, "") === home.replace(/\/+$/, "")) return undefined;
    return path;
  }
  return undefined;
}

export function downloadsFolder(context: DownloadsContext = defaultContext()): string {
  const override = context.env[DOWNLOADS_OVERRIDE];
  // A relative override, or one set outside a development build, is passed over and the desktop's
  // own folder is used.
  if (context.development && override && isAbsolute(override)) return override;
  if (context.platform === "linux" || context.platform === "freebsd" || context.platform === "openbsd") {
    // A relative XDG_CONFIG_HOME is ignored in favour of .config in the home folder.
    const config = context.env.XDG_CONFIG_HOME && isAbsolute(context.env.XDG_CONFIG_HOME) ? context.env.XDG_CONFIG_HOME : join(context.home, ".config");
    const text = context.readText(join(config, "user-dirs.dirs"));
    const configured = text === undefined ? undefined : userDirsDownload(text, context.home);
    if (configured) return configured;
  }
  return join(context.home, "Downloads");
}

function defaultContext(): DownloadsContext {
  return { env: process.env, platform: process.platform, home: homedir(), development: isDevelopmentBuild(), readText };
}
