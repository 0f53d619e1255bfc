import { readFileSync } from "node:fs";
import { Worker, type WorkerOptions } from "node:worker_threads";

// Stands in for the packaged-application flag. The release bundle says what it is when it is built, so no
// environment can turn it into a development build; a process run through the TypeScript loader is a
// development build only when started as one (the demo launcher sets MIREVALE_BUILD=development).
export type BuildKind = "release" | "development";

/** What the release bundler writes into the bundle. */
export interface ReleaseBundle {
  version: string;
  /** The page bridge, built for the browser, with its page origins left to fill in. */
  bridge: string;
  /** A benchmark's build: it opens remote debugging on MIREVALE_DEBUG_PORT so paint timing can be read. */
  benchmark: boolean;
}

/** The reader worker's bundle, beside the core's in a release. */
export const READER_WORKER_FILE = "reader-worker.mjs";

/** The search's ranking worker's bundle, beside the core's in a release. */
export const RANK_WORKER_FILE = "rank-worker.mjs";

/** The search index's fill thread's bundle, beside the core's in a release. */
export const FILL_WORKER_FILE = "search-fill-worker.mjs";

declare const __MIREVALE_RELEASE_BUNDLE__: ReleaseBundle | undefined;

const bundle: ReleaseBundle | undefined = typeof __MIREVALE_RELEASE_BUNDLE__ === "undefined" ? undefined : __MIREVALE_RELEASE_BUNDLE__;

const kind: BuildKind = bundle === undefined && process.env.MIREVALE_BUILD === "development" ? "development" : "release";

export function buildKind(): BuildKind {
  return kind;
}

export function isDevelopmentBuild(): boolean {
  return kind === "development";
}

/** The bundle this process runs from, or none when it runs from the sources. */
export function releaseBundle(): ReleaseBundle | undefined {
  return bundle;
}

/**
 * Starts one of the core's worker threads: in a release its own bundle beside the core's; from the sources
 * its entry file, through the loader the boot file registers before importing the entry it is given.
 */
export function startCoreWorker(bundleFile: string, sourceEntry: URL, options: WorkerOptions = {}): Worker {
  if (bundle) return new Worker(new URL(`./${bundleFile}`, import.meta.url), options);
  const workerData = { ...(options.workerData as object | undefined), entry: sourceEntry.href };
  return new Worker(new URL("./attachments/boot.mjs", import.meta.url), { ...options, workerData });
}

/** Whether outside drivers may reach the window over remote debugging. */
export function opensRemoteDebugging(): boolean {
  return kind === "development" || bundle?.benchmark === true;
}

/** The application's version: the bundle's, or the checkout's package.json. */
export function appVersion(): string {
  if (bundle) return bundle.version;
  const manifest = JSON.parse(readFileSync(new URL("../../package.json", import.meta.url), "utf8")) as { version: string };
  return manifest.version;
}
