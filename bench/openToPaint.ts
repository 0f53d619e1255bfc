// The time from the click on a chat in the sidebar to the frame after one of its messages appeared.
import type { Page } from "playwright-core";
import { withAccount } from "../src/main/db";
import { emit } from "../src/main/runner/events";
import type { Chat } from "../src/shared/types";

export async function openToPaint(page: Page, chat: Chat, messageId: string): Promise<number> {
  // Announces the chat to the page, which has to list it before its row can be clicked.
  withAccount(() => emit({ type: "chat", chat }));
  // An exact match keeps "Bench 100 turns 1" from also finding "Bench 100 turns 10".
  const row = page.getByRole("navigation", { name: "Chats" }).getByRole("button", { name: chat.title, exact: true });
  await row.waitFor();
  return row.evaluate(
    (element: HTMLElement, id: string) =>
      new Promise<number>((resolve) => {
        // Timed inside the page, so the round trip from the test process is not counted.
        const start = performance.now();
        const check = () => {
          if (document.querySelector(`[data-message-id="${id}"]`)) {
            requestAnimationFrame(() => {
              // A message posted during a frame callback is handled in a later task, normally
              // after that frame's layout and paint.
              const channel = new MessageChannel();
              channel.port1.onmessage = () => resolve(performance.now() - start);
              channel.port2.postMessage(null);
            });
            return;
          }
          requestAnimationFrame(check);
        };
        element.click();
        // Looks again every frame, with no time limit of its own.
        requestAnimationFrame(check);
      }),
    messageId,
  );
}
