/*
 * Sends the panel questions and the synthesis request to a mock server over HTTP, as a client
 * would, and validates the streamed result with the app's reader. One server is started for the
 * whole file and shared by the tests, so a test that sets faults must clear them again. Panel
 * answers are fetched first because the synthesis request and its sources are built from them.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { INVALID_FORMAT, buildSynthesisRequest, readSynthesisReply } from "../../../src/main/synthesis";
import { startOpenRouterMock, type OpenRouterMock } from "../openrouter-mock";

// The demo's whole synthesis path over loopback: panel answers from the mock, then the synthesizer.
let mock: OpenRouterMock;

beforeAll(async () => {
  // A rate of 0 streams without pauses, which keeps the tests quick.
  mock = await startOpenRouterMock({ tokensPerSecond: 0 });
});
afterAll(() => mock.close());

/**
 * Waits for the whole event stream, then joins the text deltas in order into one reply.
 */
async function complete(model: string, messages: { role: string; content: string }[]): Promise<string> {
  const response = await fetch(`${mock.url}/chat/completions`, {
    method: "POST",
    headers: { "Content-Type": "application/json", Authorization: "Bearer test" },
    body: JSON.stringify({ model, messages, stream: true }),
    redirect: "error",
  });
  expect(response.status).toBe(200);
  let text = "";
  for (const line of (await response.text()).split("\n")) {
    // The closing [DONE] marker is not JSON, so it must be skipped before the parse.
    if (!line.startsWith("data: ") || line === "data: [DONE]") continue;
    const event = JSON.parse(line.slice(6)) as { choices?: { delta?: { content?: string } }[] };
    // Events without delta text add nothing.
    text += event.choices?.[0]?.delta?.content ?? "";
  }
  return text;
}

describe("demo synthesizer through the OpenRouter mock", () => {
  const panel = ["openai/gpt-6.1-sol", "moonshotai/kimi-k3.1-pro", "deepseek/deepseek-v4.1-flash-1214"];
  const history = [{ role: "user" as const, content: "How should I plan a small product launch?" }];

  async function synthesisRequest() {
    // The requests run in parallel, but Promise.all keeps panel order, so cand-0 stays the first
    // model's answer.
    const answers = await Promise.all(
      panel.map(async (model, i) => ({ id: `cand-${i}`, model, status: "done", content: await complete(model, history) })),
    );
    // If every answer were blank, the synthesizer would send its invalid reply and the validation
    // test would fail for the wrong reason.
    expect(answers.every((a) => a.content.trim() !== "")).toBe(true);
    return buildSynthesisRequest({ history, answers, synthesisPrompt: "Be brief.", conversationPrompt: "" });
  }

  it("streams a reply that validates against the panel answers", async () => {
    const { messages, sources } = await synthesisRequest();
    const reply = await complete("anthropic/claude-sonnet-5.5", messages);
    const { synthesis, content } = readSynthesisReply(reply, sources);
    expect(synthesis.agreements).toHaveLength(1);
    for (const c of synthesis.summary.flatMap((s) => s.citations)) {
      expect(sources.find((s) => s.id === c.candidateId)!.content.slice(c.start, c.end)).toBe(c.quote);
    }
    expect(content).toContain("### Agreement");
  });

  it("streams an invalid reply under the fault switch", async () => {
    const { messages, sources } = await synthesisRequest();
    // Set only after the panel has answered, so just the synthesis call runs under the fault.
    mock.setFaults({ synthesizer: { invalidReply: true } });
    try {
      const reply = await complete("anthropic/claude-sonnet-5.5", messages);
      expect(() => readSynthesisReply(reply, sources)).toThrow(INVALID_FORMAT);
    } finally {
      // Runs even when the expectation fails, so the fault does not leak into another test on the
      // shared mock.
      mock.setFaults({});
    }
  });
});
