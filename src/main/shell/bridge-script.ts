import { buildSync } from "esbuild";
import { dirname, resolve } from "node:path";
import { fileURLToPath } from "node:url";

let cached: string | undefined;

/** The page bridge as one self-contained script, injected into every frame before the page's own scripts. */
export function bridgeScript(): string {
  if (cached === undefined) {
    const entry = resolve(dirname(fileURLToPath(import.meta.url)), "..", "..", "bridge", "index.ts");
    const result = buildSync({
      entryPoints: [entry],
      bundle: true,
      format: "iife",
      platform: "browser",
      target: "chrome110",
      write: false,
      logLevel: "silent",
    });
    cached = result.outputFiles[0].text;
  }
  return cached;
}
