// Start-up: process start to the start screen painted (the page's first contentful paint, read over remote
// debugging), for the release bundle and for the sources through the TypeScript loader, started in turn on
// fresh profiles. The release side runs the benchmark build, the one release build that opens remote debugging.
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { desktopOriginFor } from "../src/main/page";
import { ROOT } from "../tools/release/build";
import { firstPaint, freePort, startGroup, stopGroup, windowDisplay } from "../tools/release/observe";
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
// One display for both sides alike.
const shown = await windowDisplay();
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
  shown.close();
}
