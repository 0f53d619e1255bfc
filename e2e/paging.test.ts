// A council chat of 3,000 turns in the real window: it opens at its last message, scrolling up reads the
// earlier pages down to the first message with nothing on screen moving as each page goes in, a link
// into an early page shows that message, and a new turn streams into the paged chat.
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
// The application fixture goes first: it sets the environment the core reads as it loads.
import { useSignedInApp, type RunningApp } from "./fixtures/app";
import { accountDatabase, createChat, insertCandidate, insertMessage, withAccount } from "../src/main/db";
import { emit } from "../src/main/runner/events";
import type { Chat } from "../src/shared/types";
import { messageLink } from "../src/renderer/src/lib/messageLink";
import { seriousFindingsInBothThemes } from "./fixtures/axe";
import { shootBothSchemes } from "./fixtures/screenshots";

const TURNS = 3_000;
const PANEL = ["openai/gpt-6.1-sol", "moonshotai/kimi-k3.1-pro", "deepseek/deepseek-v4.1-flash-1214"];
const SYNTHESIZER = "anthropic/claude-sonnet-5.5";

let app: RunningApp;
let page: Page;

useSignedInApp((started) => {
  app = started;
  page = started.page;
});

/** Stored straight through the database layer: questions, and answers of varied length with their panel answers. */
function seedChat(title: string, turns = TURNS): { chat: Chat; ids: string[] } {
  return withAccount(() => {
    const chat = createChat({ title, mode: "council", model: SYNTHESIZER, council: { panel: PANEL, synthesizer: SYNTHESIZER }, systemPrompt: "", pinned: false, billing: { mode: "managed" } });
    const ids: string[] = [];
    accountDatabase().transaction(() => {
      for (let turn = 0; turn < turns; turn++) {
        ids.push(insertMessage({ chatId: chat.id, role: "user", content: `Question ${turn}`, status: "done", kind: "normal" }).id);
        const lines = Array.from({ length: 1 + (turn % 4) }, (_, i) => `- Point ${i + 1} of answer ${turn}`).join("\n");
        const answer = insertMessage({ chatId: chat.id, role: "assistant", content: `Answer ${turn}.\n\n${lines}`, model: SYNTHESIZER, status: "done", kind: "council", phase: "done" });
        PANEL.forEach((model, position) =>
          insertCandidate({ messageId: answer.id, model, label: "ABC"[position], position, content: `Seat ${position} on ${turn}.`, status: "done" }),
        );
        ids.push(answer.id);
      }
    })();
    emit({ type: "chat", chat });
    return { chat, ids };
  });
}

const area = () => page.getByRole("region", { name: "Messages" });
const distanceFromEnd = () => area().evaluate((el) => el.scrollHeight - el.scrollTop - el.clientHeight);

async function open(chat: Chat): Promise<void> {
  await page.getByRole("navigation", { name: "Chats" }).getByRole("button", { name: chat.title, exact: true }).click();
}

let chat: Chat;
let ids: string[];

beforeAll(async () => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.evaluate("window.__name = (f) => f");
  ({ chat, ids } = seedChat("Three thousand turns"));
});

describe("a paged council chat", () => {
  it("opens at its last message", async () => {
    await open(chat);
    await page.getByText(`Answer ${TURNS - 1}.`, { exact: true }).waitFor();
    await expect.poll(distanceFromEnd).toBeLessThan(2);
    expect(await page.locator("[data-message-id]").count()).toBeLessThan(40);
  });

  it("reads earlier pages while scrolling to the top, the first message on screen staying where it was as each goes in", async () => {
    // Every frame: the drawn messages and where they are, and the first message on screen as the reader
    // last saw it (at the frame before, or right after the test's own scroll since then).
    await page.evaluate(() => {
      const w = window as any;
      w.samples = [];
      const region = document.querySelector('[aria-label="Messages"]')!;
      // Measured after the frame is painted: what the reader saw.
      const afterPaint = (then: () => void) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = then;
        channel.port2.postMessage(null);
      };
      w.firstOnScreen = () => {
        const { top, bottom } = region.getBoundingClientRect();
        for (const row of region.querySelectorAll<HTMLElement>("[data-row]")) {
          const box = row.getBoundingClientRect();
          if (box.bottom > top && box.top < bottom) return { id: row.dataset.row!, top: box.top };
        }
        return null;
      };
      w.seen = w.firstOnScreen();
      const sample = () => {
        if (w.stopped) return;
        const rows: Record<string, number> = {};
        for (const row of region.querySelectorAll<HTMLElement>("[data-row]")) rows[row.dataset.row!] = row.getBoundingClientRect().top;
        w.samples.push({ seen: w.seen, rows, height: region.scrollHeight });
        w.seen = w.firstOnScreen();
        w.sampling = requestAnimationFrame(() => afterPaint(sample));
      };
      w.sampling = requestAnimationFrame(() => afterPaint(sample));
    });
    const first = page.getByText("Question 0", { exact: true });
    await expect
      .poll(
        async () => {
          await area().evaluate((el) => {
            el.scrollBy(0, -1_200);
            (window as any).seen = (window as any).firstOnScreen();
          });
          return first.count();
        },
        { interval: 30, timeout: 180_000 },
      )
      .toBe(1);
    // Each frame in which a page went in (the loaded height grew by more than a few messages): the first
    // message on screen as the reader last saw it is where it was.
    const { moved, loads } = await page.evaluate(() => {
      const w = window as any;
      w.stopped = true;
      const moved: string[] = [];
      let loads = 0;
      for (let i = 1; i < w.samples.length; i++) {
        const [before, after] = [w.samples[i - 1], w.samples[i]];
        if (after.height - before.height < 1_000 || !after.seen) continue;
        loads++;
        const { id, top } = after.seen;
        const now = after.rows[id];
        if (now === undefined || Math.abs(now - top) > 1) moved.push(`${id}: ${top} → ${now ?? "not drawn"}`);
      }
      return { moved, loads };
    });
    expect(moved).toEqual([]);
    // 6,000 messages come in 150 pages of 40; a page that goes in right after a scroll past what is drawn
    // (nothing yet on screen) has nothing to hold, and is not counted.
    expect(loads).toBeGreaterThan(10);
    // At the top, with only what is near the view drawn.
    await expect.poll(() => area().evaluate((el) => el.scrollTop)).toBeLessThan(400);
    expect(await page.locator("[data-message-id]").count()).toBeLessThan(40);
    // 150 pages read one scroll at a time: the scrolling poll above may use its whole allowance.
  }, 240_000);

  it("a link into an early page shows that message", async () => {
    // Another chat first, so that the linked one is read afresh around the message.
    await page.getByRole("button", { name: "New chat" }).click();
    const target = ids[2 * 700 + 1];
    await page.evaluate((hash) => (window.location.hash = hash), messageLink(chat.id, target));
    const answer = page.locator(`[data-message-id="${target}"]`);
    await answer.waitFor();
    await expect
      .poll(() => answer.evaluate((el) => {
        const box = el.getBoundingClientRect();
        const view = el.closest('[aria-label="Messages"]')!.getBoundingClientRect();
        return box.top >= view.top && box.top < view.bottom;
      }))
      .toBe(true);
    expect(await page.getByText("Answer 700.", { exact: true }).isVisible()).toBe(true);
    await shootBothSchemes(page, "paged-chat-early-page");
    expect(await seriousFindingsInBothThemes(page)).toEqual({ light: [], dark: [] });
  });

  it("a new turn streams into a paged chat and the view follows it to the end", async () => {
    // A chat short enough to send its history to the models, long enough for several pages.
    const { chat: shorter } = seedChat("Sixty turns", 60);
    await open(shorter);
    await page.getByText("Answer 59.", { exact: true }).waitFor();
    // An earlier page read, so that the chat holds more than its newest page.
    await expect
      .poll(
        async () => {
          await area().evaluate((el) => el.scrollBy(0, -2_000));
          return page.getByText("Question 0", { exact: true }).count();
        },
        { interval: 30, timeout: 30_000 },
      )
      .toBe(1);
    app.mock.setTokensPerSecond(40);
    await page.getByRole("textbox", { name: "Message" }).fill("One more question about tides");
    await page.getByRole("textbox", { name: "Message" }).press("Enter");
    await page.getByText("One more question about tides", { exact: true }).waitFor();
    // The three panel answers stream side by side in the new turn, at the end of the view.
    const bodies = () => page.locator("[data-column-body]").evaluateAll((all) => all.map((body) => body.textContent!.length));
    await expect.poll(async () => (await bodies()).length, { timeout: 30_000 }).toBe(3);
    const before = await bodies();
    await expect.poll(async () => (await bodies()).every((length, i) => length > before[i]), { timeout: 30_000 }).toBe(true);
    await expect.poll(distanceFromEnd).toBeLessThan(2);
    app.mock.setTokensPerSecond(0);
    await page.getByRole("button", { name: "Send message" }).waitFor({ timeout: 60_000 });
    await expect.poll(() => page.getByText("Every panel model failed", { exact: false }).count()).toBe(0);
    // The whole chat is there, once: scrolled back to its first question, nothing was lost or doubled.
    const stored = withAccount(() => accountDatabase().prepare("SELECT COUNT(*) AS n FROM messages WHERE chat_id = ?").get(shorter.id)) as { n: number };
    expect(stored.n).toBe(122);
  });
});
