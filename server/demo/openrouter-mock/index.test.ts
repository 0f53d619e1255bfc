/*
 * Drives the mock server with the real client code, `fetchCatalog` and `streamChat`, and checks
 * what that client makes of the lists, answers and failures it gets back. Most cases go through
 * `ask`, which sends one user message to one provider; `rawStream` skips the client where the
 * exact events matter. Cases steer the shared `mock` through `setFaults` and `setPiecesPerAnswer`
 * before they send the request, because a request takes its fault and its pace when it is served.
 * Two cases run their own server instead: one to close it in mid-stream, one to start it as a
 * child process.
 */
import { spawn } from "node:child_process";
import { createInterface } from "node:readline";
import { afterAll, describe, expect, it, vi } from "vitest";
import { fetchCatalog, hasNativeSearch } from "../../../src/main/catalog";
import { modelRanks } from "../../../src/main/modelRanks";
import { streamChat, type InferenceStreamError, type StreamChatOptions } from "../../../src/main/openrouter";
import { chatOptions, demoRoute } from "../../../src/main/openrouter/fixtures/loopback";
import { startOpenRouterMock } from ".";
import { useOpenRouterMock } from "./fixtures/mock";

// Vitest hoists this call above the imports, so the server module already gets the stub when it
// loads. The path is resolved from this folder and names the same module that `index.ts` imports.
vi.mock("../synthesizer", () => ({
  // Returning undefined matters for ordinary prompts: `planReply` takes a string of whatever
  // content as the finished reply and goes on to its other cases only without one.
  synthesizerReply: (body: { messages?: Array<{ content: string }> }, faults: { invalidReply?: boolean }) =>
    body.messages?.some((m) => m.content.includes("SYNTHESIZE ME"))
      ? faults.invalidReply
        ? "not a valid reply"
        : "**Synthesized** answer."
      : undefined,
}));

const { mock, env } = useOpenRouterMock({ reset: true });

/**
 * `patch` is spread last, so a `route` given there replaces the whole route built here, including
 * the provider and the limit of 4000 tokens.
 */
const ask = (model: string, provider: string, content: string, patch: Partial<StreamChatOptions> = {}) =>
  streamChat(
    chatOptions({
      model,
      route: demoRoute({ provider, providers: [provider], maxTokens: 4000 }),
      messages: [{ role: "user", content }],
      ...patch,
    }),
    { env },
  );

describe("the mock catalog", () => {
  it("offers the council, the search model and ranked models, and a few endpoints the catalog must drop", async () => {
    const catalog = await fetchCatalog(true, true, { env });
    const ids = catalog.map((e) => e.model.id);
    expect(ids).toEqual(expect.arrayContaining(["google/gemini-3.1-flash-lite", "anthropic/claude-sonnet-5.5"]));
    expect(catalog.filter((e) => modelRanks[e.canonicalSlug]).length).toBeGreaterThanOrEqual(16);
    expect(catalog.filter((e) => e.routes.some(hasNativeSearch)).length).toBeGreaterThanOrEqual(4);
    expect(catalog.find((e) => e.model.id === "google/gemini-3.1-flash-lite")!.routes.some(hasNativeSearch)).toBe(true);
    // The same two lists are fetched again without the client's filtering, so that the next lines
    // can count how many endpoints the catalog left out. Index 1 is the endpoints list.
    const lists = (await Promise.all(["models", "endpoints/zdr"].map((p) => fetch(`${mock.url}/${p}`).then((r) => r.json())))) as Array<{ data: unknown[] }>;
    const received = lists[1].data.length;
    const admitted = catalog.reduce((n, e) => n + e.routes.length, 0);
    expect(received - admitted).toBeGreaterThanOrEqual(3);
  });
});

describe("answers", () => {
  it("streams Markdown that differs by model and by prompt, with usage and provider", async () => {
    const prompt = "How should I organise a TypeScript monorepo with shared packages?";
    const a = await ask("openai/gpt-6.1-sol", "openai", prompt);
    const b = await ask("anthropic/claude-sonnet-5.5", "anthropic", prompt);
    const c = await ask("openai/gpt-6.1-sol", "openai", "What makes sourdough bread rise well at home?");
    // A set of size 3 means that no two answers are equal: a change of model alone or of prompt
    // alone has to change the text.
    expect(new Set([a.text, b.text, c.text]).size).toBe(3);
    const all = [a.text, b.text, c.text].join("\n");
    // The patterns are tested against the three answers joined, so a single answer need not
    // contain every Markdown feature.
    for (const feature of [/^## /m, /^- /m, /^1\. /m, /^\|---\|/m, /^```ts$/m, /\]\(https:\/\//]) expect(all).toMatch(feature);
    expect(a.usage).toMatchObject({ provider: "OpenAI", finishReason: "stop", httpStatus: 200 });
    expect(a.usage.cost).toBeGreaterThan(0);
    expect(a.usage.completionTokens).toBeGreaterThan(0);
  });

  it("cites pages and shows photos on native-search routes", async () => {
    // This route replaces the one `ask` would build, so its provider and limit come from the
    // defaults of `demoRoute`.
    const result = await ask("openai/gpt-6.1-sol", "openai", "Which laptop should I buy today?", {
      route: demoRoute({ webResearch: true }),
    });
    expect(result.sourceAppendix).toMatch(/^### Web sources\n\n- \[.*\]\(<https:\/\/en\.wikipedia\.org\/wiki\//);
    expect(result.text).toMatch(/!\[.*\]\(<https:\/\/images\.example\.com\//);
    expect(result.usage.webSearchRequests).toBe(1);
  });

  it("calls the offered search function for current facts only", async () => {
    // The offered function alone does not cause a call. The prompt must also ask for current
    // facts, which is why the timeless prompt below makes the same offer and expects no query.
    const current = await ask("moonshotai/kimi-k3.1-pro", "moonshotai", "What is the latest news on Rust?", { offerSearch: true });
    expect(current.searchQuery).toBe("latest news rust");
    const timeless = await ask("moonshotai/kimi-k3.1-pro", "moonshotai", "Explain recursion", { offerSearch: true });
    expect(timeless.searchQuery).toBeUndefined();
  });

  it("stops at the output limit", async () => {
    // With a limit of 5 the server sends at most five pieces and finishes with "length" instead of
    // "stop", which the client has to report as an error.
    const error = await ask("openai/gpt-6.1-sol", "openai", "Explain recursion", { route: demoRoute({ maxTokens: 5 }) }).catch((e) => e);
    expect(error.message).toBe("The model reached its output token limit. This answer is incomplete.");
  });

  it("answers a synthesis request with the synthesizer's reply, faults passed through", async () => {
    const reply = await ask("anthropic/claude-sonnet-5.5", "anthropic", "SYNTHESIZE ME");
    expect(reply.text).toBe("**Synthesized** answer.");
    expect(reply.usage.cost).toBeGreaterThan(0);
    // Unlike chat faults, the synthesizer setting is not used up by a request. It stays in force
    // until the next `setFaults`.
    mock.setFaults({ synthesizer: { invalidReply: true } });
    expect((await ask("anthropic/claude-sonnet-5.5", "anthropic", "SYNTHESIZE ME")).text).toBe("not a valid reply");
  });

  it("refuses a provider the model does not have, or one that lacks a required parameter", async () => {
    // The model exists but has no endpoint with this provider's tag, so `routeFor` finds nothing
    // and the server answers 404 before a stream starts.
    const error = (await ask("openai/gpt-6.1-sol", "anthropic", "Hi").catch((e) => e)) as InferenceStreamError;
    expect(error.usage.httpStatus).toBe(404);
    // Here the provider does belong to the model, so the 404 has to come from the check of
    // required parameters.
    const tools = (await ask("deepseek/deepseek-v4.1-flash-1214", "deepseek", "Hi", {
      offerSearch: true,
      route: demoRoute({ provider: "deepseek", providers: ["deepseek"], maxTokenParameter: "max_tokens" }),
    }).catch((e) => e)) as InferenceStreamError;
    expect(tools.usage.httpStatus).toBe(404);
  });
});

describe("faults", () => {
  // The error is returned rather than thrown. If the call succeeds by mistake, the result is not
  // an `Error` and the assertions fail.
  const run = () => ask("openai/gpt-6.1-sol", "openai", "Explain recursion").catch((e: InferenceStreamError) => e);

  it.each([
    ["a cut stream", { kind: "cut" as const, afterOutput: true }, "OpenRouter’s response ended before completion."],
    ["an oversize event", { kind: "oversize" as const }, "OpenRouter returned an oversized inference event."],
    ["an error event", { kind: "errorEvent" as const, code: 400, afterOutput: true }, "The selected provider rejected the request parameters."],
  ])("%s", async (_name, fault, message) => {
    // The queue holds a single fault and the first matching request removes it.
    mock.setFaults({ chat: [fault] });
    const error = await run();
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).toBe(message);
  });

  it("resets the connection when asked", async () => {
    mock.setFaults({ chat: [{ kind: "cut", afterOutput: true, reset: true }] });
    const error = (await run()) as InferenceStreamError;
    expect(error.name).toBe("InferenceStreamError");
    // Status 200 shows that the headers had arrived before the connection broke, so this is a
    // failure within the stream and not a failed request.
    expect(error.usage.httpStatus).toBe(200);
  });

  it("applies a fault only to its model and answers after a slow first byte", async () => {
    // The first fault names another model and is passed over, though it stands first in the queue.
    // The second has no model and matches, so the request waits 50 ms and then succeeds at its
    // first attempt.
    mock.setFaults({ chat: [{ kind: "status", status: 500, model: "other/model" }, { kind: "slowFirstByte", delayMs: 50 }] });
    const result = await ask("openai/gpt-6.1-sol", "openai", "Explain recursion");
    expect(result.usage.attempts).toBe(1);
    expect(mock.chatBodies()).toHaveLength(1);
  });

  it("closes with a stream still open", async () => {
    // A separate server is started because this test closes it; the shared `mock` must go on
    // serving the later tests.
    const held = await startOpenRouterMock({ tokensPerSecond: 0, faults: { chat: [{ kind: "hold" }] } });
    const deltas: string[] = [];
    let firstDelta!: () => void;
    const streaming = new Promise<void>((resolve) => (firstDelta = resolve));
    const pending = streamChat(
      chatOptions({
        onDelta: (t) => {
          deltas.push(t);
          firstDelta();
        },
        messages: [{ role: "user", content: "Explain recursion" }],
      }),
      { env: { ...env, OPENROUTER_BASE_URL: held.url } },
    ).catch((e: Error) => e);
    // Closing before the first delta could hit a request that is not streaming yet, and the test
    // would then prove nothing about open streams.
    await streaming;
    await held.close();
    const outcome = await pending;
    expect(outcome).toBeInstanceOf(Error);
    expect(deltas.length).toBeGreaterThan(0);
  });

  it("holds a stream open after the given pieces until the client goes away", async () => {
    mock.setFaults({ chat: [{ kind: "hold", afterPieces: 3 }] });
    // Aborting is what ends the held request: without `release` the server waits until the
    // connection closes.
    const controller = new AbortController();
    const deltas: string[] = [];
    let firstDelta!: () => void;
    const streaming = new Promise<void>((resolve) => (firstDelta = resolve));
    const pending = ask("openai/gpt-6.1-sol", "openai", "Explain recursion", {
      signal: controller.signal,
      onDelta: (t) => {
        deltas.push(t);
        firstDelta();
      },
    }).then(
      () => "finished",
      (e: Error) => e.name,
    );
    await streaming;
    // Nothing more arrives while held; an unheld answer would finish well within this window.
    expect(await Promise.race([pending, new Promise((r) => setTimeout(r, 100, "held"))])).toBe("held");
    controller.abort();
    expect(await pending).toBe("AbortError");
    // A piece is one word with the whitespace before it, so three pieces give three words however
    // the deltas divide them.
    expect(deltas.join("").match(/\S+/g)).toHaveLength(3);
  });

  it("goes on to the whole answer once a held stream is released", async () => {
    // The whole answer is taken first, without a fault, as the reference. The comparison relies on
    // the same model and prompt giving the same text again.
    const whole = (await ask("openai/gpt-6.1-sol", "openai", "Explain recursion")).text;
    let release!: () => void;
    // The promise constructor runs its callback at once, so `release` is assigned before the
    // request is sent.
    mock.setFaults({ chat: [{ kind: "hold", afterPieces: 2, release: new Promise<void>((r) => (release = r)) }] });
    const deltas: string[] = [];
    const pending = ask("openai/gpt-6.1-sol", "openai", "Explain recursion", {
      onDelta: (t) => {
        deltas.push(t);
        release();
      },
    });
    expect((await pending).text).toBe(whole);
    // Both words come in the first delta only if the pace allows two or more pieces per event,
    // that is a rate of 0 or at least 75; `breakAt` then trims the event to two.
    expect(deltas[0].match(/\S+/g)).toHaveLength(2);
  });
});

/** The content pieces and the usage of one raw chat-completions stream. */
async function rawStream(url: string, model: string, content: string) {
  // The request sets no output limit and no reasoning, so neither shortens the answer or adds to
  // the completion count.
  const response = await fetch(`${url}/chat/completions`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ model, messages: [{ role: "user", content }], stream: true }),
  });
  // Blocks end with a blank line. The filter drops the opening comment block and the `[DONE]`
  // marker, neither of which is JSON, and `slice(6)` removes the `data: ` prefix.
  const events = (await response.text())
    .split("\n\n")
    .filter((block) => block.startsWith("data: {"))
    .map((block) => JSON.parse(block.slice(6)));
  // The closing chunk has empty content and the usage chunk has an empty `choices` list, hence the
  // optional chaining and the filter.
  return {
    pieces: events.map((e) => e.choices?.[0]?.delta?.content).filter((text) => typeof text === "string" && text !== ""),
    usage: events.find((e) => e.usage)?.usage,
  };
}

describe("a fixed number of pieces per answer", () => {
  // The setting outlasts a test, so it is put back to 0 for the cases that follow.
  afterAll(() => mock.setPiecesPerAnswer(0));

  it.each([5, 1_000])("streams exactly %i pieces, one per event, and counts them as the completion", async (count) => {
    mock.setPiecesPerAnswer(count);
    const { pieces, usage } = await rawStream(mock.url, "openai/gpt-6.1-sol", "Explain recursion");
    expect(pieces).toHaveLength(count);
    expect(pieces.every((piece) => /^\s*\S+$/.test(piece))).toBe(true);
    expect(usage.completion_tokens).toBe(count);
  });

  it("repeats a short answer as further paragraphs and leaves synthesis replies whole", async () => {
    mock.setPiecesPerAnswer(0);
    const own = (await rawStream(mock.url, "openai/gpt-6.1-sol", "Explain recursion")).pieces.join("");
    const ownPieces = own.trimEnd().match(/\s*\S+/g)!.length;
    // Twice the answer's own count makes `fixedPieces` go round exactly once more, so the text
    // must appear twice with a blank line between.
    mock.setPiecesPerAnswer(ownPieces * 2);
    const doubled = (await rawStream(mock.url, "openai/gpt-6.1-sol", "Explain recursion")).pieces.join("");
    expect(doubled).toBe(own.trimEnd() + "\n\n" + own.trimEnd());
    // The fixed count is still in force here, but a synthesis reply is not marked `ordinary` and
    // so keeps its length.
    const reply = await ask("anthropic/claude-sonnet-5.5", "anthropic", "SYNTHESIZE ME");
    expect(reply.text).toBe("**Synthesized** answer.");
  });
});

describe("the command line", () => {
  it("prints its loopback URL and takes the pieces per answer", async () => {
    // The script path is relative to the repository root, which `cwd` sets by going up three
    // folders. The stub above does not reach this separate process.
    const child = spawn(process.execPath, ["--import", "tsx", "server/demo/openrouter-mock/main.ts", "--tps", "0", "--pieces", "7"], {
      cwd: new URL("../../..", import.meta.url).pathname,
      stdio: ["ignore", "pipe", "inherit"],
    });
    try {
      // Reading one line waits until the server has announced its address. If the child exits
      // without printing, the value is undefined, the pattern does not match and the next
      // assertion fails.
      const [line] = await createInterface({ input: child.stdout! })[Symbol.asyncIterator]().next().then((r) => [r.value as string]);
      const url = /(http:\/\/127\.0\.0\.1:\d+\/api\/v1)/.exec(line)?.[1];
      expect(url).toBeDefined();
      const response = await fetch(`${url}/models`);
      expect(response.status).toBe(200);
      expect((await rawStream(url!, "openai/gpt-6.1-sol", "Explain recursion")).pieces).toHaveLength(7);
    } finally {
      // Run in `finally` so that a failed assertion does not leave the child process listening.
      child.kill("SIGTERM");
    }
  });
});
