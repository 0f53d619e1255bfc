// Paged reading in the real window: the time from selecting a council chat of 100, 500, 2,000 and 5,000
// stored turns to its last message painted, and the page's main-thread time during that open; the page
// heap after opening twenty 2,000-turn chats one after another; and the page heap and element count as
// one chat takes 50 council turns.
// The application fixture goes first: it sets the environment the core reads as it loads.
import { signedInApp } from "./signedInApp";
import type { CDPSession, Page } from "playwright-core";
import type { Chat } from "../src/shared/types";
import { median } from "./median";
import { seedCouncilChat } from "./councilChat";
import { openToPaint } from "./openToPaint";

const SIZES = [100, 500, 2_000, 5_000];
const OPEN_GOAL_MS = 150;
const FLAT_GOAL = 1.3;
const BUSY_GOAL_MS = 50;
const HEAP_GOAL = 1.5;
const RUNS = 5;
const PANEL = ["openai/gpt-6.1-sol", "moonshotai/kimi-k3.1-pro", "google/gemini-4-neon", "meta/muse-ember"];
const SYNTHESIZER = "deepseek/deepseek-v4.1-flash-1214";
const TOPICS = ["caching", "queues", "backups", "indexes", "latency", "budgets", "hiring", "testing"];

let seeded = 0;

const seed = (turns: number) => seedCouncilChat(`Bench ${turns} turns ${++seeded}`, turns, PANEL, SYNTHESIZER);

async function taskSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send("Performance.getMetrics");
  return metrics.find((metric) => metric.name === "TaskDuration")?.value ?? 0;
}

/** The open's time to its last message painted, and the page's main-thread time meanwhile. */
async function measuredOpen(page: Page, cdp: CDPSession, chat: Chat, lastId: string): Promise<{ ms: number; busy: number }> {
  const before = await taskSeconds(cdp);
  const ms = await openToPaint(page, chat, lastId);
  return { ms, busy: ((await taskSeconds(cdp)) - before) * 1000 };
}

async function heapMb(cdp: CDPSession): Promise<number> {
  await cdp.send("HeapProfiler.collectGarbage");
  const { usedSize } = await cdp.send("Runtime.getHeapUsage");
  return usedSize / 1e6;
}

const elements = (page: Page) => page.evaluate(() => document.getElementsByTagName("*").length);

async function newChat(page: Page): Promise<void> {
  await page.getByRole("button", { name: "New chat" }).click();
}

const app = await signedInApp();
try {
  const { page } = app;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Performance.enable");
  await cdp.send("HeapProfiler.enable");

  // Open: each run opens a chat the page has not loaded. The first open of all, with the page's code not
  // yet warm, is not counted; the sizes take turns, so that the machine's load weighs on each alike.
  const warm = seed(SIZES[0]);
  await openToPaint(page, warm.chat, warm.lastId);
  await newChat(page);
  const opens = new Map<number, { ms: number; busy: number }[]>();
  for (let run = 0; run < RUNS; run++) {
    for (const turns of SIZES) {
      const { chat, lastId } = seed(turns);
      const result = await measuredOpen(page, cdp, chat, lastId);
      opens.set(turns, [...(opens.get(turns) ?? []), result]);
      await newChat(page);
    }
  }
  for (const turns of SIZES) {
    const runs = opens.get(turns)!;
    console.log(
      `open a chat of ${turns} council turns to its last message painted: median ${median(runs.map((r) => r.ms)).toFixed(0)} ms, ` +
        `page main thread ${median(runs.map((r) => r.busy)).toFixed(0)} ms (runs ${runs.map((r) => r.ms.toFixed(0)).join(", ")})`,
    );
  }
  const largest = median(opens.get(5_000)!.map((r) => r.ms));
  const smallest = median(opens.get(100)!.map((r) => r.ms));
  const busiest = Math.max(...SIZES.map((turns) => median(opens.get(turns)!.map((r) => r.busy))));
  console.log(`5,000 turns: ${largest.toFixed(0)} ms, ${(largest / OPEN_GOAL_MS).toFixed(2)} of the ${OPEN_GOAL_MS} ms goal`);
  console.log(`5,000 / 100 turns: ${(largest / smallest).toFixed(2)}, ${(largest / smallest / FLAT_GOAL).toFixed(2)} of the ${FLAT_GOAL}× goal`);
  console.log(`page main thread during an open, at most: ${busiest.toFixed(0)} ms, ${(busiest / BUSY_GOAL_MS).toFixed(2)} of the ${BUSY_GOAL_MS} ms goal`);

  // Twenty 2,000-turn chats opened one after another: the store keeps only the latest few.
  const heaps: number[] = [];
  for (let run = 0; run < 20; run++) {
    const { chat, lastId } = seed(2_000);
    await measuredOpen(page, cdp, chat, lastId);
    heaps.push(await heapMb(cdp));
  }
  console.log(`page heap after opening 1, 5, 10 and 20 chats of 2,000 turns: ${[0, 4, 9, 19].map((i) => heaps[i].toFixed(1)).join(", ")} MB`);
  console.log(`after 20 / after the first: ${(heaps[19] / heaps[0]).toFixed(2)}, ${(heaps[19] / heaps[0] / HEAP_GOAL).toFixed(2)} of the ${HEAP_GOAL}× goal`);

  // Fifty council turns sent in one chat.
  await newChat(page);
  await page.getByRole("button", { name: "Council" }).click();
  const field = page.getByRole("textbox", { name: "Message" });
  const send = page.getByRole("button", { name: "Send message" });
  const figures = new Map<number, { heap: number; elements: number }>();
  for (let turn = 1; turn <= 50; turn++) {
    await field.fill(`Turn ${turn}: how do ${TOPICS[turn % TOPICS.length]} and ${TOPICS[(turn * 3) % TOPICS.length]} interact?`);
    await field.press("Enter");
    await page.getByText(`Turn ${turn}:`, { exact: false }).first().waitFor();
    await send.waitFor({ timeout: 60_000 });
    if (turn === 10 || turn === 50) figures.set(turn, { heap: await heapMb(cdp), elements: await elements(page) });
  }
  const [ten, fifty] = [figures.get(10)!, figures.get(50)!];
  console.log(`one chat after 10 and 50 council turns: page heap ${ten.heap.toFixed(1)} → ${fifty.heap.toFixed(1)} MB, elements ${ten.elements} → ${fifty.elements}`);
  console.log(
    `after 50 / after 10: heap ${(fifty.heap / ten.heap).toFixed(2)}, elements ${(fifty.elements / ten.elements).toFixed(2)}; ` +
      `${(Math.max(fifty.heap / ten.heap, fifty.elements / ten.elements) / HEAP_GOAL).toFixed(2)} of the ${HEAP_GOAL}× goal`,
  );
} finally {
  await app.close();
}
