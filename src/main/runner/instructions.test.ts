// A synthesizer with a small context: whether a request that no route can take is put down to the user's own
// synthesis instructions or to the answers themselves.
import { A, B, SYNTHESIZER, lastMessage } from "./fixtures/harness";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { MOCK_ENDPOINTS } from "../../../server/demo/openrouter-mock/catalog";
import { startHarness, type Harness } from "../../../tools/harness";
import type { ChatFault } from "../../../server/demo/openrouter-mock";

/**
 * Shared by both cases, so each one sets its own instructions and faults before sending.
 */
let h: Harness;
beforeAll(async () => {
  // Only the synthesizer's endpoints shrink. The panel models keep their context, so the seats can
  // answer and the request that fails is the synthesis.
  const endpoints = MOCK_ENDPOINTS.map((endpoint) => (endpoint.model_id === SYNTHESIZER ? { ...endpoint, context_length: 8_000 } : endpoint));
  h = await startHarness({ tokensPerSecond: 0, mock: { endpoints } });
});
afterAll(async () => {
  // The optional call covers a harness that failed to start, where h is still undefined.
  await h?.close();
});

describe("a synthesis request too large for the synthesizer", () => {
  // The first case has 900 repeats of 20 characters, 18,000 in all, and normal answers. The second
  // has short instructions and a 60,000-character answer from A. The two must end in different
  // messages.
  it.each<[string, string, ChatFault[], string]>([
    ["the user's long instructions fill it", "Answer as a sonnet. ".repeat(900), [], "Synthesis failed: The synthesis instructions are too long for the synthesizer’s context."],
    [
      "a long panel answer fills it",
      "Answer briefly.",
      [{ kind: "flood", chars: 60_000, model: A }],
      "Synthesis failed: No compatible provider has enough context for this request.",
    ],
  ])("when %s, says which", async (_case, synthesisPrompt, chat, error) => {
    await h.call("settings.update", { synthesisPrompt });
    // Replaces the previous case's faults, with an empty list where none are wanted.
    h.mock!.setFaults({ chat });
    const created = await h.call("chats.create", { mode: "council", council: { panel: [A, B], synthesizer: SYNTHESIZER } });
    await h.call("run.send", created.id, "Which boiler?");
    await h.idle(created.id);
    const message = await lastMessage(h, created.id);
    expect([message.status, message.error]).toEqual(["error", error]);
  });
});
