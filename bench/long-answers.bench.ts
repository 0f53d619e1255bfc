// Answers that could hold up the window, in the real window: the longest main-thread task (goal: none over
// 50 ms) while opening, scrolling and streaming into a 1 MB mixed answer, a 450 KB answer of 200,000-character
// lines and a 9.2 MB answer of deep nesting, and the time from the click to the first paint (goal: 1 s).
// Also timed, without a goal: drawing each one formatted after "Show formatted".
// The application fixture goes first: it sets the environment the core reads as it loads.
import { signedInApp } from "./signedInApp";
import type { Page } from "playwright-core";
import { composeAnswer } from "../server/demo/openrouter-mock/answers";
import { createChat, insertMessage, withAccount } from "../src/main/db";
import { emit } from "../src/main/runner/events";
import type { Chat, Message } from "../src/shared/types";
import { openToPaint } from "./openToPaint";
import { watchMainThread, type TaskFigures } from "./mainThreadTasks";

/**
 * The bench measures against these two limits and only prints ratios; no code here fails a run
 * that goes over.
 */
const TASK_GOAL_MS = 50;
const PAINT_GOAL_MS = 1000;
const MODEL = "deepseek/deepseek-v4.1-flash-1214";
const COUNCIL = { panel: ["openai/gpt-6.1-sol"], synthesizer: "anthropic/claude-sonnet-5.5" };

/**
 * Joins generated answers until their lengths, plus 2 per blank-line separator, reach `chars`,
 * then cuts the result to at most that many. The changing topic and plan numbers make each prompt
 * different.
 */
function mixed(chars: number): string {
  const parts: string[] = [];
  for (let i = 0, size = 0; size < chars; i++) {
    const text = composeAnswer(MODEL, `topic ${i % 17} and plan ${i}`, false).text;
    parts.push(text);
    size += text.length + 2;
  }
  return parts.join("\n\n").slice(0, chars);
}

function longLines(chars: number): string {
  // The phrase is 22 characters long, so 9,091 repeats give 200,002, cut to exactly 200,000.
  const line = "words without a break ".repeat(Math.ceil(200_000 / 22)).slice(0, 200_000);
  const lines: string[] = [];
  // For 450,000 characters this pushes three lines; the final cut leaves two whole ones and 49,996
  // characters of the third.
  for (let size = 0; size < chars; size += line.length + 2) lines.push(line);
  return lines.join("\n\n").slice(0, chars);
}

/**
 * Three kinds of nesting come first: 10,000 quote levels, a 3,000-level list and 20,000 unclosed
 * brackets. This head is never shortened, so `chars` has to exceed its length for the total to
 * come out right.
 */
function deepNesting(chars: number): string {
  const quotes = `${"> ".repeat(10_000)}quoted at the bottom`;
  // Level n is indented by 2n spaces, so the indentation alone takes 2 × (0 + … + 2,999) =
  // 8,997,000 characters. Of the 9.2 million asked for, about 125,000 are left for the mixed text.
  const list = Array.from({ length: 3_000 }, (_, level) => `${"  ".repeat(level)}- level ${level}`).join("\n");
  const brackets = `${"[".repeat(20_000)}open`;
  const head = [quotes, list, brackets].join("\n\n");
  return `${head}\n\n${mixed(chars - head.length - 2)}`;
}

/**
 * Builders rather than texts, so each payload is made only when its turn in the loop comes.
 */
const PAYLOADS: [string, () => string][] = [
  ["1 MB mixed answer", () => mixed(1_000_000)],
  ["450 KB of 200,000-character lines", () => longLines(450_000)],
  ["9.2 MB of deep nesting", () => deepNesting(9_200_000)],
];

/**
 * Stores a finished exchange directly, with no model run. The message is returned because its id
 * is what the page is later searched for.
 */
function seeded(name: string, content: string): { chat: Chat; message: Message } {
  return withAccount(() => {
    const chat = createChat({ title: `Bench ${name}`, mode: "single", model: MODEL, council: COUNCIL, systemPrompt: "", pinned: false, billing: { mode: "managed" } });
    insertMessage({ chatId: chat.id, role: "user", content: "Go on", status: "done", kind: "normal" });
    const message = insertMessage({ chatId: chat.id, role: "assistant", content, model: MODEL, status: "done", kind: "normal" });
    return { chat, message };
  });
}

async function scrollThrough(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const area = document.querySelector<HTMLElement>("[data-message-area]") ?? document.scrollingElement!;
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    for (let step = 0; step < 60; step++) {
      // Goes from the bottom towards the top, one position per frame. The height is read again at
      // each step, since it can change as parts of the answer are drawn.
      area.scrollTop = area.scrollHeight * (1 - step / 60);
      await frame();
    }
  });
}

async function streamInto(page: Page, chat: Chat, content: string): Promise<void> {
  // Starts with 150,000 characters already present, so the deltas are timed against a long answer.
  // The id comes from the chat's, which keeps it distinct for each payload.
  const answer: Message = { id: `bench-stream-${chat.id}`, chatId: chat.id, role: "assistant", content: content.slice(0, 150_000), model: MODEL, status: "streaming", kind: "normal", createdAt: Date.now() };
  withAccount(() => emit({ type: "message", message: answer }));
  // The deltas refer to this message, so it must be on the page before the first is sent.
  await page.locator(`[data-message-id="${answer.id}"]`).waitFor();
  for (let i = 0; i < 80; i++) {
    // Eighty pieces of 1,000 characters: the first covers 150,000 to 151,000, the last 229,000 to
    // 230,000.
    withAccount(() => emit({ type: "delta", chatId: chat.id, messageId: answer.id, text: content.slice(150_000 + i * 1_000, 151_000 + i * 1_000) }));
    // Waits for a frame and a task after it, so the deltas arrive one per frame instead of piling
    // up in a single update.
    await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
  }
  // The finished content has to equal the start plus all the deltas, 150,000 + 80 × 1,000 =
  // 230,000 characters.
  withAccount(() => emit({ type: "message", message: { ...answer, status: "done", content: content.slice(0, 230_000) } }));
}

/**
 * Counts at the goal and at half of it, 50 and 25 ms, to show how close the shorter tasks come.
 */
const overCounts = (tasks: TaskFigures) => [TASK_GOAL_MS, TASK_GOAL_MS / 2].map((limit) => `${tasks.over(limit)} over ${limit} ms`).join(", ");
/**
 * A ratio up to 1 meets the goal: 40 ms against 50 gives 0.80.
 */
const verdict = (ms: number, goal: number) => `${ms.toFixed(0)} ms, ${(ms / goal).toFixed(2)} of the ${goal} ms goal`;

const app = await signedInApp();
try {
  const { page } = app;
  for (const [name, build] of PAYLOADS) {
    const content = build();
    const { chat, message } = seeded(name, content);
    // `watchMainThread` starts a trace and returns the function that ends it, so each phase gets
    // figures of its own.
    const opening = await watchMainThread(page);
    const paint = await openToPaint(page, chat, message.id);
    const opened = await opening();
    const scrolling = await watchMainThread(page);
    await scrollThrough(page);
    const scrolled = await scrolling();
    const streaming = await watchMainThread(page);
    // Streams into the chat that already holds the whole payload, not into an empty one.
    await streamInto(page, chat, content);
    const streamed = await streaming();
    console.log(`${name} (${content.length.toLocaleString("en")} characters)`);
    console.log(`  first paint after the click: ${verdict(paint, PAINT_GOAL_MS)}`);
    for (const [phase, tasks] of [["opening", opened], ["scrolling", scrolled], ["streaming", streamed]] as const) {
      console.log(`  ${phase}: longest main-thread task ${verdict(tasks.longest, TASK_GOAL_MS)} (${overCounts(tasks)})`);
    }
    const formatting = await watchMainThread(page);
    const started = Date.now();
    if (content.length > 2_000_000) {
      console.log("  Show formatted: not offered past the 2,000,000 characters the core keeps");
      await page.getByRole("button", { name: "New chat" }).click();
      continue;
    }
    try {
      await page.locator(`[data-message-id="${message.id}"]`).getByRole("button", { name: "Show formatted" }).click({ timeout: 60_000 });
      // Drawn once no part of it is left as plain text.
      await page.waitForFunction((id) => !document.querySelector(`[data-message-id="${id}"] [data-plain-text]`), message.id, { timeout: 60_000, polling: "raf" });
      const formatted = await formatting();
      console.log(`  Show formatted (no goal): drawn after ${Date.now() - started} ms, longest task ${formatted.longest.toFixed(0)} ms`);
    } catch {
      console.log(`  Show formatted (no goal): not drawn within a minute`);
      // Leaves the payload loop, so later payloads are not measured; the `finally` still closes
      // the app.
      break;
    }
    await page.getByRole("button", { name: "New chat" }).click();
  }
} finally {
  await app.close();
}
