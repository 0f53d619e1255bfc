/*
 * Tests the way from OpenRouter's two raw lists to the route that serves a request: which
 * endpoints are admitted, how they become sorted entries, what a price tier comes to, and how
 * credit and context limit the output. These suites feed the functions JSON built by `model` and
 * `endpoint`, and many expected numbers rest on the defaults there, such as the context of 100,000
 * tokens. The last three suites call `fetchCatalog` over HTTP, first against small loopback
 * servers and then against the OpenRouter mock, with the address passed in through `env`.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { useOpenRouterMock } from "../../../server/demo/openrouter-mock/fixtures/mock";
import {
  buildCatalog,
  eligible,
  fetchCatalog,
  pickerModels,
  priced,
  rates,
  selectRoute,
  validPrice,
  verifiedPolicy,
  type CatalogEntry,
} from ".";

type Json = Record<string, unknown>;

/**
 * `extra` replaces whole fields and does not merge into them, so a case that passes `reasoning`
 * must give everything it needs inside it. The id needs a slash, since the name is made from the
 * part after it.
 */
const model = (id: string, extra: Json = {}): Json => ({
  id,
  canonical_slug: `${id}-20260101`,
  name: `Maker: ${id.split("/")[1]}`,
  architecture: { input_modalities: ["text"], output_modalities: ["text"] },
  reasoning: { supported_efforts: ["low", "high"], mandatory: false },
  ...extra,
});

/** Prices in dollars per million tokens, written per token as OpenRouter does. */
const endpoint = (modelId: string, tag: string, prompt = 1, completion = 2, extra: Json = {}): Json => ({
  model_id: modelId,
  tag,
  provider_name: tag.split("/")[0],
  status: 0,
  context_length: 100_000,
  supported_parameters: ["max_completion_tokens", "reasoning", "tools"],
  pricing: { prompt: String(prompt / 1e6), completion: completion / 1e6 },
  safety_retention: false,
  ...extra,
});

/**
 * Takes the first entry only. When nothing is admitted the result is undefined despite its type,
 * so use it for cases that leave at least one route.
 */
const one = (endpoints: Json[], models: Json[] = [model("maker/alpha")]): CatalogEntry => {
  const [entry] = buildCatalog(models, endpoints);
  return entry;
};

describe("admission", () => {
  // Retention with "zdr" is a contradiction and fails, while retention that is declared as such
  // passes. A missing `safety_retention` is not read as false: "zdr" alone is not enough.
  it("confirms a data policy only when it agrees with safety retention", () => {
    expect(verifiedPolicy({ safety_retention: true, data_policy: "zdr" })).toBe(false);
    expect(verifiedPolicy({ safety_retention: false })).toBe(true);
    expect(verifiedPolicy({ safety_retention: true, data_policy: "safety_retention" })).toBe(true);
    expect(verifiedPolicy({ data_policy: "zdr" })).toBe(false);
  });

  // Each patch overwrites top-level fields of an endpoint that is otherwise admitted, so one cause
  // decides each row. Null limits count as no limit. The bad tier is one without
  // `min_prompt_tokens`. The last two rows show that Groq is matched as a whole word, not as a
  // prefix.
  it.each([
    ["in service", {}, true],
    ["out of service", { status: 1 }, false],
    ["no context", { context_length: 0 }, false],
    ["fractional output limit", { max_completion_tokens: 10.5 }, false],
    ["null limits", { max_completion_tokens: null, max_prompt_tokens: null }, true],
    ["no parameter list", { supported_parameters: "max_tokens" }, false],
    ["unpriced", { pricing: { prompt: "", completion: "0" } }, false],
    ["bad tier", { pricing: { prompt: 0, completion: 0, overrides: [{ prompt: 0, completion: 0 }] } }, false],
    ["Groq's provider name", { tag: "groqish", provider_name: "Groq Cloud" }, false],
    ["Groq-like word", { tag: "groqish", provider_name: "Groqish" }, true],
  ])("%s", (_name, patch, admitted) => {
    expect(eligible({ ...endpoint("maker/alpha", "acme"), ...patch })).toBe(admitted);
  });

  // Case does not matter, and a slash, dash, underscore or dot may follow the word. `endpoint`
  // also derives the provider's name from the tag, so "groq/fast" carries "groq" in both fields.
  it.each(["groq", "GROQ", "groq/fast", "Groq-eu", "groq_x", "groq.y"])("refuses the Groq tag %s", (tag) => {
    expect(eligible(endpoint("maker/alpha", tag))).toBe(false);
  });

  // 1e303 is finite per token but overflows to Infinity when multiplied by a million. Blank text
  // needs its own refusal, because Number(" ") is 0 and would pass as a free price.
  it("validates prices as numbers or numeric text that stay finite per million", () => {
    expect(["0", "0.000002", 0, 1e-9].every(validPrice)).toBe(true);
    expect(["", " ", "-1", "abc", -0.1, 1e303, null].some(validPrice)).toBe(false);
    expect(priced({ prompt: 0, completion: 0, request: "0.01", overrides: [{ min_prompt_tokens: 5, prompt: 1, completion: 1 }] })).toBe(true);
  });

  // "parasail/fp8" has a confirmed policy of its own but shares its provider name with the
  // unconfirmed endpoint, so both go. The same provider stays for maker/beta, where nothing
  // contradicts it.
  it("drops every endpoint of a provider whose policy is unconfirmed for that model only", () => {
    const catalog = buildCatalog(
      [model("maker/alpha"), model("maker/beta")],
      [
        endpoint("maker/alpha", "parasail", 1, 1, { safety_retention: true, data_policy: "zdr" }),
        endpoint("maker/alpha", "parasail/fp8"),
        endpoint("maker/alpha", "other"),
        endpoint("maker/beta", "parasail"),
      ],
    );
    expect(catalog.map((e) => [e.model.id, e.routes.map((r) => r.host.tag)])).toEqual([
      ["maker/alpha", ["other"]],
      ["maker/beta", ["parasail"]],
    ]);
  });

  // Every id gets a good endpoint, so what is left out is left out because of its model.
  // "maker/missing" has an endpoint but no model at all.
  it("leaves out models that are missing, misnamed, automatic or not text to text", () => {
    const ids = ["maker/alpha", "openrouter/auto", "bad id/x", "maker/pictures", "maker/missing"];
    const catalog = buildCatalog(
      [
        model("maker/alpha"),
        model("openrouter/auto"),
        model("bad id/x"),
        model("maker/pictures", { architecture: { input_modalities: ["text"], output_modalities: ["image"] } }),
      ],
      ids.map((id) => endpoint(id, "acme")),
    );
    expect(catalog.map((e) => e.model.id)).toEqual(["maker/alpha"]);
  });
});

describe("routes and entries", () => {
  // "none" is free and would sort ahead of the others if it were admitted. Here `temperature` is
  // its only parameter, so there is no key to send an output limit under.
  it("keeps each endpoint's own limit key and leaves out endpoints with neither", () => {
    const entry = one([
      endpoint("maker/alpha", "legacy", 1, 1, { supported_parameters: ["max_tokens"] }),
      endpoint("maker/alpha", "modern", 1, 2),
      endpoint("maker/alpha", "none", 0, 0, { supported_parameters: ["temperature"] }),
    ]);
    expect(entry.routes.map((r) => [r.host.tag, r.parameter])).toEqual([
      ["legacy", "max_tokens"],
      ["modern", "max_completion_tokens"],
    ]);
  });

  // Null with mandatory reasoning means every level except "none". A given list is put in the
  // standard order and loses unknown words such as "weird". A missing field yields no efforts,
  // unlike null.
  it.each([
    ["null efforts, mandatory", { supported_efforts: null, mandatory: true }, ["minimal", "low", "medium", "high", "xhigh", "max"]],
    ["listed efforts in standard order", { supported_efforts: ["max", "none", "weird"], mandatory: false }, ["none", "max"]],
    ["missing efforts", { mandatory: false }, []],
  ])("efforts: %s", (_name, reasoning, efforts) => {
    const entry = one([endpoint("maker/alpha", "acme")], [model("maker/alpha", { reasoning })]);
    expect(entry.routes[0].efforts).toEqual(efforts);
    expect(entry.model.reasoningEfforts).toEqual(efforts);
  });

  // The default model lists low and high, so the empty result comes from the endpoint's parameters
  // alone.
  it("gives no efforts on an endpoint that takes no reasoning parameter", () => {
    const entry = one([endpoint("maker/alpha", "acme", 1, 1, { supported_parameters: ["max_tokens"] })]);
    expect(entry.routes[0].efforts).toEqual([]);
  });

  // "alpha" and "zeta" cost the same, so the tag decides between them; "beta" costs more and comes
  // last. The model takes its prices from the cheapest route, but its context of 500,000 from
  // "beta", the route with the largest. The name loses its maker and the spaces after the colon.
  it("sorts routes by base price, then tag, and builds the model from the cheapest", () => {
    const entry = one(
      [
        endpoint("maker/alpha", "zeta", 1, 2),
        endpoint("maker/alpha", "beta", 2, 4, { context_length: 500_000 }),
        endpoint("maker/alpha", "alpha", 1, 2),
      ],
      [model("maker/alpha", { name: "Maker:  Alpha Pro", is_open_weight: true })],
    );
    expect(entry.routes.map((r) => r.host.tag)).toEqual(["alpha", "zeta", "beta"]);
    expect(entry.canonicalSlug).toBe("maker/alpha-20260101");
    expect(entry.model).toEqual({
      id: "maker/alpha",
      name: "Alpha Pro",
      openWeights: true,
      inputModalities: ["text"],
      contextLength: 500_000,
      promptPrice: 1,
      completionPrice: 2,
      reasoningEfforts: ["low", "high"],
    });
  });

  // The stray 7 is dropped because it is not text. The order stays as listed and is not sorted.
  it.each([
    ["text only", ["text"], ["text"]],
    ["text and images", ["text", "image", 7], ["text", "image"]],
    ["text, images and files", ["file", "image", "text"], ["file", "image", "text"]],
  ])("keeps the input kinds a model lists: %s", (_case, listed, kept) => {
    const architecture = { input_modalities: listed, output_modalities: ["text"] };
    expect(one([endpoint("maker/alpha", "a")], [model("maker/alpha", { architecture })]).model.inputModalities).toEqual(kept);
  });

  // Cutting "Maker:" off leaves an empty name, so the id steps in. A name without a colon is kept
  // whole.
  it("names a model by its identifier when only a maker part remains", () => {
    expect(one([endpoint("maker/alpha", "a")], [model("maker/alpha", { name: "Maker:" })]).model.name).toBe("maker/alpha");
    expect(one([endpoint("maker/alpha", "a")], [model("maker/alpha", { name: "Plain" })]).model.name).toBe("Plain");
  });

  // The Kimi model's only endpoint is Groq's, which is refused, so the model drops out of the
  // council's places. Models outside the council keep the order of the model list: "z/late" stays
  // ahead of "a/early".
  it("lists the default council first, and only when its models have routes", () => {
    const ids = ["z/late", "anthropic/claude-sonnet-5.5", "openai/gpt-6.1-sol", "deepseek/deepseek-v4.1-flash-1214", "a/early"];
    const catalog = buildCatalog(
      [...ids, "moonshotai/kimi-k3.1-pro"].map((id) => model(id)),
      [...ids.map((id) => endpoint(id, "acme")), endpoint("moonshotai/kimi-k3.1-pro", "groq")],
    );
    expect(catalog.map((e) => e.model.id)).toEqual([
      "openai/gpt-6.1-sol",
      "deepseek/deepseek-v4.1-flash-1214",
      "anthropic/claude-sonnet-5.5",
      "z/late",
      "a/early",
    ]);
  });

  // The lookup goes by canonical slug, not by id. The `in` test asks for the key to be absent; a
  // `ranks` set to undefined would fail it.
  it("adds ranks only for ranked canonical slugs", () => {
    const catalog = buildCatalog(
      [model("meta/muse-ember", { canonical_slug: "meta/muse-ember-20261109" }), model("maker/alpha")],
      [endpoint("meta/muse-ember", "together"), endpoint("maker/alpha", "acme")],
    );
    const [ranked, unranked] = pickerModels(catalog);
    expect(ranked.ranks).toEqual({ recommended: 2, intelligence: 15, cost: 1 });
    expect("ranks" in unranked).toBe(false);
  });

  // These names exist on every plain object through its prototype, so a lookup that did not ask
  // for own keys would find something for them.
  it.each(["constructor", "toString", "__proto__"])("finds no ranks for the slug %s", (slug) => {
    const catalog = buildCatalog([model("maker/alpha", { canonical_slug: slug })], [endpoint("maker/alpha", "acme")]);
    expect("ranks" in pickerModels(catalog)[0]).toBe(false);
  });
});

describe("prices for an input size", () => {
  const pricing = {
    prompt: "0.000001",
    completion: "0.000002",
    request: "0.01",
    overrides: [
      { min_prompt_tokens: 1000, prompt: "0.000003", completion: "0.000004" },
      { min_prompt_tokens: 5000, prompt: "0.000005", completion: "0.000006", request: "0.02" },
    ],
  };
  // A tier starts at its own minimum: 999 tokens pay the base price and 1,000 the first tier. That
  // tier names no request price, so the base 0.01 stays; the second brings its own 0.02. At 5,000
  // both tiers apply and the higher one wins.
  it.each([
    [0, { prompt: 1, completion: 2, request: 0.01 }],
    [999, { prompt: 1, completion: 2, request: 0.01 }],
    [1000, { prompt: 3, completion: 4, request: 0.01 }],
    [5000, { prompt: 5, completion: 6, request: 0.02 }],
  ])("input %i", (input, expected) => {
    const got = rates(pricing, input);
    // Token prices are scaled from per token to per million, which can leave a rounding error. The
    // request price is not scaled and is compared exactly.
    expect(got.prompt).toBeCloseTo(expected.prompt, 9);
    expect(got.completion).toBeCloseTo(expected.completion, 9);
    expect(got.request).toBe(expected.request);
  });
});

describe("route selection", () => {
  // Spread into an endpoint, this marks it as having native web search.
  const web = { native_tools: { "openrouter:web_search": { type: "web_search" } } };

  it("pays the request and prompt price from the credit, then buys output tokens", () => {
    // $1 credit − $0.01 request = 990,000 µ$; 1,000 input tokens at $1/M = 1,000 µ$; $2/M output → 494,500 tokens.
    const entry = one([endpoint("maker/alpha", "acme", 1, 2, { context_length: 2_000_000, pricing: { prompt: "0.000001", completion: "0.000002", request: "0.01" } })]);
    expect(selectRoute(entry, 1000, 1, undefined)).toEqual({
      provider: "acme",
      providers: ["acme"],
      maxTokens: 494_500,
      maxTokenParameter: "max_completion_tokens",
      supportsReasoning: true,
      webResearch: false,
    });
    // With $100 the credit would buy 49,994,500 tokens, so the context left after the input is the
    // limit instead.
    expect(selectRoute(entry, 1000, 100, undefined).maxTokens).toBe(2_000_000 - 1000);
  });

  // The context of 10,000,000 is large enough for credit alone to decide. At 999 tokens the base
  // output price of $2 gives 499,500 after rounding down; one token more moves the request to the
  // tier's $10 and gives 99,900.
  it("prices a request at its tier boundary with the tier", () => {
    const entry = one([
      endpoint("maker/alpha", "acme", 1, 2, {
        context_length: 10_000_000,
        pricing: { prompt: "0.000001", completion: "0.000002", overrides: [{ min_prompt_tokens: 1000, prompt: "0.000001", completion: "0.00001" }] },
      }),
    ]);
    expect(selectRoute(entry, 999, 1).maxTokens).toBe(Math.floor((1e6 - 999) / 2));
    expect(selectRoute(entry, 1000, 1).maxTokens).toBe(Math.floor((1e6 - 1000) / 10));
  });

  // Tokens are free here, so only the request price of $0.50 can exceed the credit of $0.40. The
  // context would suffice, which is why the message must be the one about credit.
  it("fails with the credit message when the credit is below the request price", () => {
    const entry = one([endpoint("maker/alpha", "acme", 0, 0, { pricing: { prompt: 0, completion: 0, request: "0.5" } })]);
    expect(() => selectRoute(entry, 100, 0.4)).toThrow("There is not enough remaining credit for this request.");
  });

  // Output at price 0 must not be divided into the credit. One cent is 10,000 µ$ and covers the
  // 1,000 µ$ of input; after that the cap of 8,000 holds, or without a cap the 100,000 of context
  // less 1,000 of input.
  it("limits a free-output route only by context and its output cap", () => {
    const entry = one([endpoint("maker/alpha", "acme", 1, 0, { max_completion_tokens: 8000 })]);
    expect(selectRoute(entry, 1000, 0.01).maxTokens).toBe(8000);
    const uncapped = one([endpoint("maker/alpha", "acme", 1, 0)]);
    expect(selectRoute(uncapped, 1000, 0.01).maxTokens).toBe(99_000);
  });

  // 600 tokens fit the context but exceed the prompt limit of 500; 1,000 would leave no room for
  // an answer; "max" is not among the model's efforts. All three end in the same message. An input
  // of exactly 500 is accepted and leaves 500 for output.
  it("needs room for the input and an accepted effort", () => {
    const entry = one([endpoint("maker/alpha", "acme", 1, 1, { context_length: 1000, max_prompt_tokens: 500 })]);
    expect(() => selectRoute(entry, 600, 1)).toThrow("No compatible provider has enough context for this request.");
    expect(() => selectRoute(entry, 1000, 1)).toThrow("No compatible provider has enough context for this request.");
    expect(() => selectRoute(entry, 100, 1, "max")).toThrow("No compatible provider has enough context for this request.");
    expect(selectRoute(entry, 500, 1, "low").maxTokens).toBe(500);
  });

  // "a-cheap" wins with its cap of 4,000. "b-legacy" costs the same but takes `max_tokens`, so one
  // request could not suit both. "c-small" stops at 2,000, below the chosen limit. "d-big" has two
  // routes and is listed once.
  it("lists only providers that share the winner's limit key and can serve its limit", () => {
    const entry = one([
      endpoint("maker/alpha", "a-cheap", 1, 1, { max_completion_tokens: 4000 }),
      endpoint("maker/alpha", "b-legacy", 1, 1, { supported_parameters: ["max_tokens"] }),
      endpoint("maker/alpha", "c-small", 1, 2, { max_completion_tokens: 2000 }),
      endpoint("maker/alpha", "d-big", 2, 2),
      endpoint("maker/alpha", "d-big", 3, 3),
    ]);
    const route = selectRoute(entry, 100, 100);
    expect(route.provider).toBe("a-cheap");
    expect(route.maxTokens).toBe(4000);
    expect(route.providers).toEqual(["a-cheap", "d-big"]);
  });

  // The last argument is the input size used for a native-search route: 3,000 of context less
  // 2,000 leaves the 1,000 expected here. At 3,000 nothing is left, so selection falls back to all
  // routes with the plain input of 1,000. Price does not stop the search route from being
  // preferred, though it costs five times as much.
  it("prefers a native-search route that can answer, else falls back to all routes", () => {
    const entry = one([
      endpoint("maker/alpha", "cheap", 1, 1),
      endpoint("maker/alpha", "searching", 5, 5, { ...web, context_length: 3000 }),
    ]);
    const searched = selectRoute(entry, 1000, 10, undefined, 2000);
    expect(searched).toMatchObject({ provider: "searching", webResearch: true, maxTokens: 1000 });
    const tooBig = selectRoute(entry, 1000, 10, undefined, 3000);
    expect(tooBig).toMatchObject({ provider: "cheap", webResearch: false });
  });

  // The request price of $0.50 is above the credit of $0.40, so the search route drops out without
  // an error. At $0.60 it can be paid, and its tokens are free.
  it("passes over a native-search route that the credit cannot pay any output on", () => {
    const entry = one([
      endpoint("maker/alpha", "cheap", 1, 1),
      endpoint("maker/alpha", "searching", 1, 1, { ...web, pricing: { prompt: 0, completion: 0, request: "0.5" } }),
    ]);
    expect(selectRoute(entry, 1000, 0.4, undefined, 2000)).toMatchObject({ provider: "cheap", webResearch: false });
    expect(selectRoute(entry, 1000, 0.6, undefined, 2000)).toMatchObject({ provider: "searching", webResearch: true });
  });
});

describe("fetching from a loopback server", () => {
  let server: Server;
  let env: Record<string, string>;
  // The server reads this on each request, so a test can switch the answer between two fetches.
  let redirect = false;
  beforeAll(async () => {
    server = createServer((req, res) => {
      // The target of the redirect would get the valid empty list below. A client that followed it
      // would succeed, so the rejection shows that it is not followed.
      if (req.url === "/api/v1/models" && redirect) {
        res.writeHead(302, { Location: "/api/v1/moved" }).end();
        return;
      }
      res.writeHead(200, { "Content-Type": "application/json" }).end(JSON.stringify({ data: [] }));
    });
    // Port 0 lets the system pick a free port, which is known only once the server listens; `env`
    // must be built after that.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    env = { OPENROUTER_BASE_URL: `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/v1`, MIREVALE_DIRECT_DEMO: "1" };
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  it("accepts empty lists as an empty catalog but refuses a redirect", async () => {
    redirect = false;
    await expect(fetchCatalog(true, true, { env })).resolves.toEqual([]);
    redirect = true;
    await expect(fetchCatalog(true, true, { env })).rejects.toThrow("Could not verify private model availability. Please try again.");
  });
});

describe("fetching both lists at once", () => {
  it("sends the second request before the first is answered", async () => {
    // Each list is answered only once both requests have arrived; one after the other would time out.
    const waiting: Array<() => void> = [];
    const paths: string[] = [];
    const server = createServer((req, res) => {
      paths.push(String(req.url));
      waiting.push(() => res.writeHead(200, { "Content-Type": "application/json" }).end(JSON.stringify({ data: [] })));
      // Both answers are held until the second request arrives, and then sent together.
      if (waiting.length === 2) for (const answer of waiting) answer();
    });
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    try {
      const env = { OPENROUTER_BASE_URL: `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/v1`, MIREVALE_DIRECT_DEMO: "1" };
      await expect(fetchCatalog(true, true, { env, timeoutMs: 1000 })).resolves.toEqual([]);
      // Sorted because the two requests may arrive in either order.
      expect(paths.sort()).toEqual(["/api/v1/endpoints/zdr", "/api/v1/models"]);
    } finally {
      // Goes before `close`, whose callback waits for open connections to end. If the test failed,
      // an unanswered request could still hold one.
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    }
  });
});

describe("fetching from the OpenRouter mock", () => {
  const { mock, env } = useOpenRouterMock();

  // The first four ids are the default council in its fixed order. The request paths are matched
  // loosely, so their order and further requests do not matter.
  it("builds the catalog from both lists, without Groq or unconfirmed endpoints", async () => {
    const catalog = await fetchCatalog(true, true, { env });
    const ids = catalog.map((e) => e.model.id);
    expect(ids.slice(0, 4)).toEqual([
      "openai/gpt-6.1-sol",
      "moonshotai/kimi-k3.1-pro",
      "deepseek/deepseek-v4.1-flash-1214",
      "anthropic/claude-sonnet-5.5",
    ]);
    expect(ids).toContain("google/gemini-3.1-flash-lite");
    expect(ids).not.toContain("openai/gpt-6-image");
    const tags = catalog.flatMap((e) => e.routes.map((r) => `${e.model.id} ${r.host.tag}`));
    expect(tags.some((t) => t.endsWith(" groq"))).toBe(false);
    expect(tags.filter((t) => t.startsWith("z-ai/glm-5.4 "))).toEqual(["z-ai/glm-5.4 z-ai"]);
    const paths = mock.requests().map((r) => r.path);
    expect(paths).toEqual(expect.arrayContaining(["/api/v1/models", "/api/v1/endpoints/zdr"]));
  });

  // A server error, a malformed body and a timeout all surface as one message. The delay of 2,000
  // ms is far above the 200 ms allowed below.
  it.each([
    ["a failing model list", { list: "models" as const, status: 500 }],
    ["a malformed endpoint list", { list: "endpoints" as const, malformed: true }],
    ["a list that times out", { list: "endpoints" as const, delayMs: 2000 }],
  ])("fails on %s", async (_name, fault) => {
    mock.setFaults({ lists: [fault] });
    // Empties the log so that the wait at the end counts this case's two requests only. That wait
    // gives up after 100 rounds of 10 ms.
    mock.clearRequests();
    await expect(fetchCatalog(true, true, { env, timeoutMs: 200 })).rejects.toThrow(
      "Could not verify private model availability. Please try again.",
    );
    // The other list may still be on its way; let it land before the next case sets its fault.
    for (let i = 0; i < 100 && mock.requests().length < 2; i++) await new Promise((r) => setTimeout(r, 10));
  });

  // This message differs from the one for failed lists, which shows that `fetchCatalog` does not
  // replace it with its general one.
  it("passes base failures through", async () => {
    await expect(fetchCatalog(true, false, { env })).rejects.toThrow("The direct inference demo requires a local OpenRouter mock.");
  });
});
