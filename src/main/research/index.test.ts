/*
 * Checks the research flow in two layers. The tag filter, the usage sum and the offer text are
 * tested as plain functions, while answer() runs against a local OpenRouter mock that records each
 * chat request. The mock, the runtime pointing at it and the catalog fetched from it are set up
 * once and shared, and the recorded requests are cleared before each test, so request counts cover
 * the current test alone. A typical test builds a request, awaits answer(), then compares the
 * recorded bodies, the streamed pieces and the returned text or the error's usage.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { startOpenRouterMock, TOOL_PREAMBLE, type OpenRouterMock } from "../../../server/demo/openrouter-mock";
import { fetchCatalog, selectRoute, type CatalogEntry } from "../catalog";
import { inferenceInputTokensBound, InferenceStreamError, type StreamRuntime } from "../openrouter";
import { answer, combined, offer, SEARCH_MODEL, textRequest, type ResearchRequest } from ".";

describe("the tag filter", () => {
  // The returned `shown` is the very array the callback pushes into, so text the filter holds back
  // until query() is called still counts as shown.
  const run = (pieces: string[]) => {
    const shown: string[] = [];
    const filter = textRequest((t) => shown.push(t));
    for (const piece of pieces) filter.delta(piece);
    return { query: filter.query(), shown };
  };

  // Each row gives the pieces, the expected query and the expected output pieces. In the second
  // row "<sea" could still begin the tag, so it is held; "son> is" rules that out and both leave
  // as one piece, "<season> is", after which " a word" passes on its own. In the first row only
  // the outer spaces of the query are trimmed and the inner double space stays.
  it.each([
    ["a whole tagged request", ["  \n<sear", "ch_web>  rust  releases ", "</search_web>\n "], "rust  releases", []],
    ["a tag start that turns into text", ["<sea", "son> is", " a word"], undefined, ["<season> is", " a word"]],
    ["empty tags", ["<search_web>", "</search_web>"], undefined, ["<search_web></search_web>"]],
    ["two closing tags", ["<search_web>a</search_web>b</search_web>"], undefined, ["<search_web>a</search_web>b</search_web>"]],
    ["an unfinished request", ["<search_web>abc"], undefined, ["<search_web>abc"]],
    ["plain text", ["Hello", " there"], undefined, ["Hello", " there"]],
  ])("%s", (_name, pieces, query, shown) => {
    const result = run(pieces);
    expect(result.query).toBe(query);
    // Comparing arrays rather than joined text also pins where the pieces are split: plain text
    // must not be merged or delayed into one piece.
    expect(result.shown).toEqual(shown);
  });
});

describe("summing usage", () => {
  it("sums the counters and keeps the rest of the last record", () => {
    // Counters add up across records even where one lacks them: promptTokens is 10 + 5 = 15 and
    // attempts 1 + 2 + 1 = 4. Provider, finish reason and status come from the last record. The
    // long cost is what 0.1 + 0.2 gives in floating point, since toEqual compares numbers exactly.
    expect(
      combined([
        { provider: "A", cost: 0.1, promptTokens: 10, attempts: 1, finishReason: "tool_calls" },
        { provider: "B", cost: 0.2, webSearchRequests: 1, attempts: 2 },
        { provider: "C", promptTokens: 5, attempts: 1, finishReason: "stop", httpStatus: 200 },
      ]),
    ).toEqual({ provider: "C", cost: 0.30000000000000004, promptTokens: 15, webSearchRequests: 1, attempts: 4, finishReason: "stop", httpStatus: 200 });
    // A counter missing from the last record still survives from an earlier one.
    expect(combined([{ provider: "A", reasoningTokens: 3 }, { provider: "B" }])).toEqual({ provider: "B", reasoningTokens: 3 });
  });

  it("offers the search by function or by tags", () => {
    // Date.UTC counts months from zero, so 11 is December.
    const [fn] = offer([], true, Date.UTC(2026, 11, 22));
    expect(String(fn.content).startsWith("Today is 2026-12-22 UTC. Call search_web when you need current facts")).toBe(true);
    // With false the offer uses tags instead of a function. Its system message goes in front and
    // the conversation follows unchanged.
    const [tags, user] = offer([{ role: "user", content: "Hi" }], false);
    expect(tags.content).toContain("Respond only with <search_web>your standalone query</search_web> when you need");
    expect(user).toEqual({ role: "user", content: "Hi" });
  });
});

describe("research against the OpenRouter mock", () => {
  let mock: OpenRouterMock;
  let runtime: Partial<StreamRuntime>;
  let catalog: CatalogEntry[];
  // Reads the catalog when called, so it works only once beforeAll has filled it; the assertion
  // hides an unknown id, which yields undefined.
  const entry = (id: string) => catalog.find((e) => e.model.id === id)!;

  beforeAll(async () => {
    mock = await startOpenRouterMock({ tokensPerSecond: 0 });
    runtime = { env: { OPENROUTER_BASE_URL: mock.url, MIREVALE_DIRECT_DEMO: "1" } };
    catalog = await fetchCatalog(true, true, runtime);
  });
  afterAll(() => mock.close());
  beforeEach(() => {
    mock.setFaults({});
    mock.clearRequests();
  });

  // The patch is spread last, so it overrides any default, and an explicit undefined, as for
  // `helper`, removes one. `shown` keeps what was streamed even when answer() rejects.
  function request(model: string, content: string, patch: Partial<ResearchRequest> = {}) {
    const shown: string[] = [];
    const req: ResearchRequest = {
      entry: entry(model),
      helper: entry(SEARCH_MODEL),
      balance: 5,
      access: { demo: true, expiresAt: Number.MAX_SAFE_INTEGER },
      messages: [{ role: "user", content }],
      signal: new AbortController().signal,
      webResearch: true,
      allowLocalDemo: true,
      onDelta: (t) => shown.push(t),
      ...patch,
    };
    return { req, shown };
  }

  const systemOf = (body: { messages?: Array<{ role: string; content: unknown }> }) =>
    String(body.messages?.find((m) => m.role === "system")?.content ?? "");

  it("uses a fitting native-search route in one call", async () => {
    const { req, shown } = request("openai/gpt-6.1-sol", "What are the latest TypeScript releases?");
    const result = await answer(req, runtime);
    const bodies = mock.chatBodies();
    expect(bodies).toHaveLength(1);
    expect(bodies[0].plugins).toEqual([{ id: "web", engine: "native" }]);
    expect(bodies[0].tools).toBeUndefined();
    expect(systemOf(bodies[0])).toMatch(/^Today is .* \(UTC\)\.\nUse native web search/);
    // The returned text must equal the streamed pieces joined, so a reader of the stream and a
    // reader of the result see the same answer.
    expect(result.text).toBe(shown.join(""));
    expect(result.sourceAppendix).toMatch(/^### Web sources/);
  });

  // The rows hold functions because the table is built while tests are collected, before beforeAll
  // has loaded the catalog.
  it.each<[string, (e: typeof entry) => Partial<ResearchRequest>]>([
    ["research is not allowed", () => ({ webResearch: false })],
    ["there is no search model", () => ({ helper: undefined })],
    ["the helper is another model", (e) => ({ helper: e("deepseek/deepseek-v4.1-flash-1214") })],
    [
      "the search model has no native-search route",
      (e) => {
        const helper = e(SEARCH_MODEL);
        // Copies the routes instead of changing them, because the catalog entries are shared with
        // the later tests.
        return { helper: { ...helper, routes: helper.routes.map((r) => ({ ...r, host: { ...r.host, native_tools: null } })) } };
      },
    ],
    [
      "the offer leaves no room on any route",
      (e) => {
        const kimi = e("moonshotai/kimi-k3.1-pro");
        // The bound for the bare question becomes every route's prompt limit, so the question
        // alone just fits and the added offer text goes over it.
        const bound = inferenceInputTokensBound([{ content: "Latest news on Rust?" }], false);
        return { entry: { ...kimi, routes: kimi.routes.map((r) => ({ ...r, host: { ...r.host, max_prompt_tokens: bound } })) } };
      },
    ],
  ])("answers in one plain call when %s", async (_name, patch) => {
    const { req, shown } = request("moonshotai/kimi-k3.1-pro", "Latest news on Rust?", patch(entry));
    const result = await answer(req, runtime);
    const bodies = mock.chatBodies();
    expect(bodies).toHaveLength(1);
    // toMatchObject still requires arrays of equal length, so this also proves that no system
    // message was added.
    expect(bodies[0]).toMatchObject({ model: "moonshotai/kimi-k3.1-pro", messages: [{ role: "user", content: "Latest news on Rust?" }] });
    expect(bodies[0].tools).toBeUndefined();
    expect(bodies[0].plugins).toBeUndefined();
    expect(result.text).toBe(shown.join(""));
    expect(result.usage.attempts).toBe(1);
  });

  it("passes a failure before any paid call through unchanged", async () => {
    const { req } = request("moonshotai/kimi-k3.1-pro", "Latest news on Rust?", { balance: 0 });
    // Turns the rejection into a value; if answer() resolved instead, the message check below
    // would fail.
    const error = (await answer(req, runtime).catch((e: unknown) => e)) as Error;
    expect(error.message).toBe("There is not enough remaining credit for this request.");
    // No call was paid for, so there is no usage to carry and the plain error comes through
    // unwrapped.
    expect(error).not.toBeInstanceOf(InferenceStreamError);
    expect(mock.chatBodies()).toHaveLength(0);
  });

  it("calls the search model itself directly with native search", async () => {
    const { req } = request(SEARCH_MODEL, "What is the weather today?");
    await answer(req, runtime);
    expect(mock.chatBodies().map((b) => [b.model, b.plugins?.length])).toEqual([[SEARCH_MODEL, 1]]);
  });

  it("returns an answer made under the function offer as it streamed", async () => {
    const { req, shown } = request("moonshotai/kimi-k3.1-pro", "Explain how closures capture variables");
    const result = await answer(req, runtime);
    const [body] = mock.chatBodies();
    expect(mock.chatBodies()).toHaveLength(1);
    expect(body.tools?.[0]?.function?.name).toBe("search_web");
    expect(systemOf(body)).toContain("Call search_web when you need");
    expect(result.text).toBe(shown.join(""));
    expect(result.usage.attempts).toBe(1);
  });

  /** A fetch that also reads the last cost each response reports, in call order. */
  function costReader() {
    const costs: number[] = [];
    const reads: Promise<void>[] = [];
    const fetchWithCosts: typeof fetch = async (url, init) => {
      const response = await fetch(url, init);
      // The slot is taken before the body is read, so costs stay in call order even if the reads
      // finish in another order.
      const index = reads.length;
      reads.push(
        response
          .clone()
          .text()
          .then((text) => void (costs[index] = Number([...text.matchAll(/"cost":([\d.e-]+)/g)].at(-1)?.[1] ?? 0))),
      );
      return response;
    };
    // `settled` waits only for reads begun by then, so call it after answer() has finished and
    // before looking at `costs`.
    return { costs, fetch: fetchWithCosts, settled: () => Promise.all(reads) };
  }

  it("looks up, grounds and answers after a function call, summing the three calls", async () => {
    const tee = costReader();
    const costs = tee.costs;
    const { req, shown } = request("moonshotai/kimi-k3.1-pro", "What is the latest news on Rust?", { balance: 0.01 });
    const result = await answer(req, { ...runtime, fetch: tee.fetch });
    await tee.settled();
    const bodies = mock.chatBodies();
    expect(bodies.map((b) => b.model)).toEqual(["moonshotai/kimi-k3.1-pro", SEARCH_MODEL, "moonshotai/kimi-k3.1-pro"]);
    const lookup = bodies[1].messages!.at(-1)!.content as string;
    // The query is the last line, written as a quoted JSON string; the s flag lets the dot cross
    // the line breaks before it.
    expect(lookup).toMatch(/^Retrieve public web evidence for the query below\..*\n"latest news rust"$/s);
    expect(bodies[1].plugins).toEqual([{ id: "web", engine: "native" }]);
    expect(bodies[1].reasoning).toBeUndefined();
    const final = bodies[2].messages as Array<{ role: string; content: string }>;
    expect(final[0].content.startsWith("Answer the original request using the supplied web evidence.")).toBe(true);
    expect(final.at(-1)!.content).toMatch(/^What is the latest news on Rust\?\n\n\{"webEvidence":"Evidence for /);
    expect(bodies[2].tools).toBeUndefined();

    // Text streamed before the function call stays in the answer, joined to the final call's
    // heading by a blank line.
    expect(result.text.startsWith(`${TOOL_PREAMBLE}\n\n## `)).toBe(true);
    expect(result.text).toMatch(/\n\n### Web sources\n\n- \[/);
    expect(shown.join("")).toBe(result.text);

    expect(costs).toHaveLength(3);
    // Compared to 12 decimals because the order of floating-point additions can change the last
    // digits.
    expect(result.usage.cost).toBeCloseTo(costs[0] + costs[1] + costs[2], 12);
    expect(result.usage).toMatchObject({ attempts: 3, provider: "Moonshot AI", finishReason: "stop", webSearchRequests: 1 });

    // The final output limit is what the credit left after the first two calls can pay for.
    const bound = inferenceInputTokensBound(final, false);
    expect(bodies[2].max_completion_tokens).toBe(selectRoute(req.entry, bound, 0.01 - costs[0] - costs[1]).maxTokens);
    // Shows that the credit really limits the output here: with the full 0.01 the limit would be
    // higher, so ignoring the first two costs would be noticed.
    expect(bodies[2].max_completion_tokens).toBeLessThan(selectRoute(req.entry, bound, 0.01).maxTokens);
  });

  it("looks up through tags and shows nothing of the request", async () => {
    const tee = costReader();
    const { req, shown } = request("deepseek/deepseek-v4.1-flash-1214", "What is the current price of gold?");
    const result = await answer(req, { ...runtime, fetch: tee.fetch });
    await tee.settled();
    const bodies = mock.chatBodies();
    expect(bodies).toHaveLength(3);
    expect(bodies[0].tools).toBeUndefined();
    expect(systemOf(bodies[0])).toContain("Respond only with <search_web>your standalone query</search_web>");
    expect(shown.join("")).not.toContain("search_web");
    expect(result.text.startsWith("## ")).toBe(true);
    expect(shown.join("")).toBe(result.text);
    expect(tee.costs).toHaveLength(3);
    expect(result.usage.cost).toBeCloseTo(tee.costs[0] + tee.costs[1] + tee.costs[2], 12);
    expect(result.usage).toMatchObject({ attempts: 3, provider: "DeepSeek", finishReason: "stop", webSearchRequests: 1 });
  });

  it("fails when the search model has no native search for the lookup, carrying the first call's usage", async () => {
    const helper = entry(SEARCH_MODEL);
    const [native] = helper.routes;
    // It has native search, but only on a route too small for the lookup.
    const routes = [
      { ...native, host: { ...native.host, context_length: 50 } },
      { ...native, host: { ...native.host, tag: "google-ai-studio", native_tools: null } },
    ];
    const { req } = request("deepseek/deepseek-v4.1-flash-1214", "Latest news on gold?", { helper: { ...helper, routes } });
    const error = (await answer(req, runtime).catch((e: unknown) => e)) as InferenceStreamError;
    expect(error.message).toBe("Gemini web search is unavailable for this request.");
    expect(error.name).not.toBe("AbortError");
    expect(error.usage).toMatchObject({ attempts: 1, provider: "DeepSeek" });
    // The lookup fails while its route is chosen, so only the first call reached the mock.
    expect(mock.chatBodies()).toHaveLength(1);
  });

  it("carries the paid calls' usage when the final route no longer fits the credit", async () => {
    // This balance covers the first call and the lookup but not the final call, so only the
    // preamble has been shown.
    const { req, shown } = request("moonshotai/kimi-k3.1-pro", "Latest news on Rust?", { balance: 0.0045 });
    const error = (await answer(req, runtime).catch((e: unknown) => e)) as InferenceStreamError;
    expect(error.message).toBe("There is not enough remaining credit for this request.");
    expect(error.name).toBe("InferenceStreamError");
    expect(error.usage.attempts).toBe(2);
    expect(error.usage.webSearchRequests).toBe(1);
    expect(mock.chatBodies()).toHaveLength(2);
    expect(shown.join("")).toBe(TOOL_PREAMBLE);
  });

  it("names a failure after paid calls AbortError when the signal had fired", async () => {
    const controller = new AbortController();
    let fetches = 0;
    const counting: typeof fetch = (url, init) => ((fetches += 1), fetch(url, init));
    // At the final call's own checks the signal fires and the key reads as expired: a plain error.
    const now = () => {
      if (fetches < 2) return Date.now();
      controller.abort();
      // Equals the `expiresAt` that request() sets, which is enough for the key to count as
      // expired.
      return Number.MAX_SAFE_INTEGER;
    };
    const { req } = request("moonshotai/kimi-k3.1-pro", "Latest news on Rust?", { signal: controller.signal });
    const error = (await answer(req, { ...runtime, fetch: counting, now }).catch((e: unknown) => e)) as InferenceStreamError;
    expect(error).toBeInstanceOf(InferenceStreamError);
    // The name follows the fired signal, while the message stays that of the error actually
    // raised.
    expect(error.name).toBe("AbortError");
    expect(error.message).toBe("Invalid inference route.");
    expect(error.usage).toMatchObject({ attempts: 2, webSearchRequests: 1 });
    expect(mock.chatBodies()).toHaveLength(2);
  });

  it("stops between calls with the usage recorded so far", async () => {
    const controller = new AbortController();
    let calls = 0;
    const stopping: typeof fetch = (url, init) => {
      calls += 1;
      // The signal fires as the second fetch starts, so that call already counts as an attempt,
      // giving two.
      if (calls === 2) controller.abort();
      return fetch(url, init);
    };
    const { req } = request("moonshotai/kimi-k3.1-pro", "Latest news on Rust?", { signal: controller.signal });
    const error = (await answer(req, { ...runtime, fetch: stopping }).catch((e: unknown) => e)) as InferenceStreamError;
    expect(error.name).toBe("AbortError");
    expect(error.message).toBe("The response was stopped.");
    expect(error.usage.attempts).toBe(2);
    expect(error.usage.cost).toBeGreaterThan(0);
  });
});
