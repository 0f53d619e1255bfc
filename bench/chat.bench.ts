// The chat view in the real window: main-thread time per applied "delta" while a single answer streams,
// at 5 KB and at 50 KB of answer text, and the time from selecting a chat of 2,000 stored council turns
// (4 answers each) to its last message being painted.
// The application fixture goes first: it sets the environment the core reads as it loads.
import { signedInApp } from "./signedInApp";
import type { CDPSession, Page } from "playwright-core";
import { composeAnswer } from "../server/demo/openrouter-mock/answers";
import { createChat, withAccount } from "../src/main/db";
import { emit } from "../src/main/runner/events";
import type { Chat, Message } from "../src/shared/types";
import { median } from "./median";
import { seedCouncilChat } from "./councilChat";
import { openToPaint } from "./openToPaint";

const DELTA_GOAL_MS = 2;
const FLAT_GOAL = 1.5;
const OPEN_GOAL_MS = 1000;
const DELTAS = 150;
const TURNS = 2000;
const MODEL = "deepseek/deepseek-v4.1-flash-1214";
const PANEL = ["openai/gpt-6.1-sol", "moonshotai/kimi-k3.1-pro", "google/gemini-4-neon", "meta/muse-ember"];
const TOPICS = ["caching", "queues", "backups", "indexes", "latency", "budgets", "hiring", "testing", "sqlite", "react", "travel", "laptops"];

/** Mock answers laid end to end up to the given size. */
function answerText(bytes: number): string {
  const parts: string[] = [];
  let size = 0;
  for (let i = 0; size < bytes; i++) {
    const model = PANEL[i % PANEL.length];
    const text = composeAnswer(model, `${TOPICS[i % TOPICS.length]} ${TOPICS[(i * 7 + 3) % TOPICS.length]} plan ${i}`, false).text;
    parts.push(text);
    size += text.length + 2;
  }
  // Cut at a block boundary, as a stream between blocks is.
  const text = parts.join("\n\n").slice(0, bytes);
  return text.slice(0, text.lastIndexOf("\n\n"));
}

// Pieces as a model writes them: words, with a new paragraph or list item now and then.
const PIECES = [" the", " cache", " keeps", " recent", " reads", " close,", " so", " most", " requests", " never", " reach", " disk.", "\n\n- A", " point", " worth", " noting", "\n\nNext", " we", " measure", " it."];

const BREAKDOWN = ["TaskDuration", "ScriptDuration", "LayoutDuration", "RecalcStyleDuration"] as const;
type Times = Record<(typeof BREAKDOWN)[number], number>;

async function mainThread(cdp: CDPSession): Promise<Times> {
  const { metrics } = await cdp.send("Performance.getMetrics");
  const value = (name: string) => metrics.find((metric) => metric.name === name)?.value ?? 0;
  return Object.fromEntries(BREAKDOWN.map((name) => [name, value(name)])) as Times;
}

function since(start: Times, end: Times): Times {
  return Object.fromEntries(BREAKDOWN.map((name) => [name, end[name] - start[name]])) as Times;
}

/** One frame and the task after it: the page has applied and painted what it was sent. */
function settle(page: Page): Promise<void> {
  return page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
}

async function openChat(page: Page, chat: Chat): Promise<void> {
  withAccount(() => emit({ type: "chat", chat }));
  await page.getByRole("navigation", { name: "Chats" }).getByRole("button", { name: chat.title, exact: true }).click();
}

/** Mean main-thread milliseconds per delta, net of the same loop's cost when the deltas change nothing. */
async function perDeltaMs(page: Page, cdp: CDPSession, size: number, run: number): Promise<{ task: number; work: number }> {
  const chat = withAccount(() => createChat({ title: `Bench stream ${size} ${run}`, mode: "single", model: MODEL, council: { panel: PANEL, synthesizer: MODEL }, systemPrompt: "", pinned: false, billing: { mode: "managed" } }));
  await openChat(page, chat);
  await page.getByRole("heading", { name: "What are you working on?" }).waitFor();
  const seed = answerText(size);
  const answer: Message = { id: `bench-answer-${size}-${run}`, chatId: chat.id, role: "assistant", content: "", model: MODEL, status: "streaming", kind: "normal", createdAt: Date.now() };
  withAccount(() => emit({ type: "message", message: answer }));
  // The text so far arrives as the stream's first piece, so the pieces after it are placed where it ends.
  withAccount(() => emit({ type: "delta", chatId: chat.id, messageId: answer.id, text: seed }));
  await page.locator(`[data-message-id="${answer.id}"] [data-streaming]`).waitFor();
  const send = async (messageId: string, count: number) => {
    for (let i = 0; i < count; i++) {
      withAccount(() => emit({ type: "delta", chatId: chat.id, messageId, text: PIECES[i % PIECES.length] }));
      await settle(page);
    }
  };
  await send(answer.id, 20);
  const shown = page.locator(`[data-message-id="${answer.id}"] [data-streaming]`);
  const before = ((await shown.textContent()) ?? "").length;
  const start = await mainThread(cdp);
  await send(answer.id, DELTAS);
  const streamed = since(start, await mainThread(cdp));
  if (((await shown.textContent()) ?? "").length <= before) throw new Error("The deltas did not reach the answer on screen.");
  // The same loop for a message the page does not hold: delivery and pacing alone.
  const idleStart = await mainThread(cdp);
  await send("bench-no-such-message", DELTAS);
  const idle = since(idleStart, await mainThread(cdp));
  withAccount(() => emit({ type: "message", message: { ...answer, status: "done", content: seed } }));
  const net = (name: (typeof BREAKDOWN)[number]) => (Math.max(0, streamed[name] - idle[name]) * 1000) / DELTAS;
  console.log(
    `  ${size / 1000} KB run ${run + 1}: task ${net("TaskDuration").toFixed(2)} ms, script ${net("ScriptDuration").toFixed(2)}, style ${net("RecalcStyleDuration").toFixed(2)}, layout ${net("LayoutDuration").toFixed(2)} per delta (pacing alone ${((idle.TaskDuration * 1000) / DELTAS).toFixed(2)} ms)`,
  );
  return { task: net("TaskDuration"), work: net("ScriptDuration") + net("RecalcStyleDuration") + net("LayoutDuration") };
}

const app = await signedInApp();
try {
  const { page } = app;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Performance.enable");

  const small: { task: number; work: number }[] = [];
  const large: { task: number; work: number }[] = [];
  for (let run = 0; run < 3; run++) {
    small.push(await perDeltaMs(page, cdp, 5_000, run));
    large.push(await perDeltaMs(page, cdp, 50_000, run));
  }
  const smallMs = median(small.map((r) => r.task));
  const largeMs = median(large.map((r) => r.task));
  console.log(`main-thread time per applied delta at 5 KB: ${smallMs.toFixed(2)} ms (median of ${small.length} runs of ${DELTAS} deltas)`);
  console.log(`main-thread time per applied delta at 50 KB: ${largeMs.toFixed(2)} ms, ${(largeMs / DELTA_GOAL_MS).toFixed(2)} of the ${DELTA_GOAL_MS} ms goal`);
  const growth = largeMs / Math.max(smallMs, 0.01);
  console.log(`50 KB / 5 KB: ${growth.toFixed(2)}, ${(growth / FLAT_GOAL).toFixed(2)} of the ${FLAT_GOAL}× goal`);
  const smallWork = median(small.map((r) => r.work));
  const largeWork = median(large.map((r) => r.work));
  console.log(
    `of which script, style and layout: ${smallWork.toFixed(2)} ms at 5 KB, ${largeWork.toFixed(2)} ms at 50 KB (${(largeWork / DELTA_GOAL_MS).toFixed(2)} of the goal); the rest is paint and compositing`,
  );

  // Each run opens a chat the page has not loaded yet.
  const opens: number[] = [];
  for (let run = 0; run < 3; run++) {
    const { chat, lastId } = seedCouncilChat(`Bench 2,000 turns ${run + 1}`, TURNS, PANEL, MODEL);
    opens.push(await openToPaint(page, chat, lastId));
    await page.getByRole("button", { name: "New chat" }).click();
  }
  const openMs = median(opens);
  console.log(
    `select a chat of ${TURNS} council turns (4 answers each) to its last message painted: median ${openMs.toFixed(0)} ms of ${opens.length} (max ${Math.max(...opens).toFixed(0)} ms), ${(openMs / OPEN_GOAL_MS).toFixed(2)} of the ${OPEN_GOAL_MS} ms goal`,
  );
} finally {
  await app.close();
}
