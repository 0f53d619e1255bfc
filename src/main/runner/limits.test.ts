/*
 * Checks what is kept of an answer that grows past two million characters, for a single model, a
 * panel seat and the synthesizer. The mock provider floods the chosen model with a set number of
 * characters, and each test reads the last message once the chat is idle. A single answer or a
 * seat keeps its beginning and is marked as an error, while a synthesis is refused as a whole.
 */
import { A, B, C, SYNTHESIZER, lastMessage, useRunHarness } from "./fixtures/harness";
import { describe, expect, it } from "vitest";
import type { Chat } from "../../shared/types";

const h = useRunHarness();
const LIMIT = 2_000_000;
const TOO_LONG = "The answer was too long to keep; its first 2,000,000 characters are saved.";

async function turn(chat: Chat, prompt: string) {
  await h.call("run.send", chat.id, prompt);
  await h.idle(chat.id);
  return lastMessage(h, chat.id);
}

describe("an answer past two million characters", () => {
  // Exactly 2,000,000 characters still count as done; the error starts beyond that. With 2,150,000
  // sent, the last 150,000 are dropped.
  it.each([
    ["one short of the limit", LIMIT - 1, "done", null, LIMIT - 1],
    ["exactly at the limit", LIMIT, "done", null, LIMIT],
    ["past the limit", LIMIT + 150_000, "error", TOO_LONG, LIMIT],
  ] as const)("a single-model answer %s", async (_case, chars, status, error, kept) => {
    const chat = await h.call("chats.create", { mode: "single", model: A });
    h.mock!.setFaults({ chat: [{ kind: "flood", chars }] });
    const message = await turn(chat, "Write without end");
    expect({ status: message.status, error: message.error ?? null, length: message.content.length }).toEqual({ status, error, length: kept });
    // Shows that the kept part is the beginning of the answer and not its end.
    expect(message.content.startsWith("All work and no play.")).toBe(true);
  });

  it("keeps a panel answer's first two million characters and synthesizes over the seats", async () => {
    const chat = await h.call("chats.create", { mode: "council", council: { panel: [A, B, C], synthesizer: SYNTHESIZER } });
    // Limited to B, so the other two seats and the synthesizer reply as usual.
    h.mock!.setFaults({ chat: [{ kind: "flood", chars: LIMIT * 2, model: B }] });
    const message = await turn(chat, "Compare heat pumps");
    const seats = message.candidates!.map((c) => [c.model, c.status, c.error ?? null, c.content.length > LIMIT]);
    expect(seats).toEqual([
      [A, "done", null, false],
      [B, "error", TOO_LONG, false],
      [C, "done", null, false],
    ]);
    expect(message.candidates![1].content).toHaveLength(LIMIT);
    // The cut seat stays an error, yet the message as a whole completes without one.
    expect([message.status, message.error ?? null]).toEqual(["done", null]);
  });

  it("refuses a synthesizer's reply past the limit as an unusable reply", async () => {
    const chat = await h.call("chats.create", { mode: "council", council: { panel: [A, B], synthesizer: SYNTHESIZER } });
    // One character too many is enough. Unlike a seat's answer, no part of this reply is kept as
    // the message's content.
    h.mock!.setFaults({ chat: [{ kind: "flood", chars: LIMIT + 1, model: SYNTHESIZER }] });
    const message = await turn(chat, "Compare heat pumps");
    expect([message.status, message.error, message.content]).toEqual(["error", "Synthesis failed: The synthesizer’s reply was too long to use.", ""]);
    expect(message.candidates!.map((c) => c.status)).toEqual(["done", "done"]);
  });
});
