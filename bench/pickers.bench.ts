// The model picker in the real window: time from opening it to its list being painted, with the demo
// catalog and with a synthetic catalog of 400 models, and per real typed key while filtering the 400,
// up to the frame after the key.
//
// Measured twice: the composer's picker (single mode), and the default-model picker of the Settings
// dialog, which also repaints the dialog's blurred backdrop. Openings are timed in the page
// (performance.now), keys by the main thread's own task times, so the DevTools round trip is not counted.
import { spawnSync } from "node:child_process";
import { fileURLToPath } from "node:url";
import type { CDPSession, Page } from "playwright-core";
import { MOCK_ENDPOINTS, MOCK_MODELS, type MockEndpoint, type MockModel } from "../server/demo/openrouter-mock";
import { signIn, startApp } from "../e2e/fixtures/app";
import { median } from "./median";

const OPENINGS = 15;
const KEYSTROKE_MEDIAN_GOAL_MS = 8;
const KEYSTROKE_WORST_GOAL_MS = 16;
const QUERY = "model 3";
const SYNTHETIC_TOTAL = 400;

function syntheticCatalog(): { models: MockModel[]; endpoints: MockEndpoint[] } {
  const models = [...MOCK_MODELS];
  const endpoints = [...MOCK_ENDPOINTS];
  const real = new Set(MOCK_ENDPOINTS.map((endpoint) => endpoint.model_id));
  for (let index = 0; real.size + index < SYNTHETIC_TOTAL; index += 1) {
    const id = `bench-lab/model-${index}`;
    models.push({
      id,
      canonical_slug: `${id}-20261201`,
      name: `Bench Lab: Model ${index} ${index % 3 === 0 ? "Turbo" : "Pro"}`,
      architecture: { input_modalities: ["text"], output_modalities: ["text"] },
      reasoning: { supported_efforts: null, mandatory: false },
      is_open_weight: index % 2 === 0,
      context_length: 131_072,
    });
    endpoints.push({
      model_id: id,
      tag: "bench",
      provider_name: "Bench",
      status: 0,
      context_length: 131_072,
      supported_parameters: ["max_tokens", "max_completion_tokens", "reasoning"],
      pricing: { prompt: String((index + 1) / 1e7), completion: String((index + 2) / 1e7) },
      safety_retention: false,
      data_policy: "zdr",
    });
  }
  return { models, endpoints };
}

const max = (values: number[]) => Math.max(...values);

/** Opens the picker in the page and resolves after the first frame that shows its rows. */
function timeOpening(page: Page, triggerSelector: string): Promise<number> {
  return page.evaluate(async (selector) => {
    const trigger = document.querySelector<HTMLButtonElement>(selector)!;
    // No named helpers in here: the bench runner's transpiler would wrap them in a helper the page lacks.
    const started = performance.now();
    trigger.click();
    while (document.querySelectorAll("[cmdk-item]").length === 0) await new Promise((resolve) => requestAnimationFrame(resolve));
    await new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    return performance.now() - started;
  }, triggerSelector);
}

async function closePicker(page: Page): Promise<void> {
  await page.keyboard.press("Escape");
  await page.waitForFunction(() => document.querySelectorAll("[cmdk-item]").length === 0);
}

const BREAKDOWN = ["TaskDuration", "ScriptDuration", "LayoutDuration", "RecalcStyleDuration"] as const;

async function taskSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send("Performance.getMetrics");
  return metrics.find((metric) => metric.name === BREAKDOWN[0])?.value ?? 0;
}

/** One frame and the task after it: the page has applied and painted what it was sent. */
function settle(page: Page): Promise<void> {
  return page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
}

interface KeyTimes {
  /** Main-thread milliseconds from the key to the task after the frame that shows it, net of the loop's own cost. */
  work: number[];
  /** Wall milliseconds from the key event's time stamp to the task after that frame, waiting for the display's frame included. */
  wall: number[];
  rows: number;
}

/**
 * Per typed character, sent as a real key event through DevTools: the main thread's work from the key
 * (its handlers, React's render, style, layout and paint of the frame after it) until the task after
 * that frame. The same steps with a key that types nothing (Shift) give the loop's own cost, taken off.
 */
async function timeKeystrokes(page: Page, cdp: CDPSession, query: string): Promise<KeyTimes> {
  // Typing goes to the search field, where the opening puts the focus.
  await page.locator("[cmdk-input]").focus();
  await page.evaluate(() => {
    const state = window as unknown as { keyTimes: number[]; onBenchKey: (event: KeyboardEvent) => void };
    state.keyTimes = [];
    state.onBenchKey = (event) => {
      const started = event.timeStamp;
      requestAnimationFrame(() => setTimeout(() => state.keyTimes.push(performance.now() - started), 0));
    };
    window.addEventListener("keydown", state.onBenchKey, true);
  });
  const step = async (key: string, count: number) => {
    await settle(page);
    const before = await taskSeconds(cdp);
    await page.keyboard.press(key);
    await page.waitForFunction((n) => (window as unknown as { keyTimes: number[] }).keyTimes.length >= n, count);
    return (await taskSeconds(cdp)) - before;
  };
  const idle: number[] = [];
  const typed: number[] = [];
  let count = 0;
  for (const character of query) {
    idle.push(await step("Shift", ++count));
    typed.push(await step(character, ++count));
  }
  const loop = median(idle);
  return page.evaluate(
    ({ typed, loop }) => {
      const state = window as unknown as { keyTimes: number[]; onBenchKey: (event: KeyboardEvent) => void };
      window.removeEventListener("keydown", state.onBenchKey, true);
      return {
        work: typed.map((seconds) => Math.max(0, seconds - loop) * 1000),
        wall: state.keyTimes.filter((_, index) => index % 2 === 1),
        rows: document.querySelectorAll("[cmdk-item]").length,
      };
    },
    { typed, loop },
  );
}

const PLACES = [
  {
    name: "composer",
    trigger: 'button[aria-label^="Choose model:"]',
    show: (page: Page) => page.getByRole("group", { name: "Mode" }).getByRole("button", { name: "Single" }).click(),
  },
  {
    name: "Settings dialog",
    trigger: '[role="dialog"] button[aria-label^="Choose model:"]',
    show: (page: Page) => page.getByRole("button", { name: "Settings", exact: true }).click(),
  },
];

async function measure(label: string, mock: { models?: MockModel[]; endpoints?: MockEndpoint[] }, keystrokes: boolean) {
  const app = await startApp({ mock });
  try {
    const page = app.page;
    await signIn(page);
    const count = await page.evaluate(async () => (await window.api!.models.list()).length);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Performance.enable");
    for (const place of PLACES) {
      await place.show(page);
      await page.waitForFunction((selector) => document.querySelector(selector), place.trigger);
      const openings: number[] = [];
      for (let run = 0; run < OPENINGS; run += 1) {
        openings.push(await timeOpening(page, place.trigger));
        await closePicker(page);
      }
      console.log(
        `${label} (${count} models), ${place.name}: open to painted list median ${median(openings).toFixed(1)} ms, ` +
          `max ${max(openings).toFixed(1)} ms over ${OPENINGS} openings`,
      );
      if (!keystrokes) continue;
      const work: number[] = [];
      const wall: number[] = [];
      let rows = 0;
      // The fifteen openings just timed, back to back, leave garbage no one's typing inherits; its
      // collection landed on whichever key came next. Typing then starts from the heap a user's would.
      await cdp.send("HeapProfiler.collectGarbage");
      for (let run = 0; run < 8; run += 1) {
        await timeOpening(page, place.trigger);
        const result = await timeKeystrokes(page, cdp, QUERY);
        work.push(...result.work);
        wall.push(...result.wall);
        rows = result.rows;
        await closePicker(page);
      }
      const typical = median(work);
      const worst = max(work);
      console.log(
        `${label}, ${place.name}: typed key to the frame after it ("${QUERY}", ${work.length} keys, ${rows} rows left), main-thread work: ` +
          `median ${typical.toFixed(1)} ms (goal ≤ ${KEYSTROKE_MEDIAN_GOAL_MS} ms, ratio ${(typical / KEYSTROKE_MEDIAN_GOAL_MS).toFixed(2)}), ` +
          `worst ${worst.toFixed(1)} ms (goal ≤ ${KEYSTROKE_WORST_GOAL_MS} ms, ratio ${(worst / KEYSTROKE_WORST_GOAL_MS).toFixed(2)})`,
      );
      console.log(
        `${label}, ${place.name}: the same keys in wall time, waiting for the display's next frame included: median ${median(wall).toFixed(1)} ms, worst ${max(wall).toFixed(1)} ms`,
      );
    }
  } finally {
    await app.close();
  }
}

// One application per process (a profile registers once), so each catalog runs in a child process.
async function main() {
  const which = process.argv[2];
  if (which === "demo") return measure("demo catalog", {}, false);
  if (which === "synthetic") return measure("synthetic catalog", syntheticCatalog(), true);
  for (const catalog of ["demo", "synthetic"]) {
    const child = spawnSync(process.execPath, [...process.execArgv, fileURLToPath(import.meta.url), catalog], { stdio: "inherit" });
    if (child.status !== 0) throw new Error(`The ${catalog} catalog run failed.`);
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
