// What the window benchmarks of council messages share: a fresh chat to draw into, and the time from a
// "message" event leaving the core to the frame after the page showed what it brings.
import type { Page } from "playwright-core";
import { withAccount } from "../src/main/db";
import { emit } from "../src/main/runner/events";
import type { Chat, Message } from "../src/shared/types";

export async function openFreshChat(page: Page, title: string): Promise<Chat> {
  const chat = (await page.evaluate(`window.api.chats.create(${JSON.stringify({ title, mode: "council" })})`)) as Chat;
  withAccount(() => emit({ type: "chat", chat }));
  await page.getByRole("navigation", { name: "Chats" }).getByRole("button", { name: title, exact: true }).click();
  await page.getByRole("heading", { name: "Ask the council" }).waitFor();
  return chat;
}

/**
 * Milliseconds from the page receiving `final` to the frame after it showed it. `watchSource` is page
 * source of a function of the message id that resolves with that time.
 */
export async function timeToPaint(page: Page, watchSource: string, final: Message): Promise<number> {
  const watch = await page.evaluateHandle(watchSource);
  const measured = watch.evaluate((fn: any, id: string) => fn(id), final.id) as Promise<number>;
  // Let the page's listener and observer settle before the event leaves the core.
  await page.waitForTimeout(50);
  withAccount(() => emit({ type: "message", message: final }));
  return measured;
}
