// Stream client throughput against the raw read rate of the same body, and route selection cost.
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { buildCatalog, selectRoute } from "../src/main/catalog";
import { streamChat } from "../src/main/openrouter";

/**
 * The body stops growing at the first event that reaches this size, so a payload exceeds it by
 * less than one event plus the closing events.
 */
const TARGET_BYTES = 20 * 1024 * 1024;
const ROUNDS = 3;
const RATIO_BOUND = 0.5;

/**
 * Builds one complete event stream. The repeat count lengthens the text inside each event while
 * the total stays near TARGET_BYTES, so a higher count gives fewer, larger events rather than a
 * larger body.
 */
function body(repeat: number): Buffer {
  const parts: string[] = [": OPENROUTER PROCESSING\n\n"];
  let size = 0;
  for (let i = 0; size < TARGET_BYTES; i++) {
    const content = `Token ${i} — streamed text with some Markdown **bold** and \`code\`, ünïcödé too. `.repeat(repeat);
    const line = `data: ${JSON.stringify({ id: "gen-1", provider: "OpenAI", choices: [{ index: 0, delta: { content }, finish_reason: null }] })}\n\n`;
    parts.push(line);
    // Counted in UTF-8 bytes, because the dash and the accented letters take more than one byte
    // each and the string length would undercount them.
    size += Buffer.byteLength(line);
  }
  // The usage comes in the last JSON event, so the cost of 0.01 that client() checks for can only
  // be known once the stream has been read this far.
  parts.push(`data: ${JSON.stringify({ choices: [{ index: 0, delta: {}, finish_reason: "stop" }], usage: { prompt_tokens: 10, completion_tokens: 5, cost: 0.01 } })}\n\n`);
  parts.push("data: [DONE]\n\n");
  return Buffer.from(parts.join(""), "utf8");
}

/**
 * The request handler reads this variable when it answers, so assigning a new body changes what
 * the next request receives without restarting the server.
 */
let payload = body(3);
const server = createServer((req, res) => {
  // The request body has to be consumed, or its "end" event would not fire and the response would
  // never be sent.
  req.resume();
  req.on("end", () => {
    res.writeHead(200, { "Content-Type": "text/event-stream", "Content-Length": payload.length });
    res.end(payload);
  });
});
// Port 0 lets the system pick a free port, which is known only once the server listens, so the
// address is built after this wait.
await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/v1`;
const env = { OPENROUTER_BASE_URL: base, MIREVALE_DIRECT_DEMO: "1" };

/**
 * Times the request and the reading of each chunk without decoding any of it, which gives the rate
 * that the client is compared with.
 */
async function raw(): Promise<number> {
  const started = performance.now();
  const response = await fetch(`${base}/chat/completions`, { method: "POST", body: "{}" });
  const reader = response.body!.getReader();
  let bytes = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    bytes += value.byteLength;
  }
  // A truncated read would finish early and look like a faster rate, so it ends the bench instead.
  if (bytes !== payload.length) throw new Error("short read");
  return performance.now() - started;
}

/** The one JSON.parse per event that the client must make, with no reading or decoding around it. */
function parseOnly(): number {
  // Splitting and filtering finish before the clock starts. The prefix with its brace leaves out
  // the leading comment and the closing [DONE], neither of which is JSON.
  const events = payload.toString("utf8").split("\n\n").filter((block) => block.startsWith("data: {"));
  const started = performance.now();
  // Six characters are the length of "data: ", so the slice starts at the opening brace.
  for (const block of events) JSON.parse(block.slice(6));
  return performance.now() - started;
}

async function client(): Promise<number> {
  const started = performance.now();
  let pieces = 0;
  const result = await streamChat(
    {
      route: {
        provider: "openai",
        providers: ["openai"],
        maxTokens: 100_000,
        maxTokenParameter: "max_completion_tokens",
        supportsReasoning: false,
        webResearch: false,
        demo: true,
        expiresAt: Number.MAX_SAFE_INTEGER,
      },
      model: "openai/gpt-6.1-sol",
      messages: [{ role: "user", content: "Benchmark" }],
      signal: new AbortController().signal,
      allowLocalDemo: true,
      // Only counts, which keeps the callback's own cost out of the client's rate as far as
      // possible.
      onDelta: () => void pieces++,
      offerSearch: false,
    },
    { env },
  );
  if (result.usage.cost !== 0.01 || pieces === 0) throw new Error("unexpected result");
  return performance.now() - started;
}

// Typical events carry a few hundred bytes; the large ones show how the cost is per event.
for (const [label, repeat] of [["typical events (~330 B)", 3], ["large events (~8 KB)", 100]] as const) {
  payload = body(repeat);
  const mb = payload.length / (1024 * 1024);
  const rates = { raw: 0, client: 0, parse: 0 };
  for (let round = 0; round < ROUNDS; round++) {
    // Keeps the fastest round of each kind, as interference can only slow a run down. A 20 MB body
    // read in 100 ms gives 20 / 0.1 = 200 MB/s.
    rates.raw = Math.max(rates.raw, mb / ((await raw()) / 1000));
    rates.client = Math.max(rates.client, mb / ((await client()) / 1000));
    rates.parse = Math.max(rates.parse, mb / (parseOnly() / 1000));
  }
  const ratio = rates.client / rates.raw;
  console.log(`${label}: ${mb.toFixed(1)} MB, best of ${ROUNDS}`);
  console.log(`  raw read:      ${rates.raw.toFixed(1)} MB/s`);
  console.log(`  stream client: ${rates.client.toFixed(1)} MB/s`);
  console.log(`  client/raw:    ${ratio.toFixed(3)} (bound >= ${RATIO_BOUND}; ratio to bound ${(ratio / RATIO_BOUND).toFixed(2)})`);
  // Reading and parsing share one thread, so even a client that only parsed could not beat this.
  const ceiling = rates.parse / (rates.raw + rates.parse);
  // The ceiling adds the time per megabyte of both steps: at 600 MB/s raw and 300 MB/s parsing,
  // the two together reach 200 MB/s, and 200 / 600 equals 300 / 900, or 0.333.
  console.log(`  JSON.parse only: ${rates.parse.toFixed(1)} MB/s (client/raw ceiling about ${ceiling.toFixed(3)} with one parse per event)`);
}
server.close();

// A model with 40 routes: varied prices, tiers, limits, keys and native search.
const models = [{ id: "maker/wide", name: "Maker: Wide", architecture: { input_modalities: ["text"], output_modalities: ["text"] }, reasoning: { supported_efforts: null, mandatory: false } }];
/**
 * The fields repeat with different periods, so the routes differ in their combinations. Route 10
 * gets a context of 32,000 + 3 × 64,000 = 224,000 tokens and an output limit of 13,000.
 */
const endpoints = Array.from({ length: 40 }, (_, i) => ({
  model_id: "maker/wide",
  tag: `provider-${String(i).padStart(2, "0")}/v${i % 3}`,
  provider_name: `Provider ${i}`,
  status: 0,
  context_length: 32_000 + (i % 7) * 64_000,
  max_completion_tokens: i % 4 === 0 ? null : 8_000 + i * 500,
  supported_parameters: i % 5 === 0 ? ["max_tokens", "reasoning"] : ["max_completion_tokens", "reasoning", "tools"],
  pricing: {
    prompt: String((0.1 + (i % 9) * 0.15) / 1e6),
    completion: String((0.4 + (i % 11) * 0.6) / 1e6),
    request: i % 6 === 0 ? "0.0005" : undefined,
    overrides: i % 3 === 0 ? [{ min_prompt_tokens: 16_000, prompt: String(0.9 / 1e6), completion: String(3 / 1e6) }] : undefined,
  },
  safety_retention: false,
  native_tools: i % 8 === 0 ? { "openrouter:web_search": { type: "web_search" } } : undefined,
}));
const [entry] = buildCatalog(models, endpoints);
// Ensures that no route was dropped while the catalog was built, since the result is reported for
// 40.
if (entry.routes.length !== 40) throw new Error(`expected 40 routes, got ${entry.routes.length}`);
const calls = 20_000;
/**
 * Using every result keeps the engine from discarding the calls as dead code, and the printed
 * checksum changes when different limits are selected.
 */
let sink = 0;
const started = performance.now();
for (let i = 0; i < calls; i++) {
  // Runs from 500 to 20,100 in steps of 400, so the last 11 of each 50 inputs pass the 16,000
  // tokens at which the price overrides begin.
  const input = 500 + (i % 50) * 400;
  // Odd calls ask for high effort and every fourth call passes the last argument, so no call has
  // both.
  sink += selectRoute(entry, input, 2.5, i % 2 ? "high" : undefined, i % 4 === 0 ? input + 800 : undefined).maxTokens;
}
const perCall = ((performance.now() - started) * 1000) / calls;
console.log(`selectRoute, 40 routes: ${perCall.toFixed(2)} µs per call (${calls} calls, checksum ${sink % 997})`);
