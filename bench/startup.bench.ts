// Start-up: process start to the start screen painted (the page's first contentful paint, read over remote
// debugging), for the release bundle and for the sources through the TypeScript loader, started in turn on
// fresh profiles. The release side runs the benchmark build, the one release build that opens remote debugging.
import { spawn, type ChildProcess } from "node:child_process";
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { desktopOriginFor } from "../src/main/page";
import { ROOT } from "../tools/release/build";
import { firstPaint, freePort, startGroup, stopGroup } from "../tools/release/observe";
import { median } from "./median";

const RUNS = 10;
const GOAL = 0.7;
const BUNDLE = join(ROOT, "dist", "core-benchmark", "mirevale.mjs");

interface Path {
  name: string;
  args: string[];
  env: NodeJS.ProcessEnv;
  origin: string;
}

const paths: Path[] = [
  { name: "release bundle", args: [BUNDLE], env: {}, origin: desktopOriginFor("release") },
  {
    name: "TypeScript loader",
    args: ["--import", "tsx", join(ROOT, "src", "main", "index.ts")],
    env: { MIREVALE_BUILD: "development" },
    origin: desktopOriginFor("development"),
  },
];

/** A display for both sides alike: the desktop's, or one Xvfb server for the whole benchmark. */
async function display(): Promise<{ name: string; server?: ChildProcess }> {
  if (process.env.DISPLAY) return { name: process.env.DISPLAY };
  const server = spawn("Xvfb", ["-displayfd", "1", "-screen", "0", "1280x900x24", "-nolisten", "tcp"], { stdio: ["ignore", "pipe", "ignore"] });
  const number = await new Promise<string>((resolve, reject) => {
    server.once("error", reject);
    server.stdout!.once("data", (chunk: Buffer) => resolve(chunk.toString().trim()));
  });
  return { name: `:${number}`, server };
}

async function startOnce(path: Path, shown: string): Promise<number> {
  const home = mkdtempSync(join(tmpdir(), "mirevale-startup-"));
  const port = await freePort();
  const env = { PATH: process.env.PATH, HOME: home, XDG_CONFIG_HOME: join(home, ".config"), DISPLAY: shown, MIREVALE_DEBUG_PORT: String(port), ...path.env };
  const started = Date.now();
  const app = startGroup(process.execPath, path.args, env, ROOT);
  try {
    const painted = await firstPaint(port, path.origin, 60_000);
    await painted.browser.close().catch(() => undefined);
    return painted.firstPaintAt - started;
  } finally {
    await stopGroup(app);
    rmSync(home, { recursive: true, force: true });
  }
}

if (!existsSync(BUNDLE)) throw new Error(`${BUNDLE} is missing: run ./run build --benchmark (./run bench builds it).`);
const shown = await display();
try {
  const times: number[][] = paths.map(() => []);
  for (let run = 0; run < RUNS; run += 1) {
    for (const [index, path] of paths.entries()) times[index]!.push(await startOnce(path, shown.name));
  }
  const [release, loader] = times.map(median) as [number, number];
  for (const [index, path] of paths.entries()) console.log(`start-up, process start to start screen painted, ${path.name}: median ${median(times[index]!).toFixed(0)} ms of ${RUNS}`);
  const ratio = release / loader;
  console.log(`release against the loader: ${ratio.toFixed(2)}× (goal ≤ ${GOAL}×) ${ratio <= GOAL ? "met" : "NOT met"}`);
} finally {
  shown.server?.kill();
}
