// The model picker in the real window: time from opening it to its list being painted, with the demo
// catalog and with a synthetic catalog of 400 models, and the time per keystroke of filtering the 400.
//
// Measured twice: the composer's picker (single mode), and the default-model picker of the Settings
// dialog, which also repaints the dialog's blurred backdrop. Times are taken in the page
// (performance.now), so the DevTools round trip is not counted.
import { spawnSync } from "node:child_process";
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import { MOCK_ENDPOINTS, MOCK_MODELS, type MockEndpoint, type MockModel } from "../server/demo/openrouter-mock";
import { signIn, startApp } from "../e2e/fixtures/app";
import { median } from "./median";

const OPENINGS = 15;
const KEYSTROKE_GOAL_MS = 16;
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

/** Per typed character: the input's handlers, React's render and the layout it causes. */
function timeKeystrokes(page: Page, query: string): Promise<{ work: number[]; rows: number }> {
  return page.evaluate(async (text) => {
    const input = document.querySelector<HTMLInputElement>("[cmdk-input]")!;
    const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")!.set!;
    const work: number[] = [];
    for (let end = 1; end <= text.length; end += 1) {
      await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
      const started = performance.now();
      setValue.call(input, text.slice(0, end));
      input.dispatchEvent(new Event("input", { bubbles: true }));
      void document.body.offsetHeight;
      work.push(performance.now() - started);
    }
    return { work, rows: document.querySelectorAll("[cmdk-item]").length };
  }, query);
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
      const samples: number[] = [];
      let rows = 0;
      for (let run = 0; run < 5; run += 1) {
        await timeOpening(page, place.trigger);
        const result = await timeKeystrokes(page, QUERY);
        samples.push(...result.work);
        rows = result.rows;
        await closePicker(page);
      }
      const typical = median(samples);
      console.log(
        `${label}, ${place.name}: filtering per keystroke ("${QUERY}", ${samples.length} keystrokes, ${rows} rows left): ` +
          `median ${typical.toFixed(2)} ms, max ${max(samples).toFixed(2)} ms`,
      );
      console.log(
        `${label}, ${place.name}: ratio median keystroke / ${KEYSTROKE_GOAL_MS} ms goal: ${(typical / KEYSTROKE_GOAL_MS).toFixed(2)}; ` +
          `worst: ${(max(samples) / KEYSTROKE_GOAL_MS).toFixed(2)}`,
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
