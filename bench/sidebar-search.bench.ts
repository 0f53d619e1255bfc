// Typing in "Search chats" in the real window with 400 chats and their answers stored: each keystroke
// from its keydown to the frame painted after it, while the searches of the stored messages run in the
// core after the typing pauses. Prints the median and p95 over every keystroke beside the 16 ms goal.
import { signIn, startApp } from "../e2e/fixtures/app";
import { createChat, insertMessage, withAccount } from "../src/main/db";
import { DEFAULT_COUNCIL } from "../src/shared/types";
import { median } from "./median";

const GOAL_MS = 16;
const CHATS = 400;
const QUERIES = ["supplier tiles", "invoice overdue", "glazed", "lyon weekly", "quarterly budget plan"];

// Stamps each keydown in the search field and the first animation frame after it.
const WATCH = `(() => {
  window.__keys = [];
  document.addEventListener("keydown", (event) => {
    if (!(event.target instanceof HTMLInputElement) || event.target.getAttribute("aria-label") !== "Search chats") return;
    const start = performance.now();
    requestAnimationFrame(() => setTimeout(() => window.__keys.push(performance.now() - start), 0));
  }, true);
})();`;

const WORDS = "supplier tiles invoice overdue glazed lyon weekly quarterly budget plan kiln clay freight margin".split(" ");

function text(seed: number, words: number): string {
  return Array.from({ length: words }, (_, index) => WORDS[(seed * 7 + index * 13) % WORDS.length]).join(" ");
}

const app = await startApp({ mock: { tokensPerSecond: 0 } });
try {
  const { page } = app;
  await signIn(page);
  withAccount(() => {
    for (let index = 0; index < CHATS; index++) {
      const chat = createChat({ title: `Chat ${index} ${text(index, 3)}`, mode: "council", model: DEFAULT_COUNCIL.panel[0], council: DEFAULT_COUNCIL, systemPrompt: "", pinned: false });
      for (let turn = 0; turn < 5; turn++) {
        insertMessage({ chatId: chat.id, role: "user", content: text(index + turn, 12), status: "done", kind: "normal" });
        insertMessage({ chatId: chat.id, role: "assistant", content: text(index * turn, 400), model: DEFAULT_COUNCIL.panel[0], status: "done", kind: "normal" });
      }
    }
  });
  await page.addInitScript({ content: WATCH });
  await page.reload();
  await page.getByRole("searchbox", { name: "Search chats" }).waitFor({ timeout: 30_000 });
  const field = page.getByRole("searchbox", { name: "Search chats" });
  for (const query of QUERIES) {
    await field.fill("");
    await field.focus();
    await page.keyboard.type(query, { delay: 60 });
    await page.getByRole("region", { name: "In messages" }).waitFor({ timeout: 10_000 });
  }
  await page.waitForTimeout(200);
  const times = await page.evaluate(() => (window as unknown as { __keys: number[] }).__keys);
  if (process.env.SHOW_KEYS) console.log(times.map((t) => t.toFixed(0)).join(" "));
  const sorted = [...times].sort((a, b) => a - b);
  const p95 = sorted[Math.ceil(sorted.length * 0.95) - 1];
  console.log(
    `search keystroke → next frame over ${times.length} keystrokes: median ${median(times).toFixed(1)} ms, p95 ${p95.toFixed(1)} ms` +
      ` (goal ≤ ${GOAL_MS} ms each; p95 ratio to goal ${(p95 / GOAL_MS).toFixed(2)})`,
  );
} finally {
  await app.close();
}
