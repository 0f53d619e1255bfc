// The release build of the core: one ES module file that carries the page bridge, its version and its
// build kind (and one for each worker thread: the attachment reader's, the search's ranking and the search index's fill), with the packages that have native
// parts, drive a browser or load files of their own left to node_modules.
import { build, buildSync } from "esbuild";
import { mkdirSync, readFileSync, renameSync, rmSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { FILL_WORKER_FILE, RANK_WORKER_FILE, READER_WORKER_FILE, type ReleaseBundle } from "../../src/main/build";
import { BRIDGE_BUILD_OPTIONS, bridgeEntry } from "../../src/main/shell/bridge-script";

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), "..", "..");
/** Installed beside the bundle, never bundled: native addons and the browser driver. */
export const EXTERNAL_PACKAGES = ["better-sqlite3", "@napi-rs/keyring", "playwright-core", "pdfjs-dist"] as const;
// .mjs: read as an ES module wherever it is installed, with no package.json beside it.
export const BUNDLE_FILE = "mirevale.mjs";

export function packageVersion(root = ROOT): string {
  return (JSON.parse(readFileSync(join(root, "package.json"), "utf8")) as { version: string }).version;
}

function browserBridge(): string {
  return buildSync({ ...BRIDGE_BUILD_OPTIONS, entryPoints: [bridgeEntry()], write: false }).outputFiles[0].text;
}

// Bundled CommonJS code calls require(); an ES module has none of its own.
const REQUIRE_SHIM = 'import { createRequire as __mirevaleCreateRequire } from "node:module";\nconst require = __mirevaleCreateRequire(import.meta.url);';

/**
 * Writes `{outDir}/mirevale.mjs` and the reader worker's bundle. The folder is swapped in whole, so a process starting from the old build
 * never reads a half-written one. A benchmark build also opens remote debugging (see `ReleaseBundle`).
 */
export async function buildCore(outDir: string, options: { benchmark?: boolean } = {}): Promise<string> {
  const release: ReleaseBundle = { version: packageVersion(), bridge: browserBridge(), benchmark: options.benchmark === true };
  const next = `${outDir}.next`;
  rmSync(next, { recursive: true, force: true });
  mkdirSync(next, { recursive: true });
  await build({
    entryPoints: [
      { in: join(ROOT, "src", "main", "index.ts"), out: BUNDLE_FILE.replace(/\.mjs$/, "") },
      { in: join(ROOT, "src", "main", "attachments", "worker.ts"), out: READER_WORKER_FILE.replace(/\.mjs$/, "") },
      { in: join(ROOT, "src", "main", "search", "rankWorker.ts"), out: RANK_WORKER_FILE.replace(/\.mjs$/, "") },
      { in: join(ROOT, "src", "main", "db", "searchFillWorker.ts"), out: FILL_WORKER_FILE.replace(/\.mjs$/, "") },
    ],
    outdir: next,
    outExtension: { ".js": ".mjs" },
    bundle: true,
    platform: "node",
    format: "esm",
    target: "node20",
    external: [...EXTERNAL_PACKAGES, "esbuild"],
    define: { __MIREVALE_RELEASE_BUNDLE__: JSON.stringify(release) },
    banner: { js: REQUIRE_SHIM },
    legalComments: "none",
    logLevel: "warning",
  });
  rmSync(outDir, { recursive: true, force: true });
  renameSync(next, outDir);
  return join(outDir, BUNDLE_FILE);
}

const entry = process.argv[1] ? resolve(process.argv[1]) : "";
if (entry === fileURLToPath(import.meta.url)) {
  const benchmark = process.argv.includes("--benchmark");
  const outDir = join(ROOT, "dist", benchmark ? "core-benchmark" : "core");
  buildCore(outDir, { benchmark }).catch((error: unknown) => {
    process.stderr.write(`The core could not be built: ${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  });
}
