import { buildSync } from "esbuild";
import { dirname, resolve } from "node:path";
import { fileURLToPath } from "node:url";

const built = new Map<string, string>();

/**
 * The page bridge as one self-contained script, injected into every frame before the page's own scripts.
 * It installs itself only in documents of `pageOrigins`.
 */
export function bridgeScript(pageOrigins: readonly string[]): string {
  const key = JSON.stringify(pageOrigins);
  let script = built.get(key);
  if (script === undefined) {
    const entry = resolve(dirname(fileURLToPath(import.meta.url)), "..", "..", "bridge", "index.ts");
    const result = buildSync({
      entryPoints: [entry],
      bundle: true,
      format: "iife",
      platform: "browser",
      target: "chrome110",
      write: false,
      logLevel: "silent",
      define: { __MIREVALE_PAGE_ORIGINS__: key },
    });
    script = result.outputFiles[0].text;
    built.set(key, script);
  }
  return script;
}
