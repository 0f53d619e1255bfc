// The sidebar in the real window with 6 chats and with 5,000: a signed-in page start to the sidebar's
// rows painted (and, beside it, to every chat listed, as the rest follows the first page), and a keystroke
// in its search field to the frame after the list follows it (medians).
// The application fixture goes first: it sets the environment the core reads as it loads.
import { signIn, startApp } from "../e2e/fixtures/app";
import type { Page } from "playwright-core";
import { accountDatabase, createChat, withAccount } from "../src/main/db";
import { ROW_PX } from "../src/renderer/src/components/sidebar/sidebarWindow";
import { median } from "./median";

const RUNS = 10;
const START_GOAL_MS = 150;
const KEY_GOAL_MS = 16;
const MODEL = "deepseek/deepseek-v4.1-flash-1214";
/** Each keystroke changes the query's last digit, so that the listed chats change with every one. */
const QUERIES = Array.from({ length: 12 }, (_, i) => `Chat ${3 + (i % 2)}`);
/**
 * The pause after each keystroke. A pause of whole frames would land every keystroke at the same point of
 * the window's frame clock, and the median would tell that point's luck; these spread the keystrokes over it.
 */
const PAUSES_MS = [50, 54, 58, 62];

// Stamps, in page time, the first animation frame after the sidebar shows a chat row.
const WATCH = `(() => {
  const marks = (window.__marks = {});
  const look = () => {
    if (marks.sidebar !== undefined || !document.querySelector("nav [data-chat-title]")) return;
    marks.sidebar = -1;
    requestAnimationFrame(() => (marks.sidebar = performance.now()));
  };
  new MutationObserver(look).observe(document, { childList: true, subtree: true });
})();`;

function addChats(from: number, to: number): void {
  withAccount(() => {
    const now = Date.now();
    accountDatabase().transaction(() => {
      for (let n = from; n < to; n++) {
        const chat = createChat({ title: `Chat ${n}`, mode: "single", model: MODEL, council: { panel: ["openai/gpt-6.1-sol"], synthesizer: MODEL }, systemPrompt: "", pinned: n < 2, billing: { mode: "managed" } });
        accountDatabase().prepare("UPDATE chats SET updated_at = ? WHERE id = ?").run(now - n * 60_000, chat.id);
      }
    })();
  });
}

/**
 * A start, and when the whole list is drawn after it (the sidebar first draws a first page). The next start
 * waits for that, as a user's start has no earlier page still reading.
 */
async function signedInStart(page: Page, chats: number): Promise<{ sidebar: number; whole: number }> {
  await page.reload();
  await page.waitForFunction(() => ((window as unknown as { __marks: Record<string, number> }).__marks.sidebar ?? -1) > 0);
  const sidebar = await page.evaluate(() => (window as unknown as { __marks: Record<string, number> }).__marks.sidebar);
  const whole = await page.waitForFunction(
    ({ rows, rowPx }) => (document.querySelector("nav .overflow-y-auto")?.scrollHeight ?? 0) >= rows * rowPx && performance.now(),
    { rows: chats, rowPx: ROW_PX },
  );
  return { sidebar, whole: (await whole.jsonValue()) as number };
}

/** Each keystroke: from the key to the frame after the list changed. */
async function keystrokes(page: Page): Promise<number[]> {
  const times: number[] = [];
  for (const [index, query] of QUERIES.entries()) {
    times.push(
      await page.evaluate((text) => {
        const field = document.querySelector<HTMLInputElement>('nav input[type="search"]')!;
        const list = document.querySelector("nav .overflow-y-auto")!;
        return new Promise<number>((resolve) => {
          const start = performance.now();
          const observer = new MutationObserver(() => {
            observer.disconnect();
            requestAnimationFrame(() => {
              const channel = new MessageChannel();
              channel.port1.onmessage = () => resolve(performance.now() - start);
              channel.port2.postMessage(null);
            });
          });
          observer.observe(list, { childList: true, subtree: true, characterData: true });
          // As a key does it: the field's own value setter, then the input event React listens for.
          Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")!.set!.call(field, text);
          field.dispatchEvent(new Event("input", { bubbles: true }));
        });
      }, query),
    );
    await page.waitForTimeout(PAUSES_MS[index % PAUSES_MS.length]);
  }
  await page.getByRole("searchbox", { name: "Search chats" }).fill("");
  return times;
}

async function measure(page: Page, chats: number): Promise<{ start: number; whole: number; key: number }> {
  const starts: number[] = [];
  const wholes: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const { sidebar, whole } = await signedInStart(page, chats);
    starts.push(sidebar);
    wholes.push(whole);
  }
  const keys: number[] = [];
  for (let run = 0; run < 3; run++) keys.push(...(await keystrokes(page)).slice(1));
  return { start: median(starts), whole: median(wholes), key: median(keys) };
}

const app = await startApp({ mock: { tokensPerSecond: 0 } });
try {
  const { page } = app;
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.context().addInitScript({ content: WATCH });
  await page.reload();
  await signIn(page);
  addChats(0, 6);
  const few = await measure(page, 6);
  addChats(6, 5_000);
  const many = await measure(page, 5_000);
  for (const [count, figures] of [
    [6, few],
    [5_000, many],
  ] as const) {
    console.log(`sidebar with ${count} chats: signed-in start → sidebar painted ${figures.start.toFixed(0)} ms (every row listed ${figures.whole.toFixed(0)} ms), a search keystroke → the frame after ${figures.key.toFixed(1)} ms`);
  }
  console.log(`5,000 chats: start ${(many.start / START_GOAL_MS).toFixed(2)} of the ${START_GOAL_MS} ms goal, keystroke ${(many.key / KEY_GOAL_MS).toFixed(2)} of the ${KEY_GOAL_MS} ms goal`);
} finally {
  await app.close();
}
