import { createRequire } from "node:module";
import { dirname, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { releaseBundle } from "../build";

/** The browser build of the page bridge, its page origins a free name the injected script binds. */
export const BRIDGE_BUILD_OPTIONS = {
  bundle: true,
  format: "iife",
  platform: "browser",
  target: "chrome110",
  logLevel: "silent",
} as const;

let compiled: string | undefined;

export function bridgeEntry(): string {
  return resolve(dirname(fileURLToPath(import.meta.url)), "..", "..", "bridge", "index.ts");
}

// A release carries the bridge already built; from the sources it is built once per process, with
// esbuild loaded only then (a release installs no build tools).
function compiledBridge(): string {
  const bundled = releaseBundle()?.bridge;
  if (bundled !== undefined) return bundled;
  if (compiled === undefined) {
    const { buildSync } = createRequire(import.meta.url)("esbuild") as typeof import("esbuild");
    compiled = buildSync({ ...BRIDGE_BUILD_OPTIONS, entryPoints: [bridgeEntry()], write: false }).outputFiles[0].text;
  }
  return compiled;
}

/**
 * The page bridge as one self-contained script, injected into every frame before the page's own scripts.
 * It installs itself only in documents of `pageOrigins`.
 */
export function bridgeScript(pageOrigins: readonly string[]): string {
  return `(function (__MIREVALE_PAGE_ORIGINS__) {\n${compiledBridge()}\n})(${JSON.stringify(pageOrigins)});\n`;
}
