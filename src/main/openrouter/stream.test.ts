/*
 * Runs streamChat over real HTTP against loopback servers and the OpenRouter mock, and checks what
 * it sends, passes on, returns and fails with. Most tests build raw event text with the fixture
 * helpers and hand it to scripted, which collects the outcome, the deltas and the first request.
 * Retry tests queue faults in the mock and mostly inject a fake clock and sleep, so that waits are
 * recorded and not spent. Expected failures are turned into values, so that message, class and
 * usage can be checked together.
 */
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import { describe, expect, it } from "vitest";
import { useOpenRouterMock } from "../../../server/demo/openrouter-mock/fixtures/mock";
import { InferenceStreamError, RetryableProviderError } from "./errors";
import { EventReader } from "./sse";
import { streamChat, type StreamChatOptions, type StreamRuntime } from "./stream";
import { chatOptions, delta, demoRoute, DONE, event, fakeTime, finish, loopback, rawStream, type Loopback } from "./fixtures/loopback";

/**
 * Turns an expected rejection into a value the test can inspect.
 */
async function failure(promise: Promise<unknown>): Promise<Error> {
  try {
    await promise;
  } catch (error) {
    return error as Error;
  }
  // Reached when the promise fulfilled. It stands outside the try, so this error fails the test
  // and is not returned as the expected one.
  throw new Error("expected the call to fail");
}

/** Runs one call against a server that writes exactly these pieces. */
async function scripted(pieces: Array<string | Buffer>, patch: Partial<StreamChatOptions> = {}, end = true) {
  const server = await loopback((res) => rawStream(res, pieces, end));
  const deltas: string[] = [];
  try {
    // patch is spread last, so a patch with its own onDelta replaces the collector and leaves
    // deltas empty.
    const run = streamChat(chatOptions({ onDelta: (t) => deltas.push(t), ...patch }), { env: server.env });
    // Both outcomes get the same shape, so a test of a failing call can still read the deltas and
    // the request that came before the failure.
    const outcome = await run.then(
      (result) => ({ result, error: undefined }),
      (error: Error) => ({ result: undefined, error }),
    );
    // These are the first request's body and headers; a test that expects retries has to look at
    // the server or mock itself.
    return { ...outcome, deltas, body: server.bodies[0] as Record<string, unknown>, headers: server.headers[0] };
  } finally {
    await server.close();
  }
}

describe("event stream reading", () => {
  it("joins events and characters split across network chunks", async () => {
    const whole = Buffer.from(delta("naïve 🙂 café") + finish("stop") + DONE, "utf8");
    const smile = whole.indexOf(Buffer.from("🙂"));
    const accent = whole.indexOf(Buffer.from("é"));
    // 🙂 takes four bytes in UTF-8 and é takes two, so three of these cuts fall inside a character.
    // The cuts must rise, because each piece runs from the previous cut to the next.
    const cuts = [10, smile + 1, smile + 3, accent + 1, whole.length - 4];
    const pieces = cuts.map((cut, i) => whole.subarray(i === 0 ? 0 : cuts[i - 1], cut));
    pieces.push(whole.subarray(cuts.at(-1)));
    const { result, deltas } = await scripted(pieces);
    expect(result?.text).toBe("naïve 🙂 café");
    // One delta, although the event came in several chunks: nothing is handed on until the event
    // is complete, so no half character can show up in it.
    expect(deltas).toEqual(["naïve 🙂 café"]);
  });

  it("reads CR LF lines, ignores comments and other fields, and passes pieces in order", async () => {
    // Turns the fixtures' line feeds into CR LF, so that each line ends with a carriage return the
    // reader has to strip.
    const crlf = (text: string) => text.replace(/\n/g, "\r\n");
    const { result, deltas } = await scripted([
      ": OPENROUTER PROCESSING\r\n\r\n",
      "event: message\r\nid: 7\r\n",
      crlf(delta("Hello")),
      crlf(delta(", world", { provider: "Google Vertex" })),
      crlf(finish("stop")),
      crlf(DONE),
    ]);
    expect(deltas).toEqual(["Hello", ", world"]);
    // The provider named in the second delta ends up in the usage, though the first delta carried
    // no such override.
    expect(result?.usage).toMatchObject({ provider: "Google Vertex", finishReason: "stop", httpStatus: 200, attempts: 1 });
  });

  it("joins the data lines of one event with line feeds", () => {
    const seen: string[] = [];
    // The comma expression records the data and returns false, which tells the reader to go on.
    const reader = new EventReader((data) => (seen.push(data), false));
    // The second event has no line feed after it and is handed on by end(). Of its two leading
    // spaces the reader skips one as the field separator and trims the other.
    reader.push("data: first\ndata:second\n\ndata:  third");
    reader.end();
    expect(seen).toEqual(["first\nsecond", "third"]);
  });

  it("completes when the body ends right after the end marker without a line feed", async () => {
    // The marker's line is still unfinished when the body ends, so it is the reader's end() that
    // must recognise it.
    const { result } = await scripted([delta("Done."), finish("stop"), "data: [DONE]"]);
    expect(result?.text).toBe("Done.");
  });

  it("fails a body that ends without the end marker, keeping what was passed on", async () => {
    // A finish reason alone does not complete an answer; the end marker has to follow. The finish
    // reason already read is still reported in the error's usage.
    const { error, deltas } = await scripted([delta("Partial"), finish("stop")]);
    expect(error).toBeInstanceOf(InferenceStreamError);
    expect(error?.message).toBe("OpenRouter’s response ended before completion.");
    expect((error as InferenceStreamError).usage).toMatchObject({ finishReason: "stop", httpStatus: 200 });
    expect(deltas).toEqual(["Partial"]);
  });

  it("replaces counters only with valid values", async () => {
    const usage = (u: unknown) => event({ choices: [], usage: u });
    // Cost goes from 0.5 to 0, which is valid, and then -1 and the string "1" are both ignored.
    // Prompt tokens stay at 10 because 12.5 is not whole, and completion tokens stay at 20 because
    // -1 is negative. Counters missing from a later event keep their value.
    const { result } = await scripted([
      delta("Text"),
      usage({ cost: 0.5, prompt_tokens: 10, completion_tokens: 20, completion_tokens_details: { reasoning_tokens: 5 } }),
      usage({ cost: 0, prompt_tokens: 12.5, completion_tokens: -1 }),
      usage({ cost: -1, server_tool_use_details: { web_search_requests: 2, tool_calls_executed: 3 } }),
      usage({ cost: "1" }),
      finish("stop"),
      DONE,
    ]);
    expect(result?.usage).toMatchObject({
      cost: 0,
      promptTokens: 10,
      completionTokens: 20,
      reasoningTokens: 5,
      webSearchRequests: 2,
      hostedToolCalls: 3,
    });
  });

  it("takes the stream's provider name only when it is plain text", async () => {
    // The first name has just letters, digits and simple punctuation and is kept. The name with
    // angle brackets and the empty one do not replace it.
    const { result } = await scripted([
      delta("A", { provider: "Fireworks (US-1) a_b/c." }),
      delta("B", { provider: "Evil<script>" }),
      delta("C", { provider: "" }),
      finish("stop"),
      DONE,
    ]);
    expect(result?.usage.provider).toBe("Fireworks (US-1) a_b/c.");
  });

  it("streams list content part by part and ignores photos off web-research routes", async () => {
    const parts = [
      { type: "text", text: "One " },
      { type: "image_url", image_url: { url: "https://img.example.com/a.png" } },
      { type: "text", text: "two" },
    ];
    const { result, deltas } = await scripted([delta(parts), finish("stop"), DONE]);
    // Each text part becomes a delta of its own; the image between them leaves no trace in the
    // text.
    expect(deltas).toEqual(["One ", "two"]);
    expect(result?.text).toBe("One two");
  });

  it("fails on oversized events and unfinished lines", async () => {
    // Two such data lines belong to one event and add up to 1,200,012 characters with their "data:
    // " prefixes, over the bound of 1,048,576, though each line alone would fit. The second case
    // exceeds it in a single line that has no line feed.
    const half = "x".repeat(600_000);
    const cases: Array<Array<string>> = [
      [`data: ${half}\ndata: ${half}\n\n`],
      [delta("ok"), `data: ${"y".repeat(1_048_577)}`],
    ];
    for (const pieces of cases) {
      const { error } = await scripted(pieces, {}, false);
      expect(error?.message).toBe("OpenRouter returned an oversized inference event.");
    }
  });
});

describe("web sources and photos", () => {
  // The nested citation form; the test below also sends a flat form with the url on the annotation
  // itself, and both must be read.
  const cite = (url: string, title?: string) => ({ type: "url_citation", url_citation: { url, title } });
  const photo = (url: string, alt?: string) => ({ type: "image_url", image_url: { url }, alt });

  it("appends photos and one source line per page, within their limits", async () => {
    // With the page from a.example.com this makes 71 distinct pages for 64 source lines, so s62 is
    // the last one listed and s63 the first left out.
    const many = Array.from({ length: 70 }, (_, i) => ({ type: "url_citation", url: `https://s${i}.example.org/` }));
    // Photo 0 is already shown in the answer text and is not appended again. Photo 11 is the last
    // one in, and 12 and 13 are left out.
    const photos = Array.from({ length: 14 }, (_, i) => photo(`https://img.example.com/${i}.jpg`, `Photo ${i}`));
    const { result, deltas } = await scripted(
      [
        delta("See ![known](https://img.example.com/0.jpg)."),
        event({
          choices: [
            {
              index: 0,
              delta: {
                annotations: [cite("https://a.example.com/x", "Old"), cite("https://a.example.com/x", "A_[page]"), ...many],
                images: [photo("http://img.example.com/plain.jpg"), ...photos],
              },
            },
          ],
        }),
        finish("stop"),
        DONE,
      ],
      { route: demoRoute({ webResearch: true }) },
    );
    const text = result!.text;
    const appendix = result!.sourceAppendix!;
    const lines = appendix.split("\n");
    // The page is cited twice but gets one line, with the later title. Underscores and brackets
    // are escaped, as they would otherwise be read as Markdown inside the link label.
    expect(lines.slice(0, 3)).toEqual(["### Web sources", "", "- [A\\_\\[page\\]](<https://a.example.com/x>)"]);
    // Two lines are the heading and the blank line under it.
    expect(lines).toHaveLength(2 + 64);
    expect(appendix).not.toContain("s63.example.org");
    // This photo has an http address; the ones that are appended use https.
    expect(text).not.toContain("plain.jpg");
    expect(text).not.toContain("![Photo 0]");
    expect(text).toContain("![Photo 11](<https://img.example.com/11.jpg>)");
    expect(text).not.toContain("12.jpg");
    expect(text.endsWith(`![Photo 11](<https://img.example.com/11.jpg>)\n\n${appendix}`)).toBe(true);
    // Photos and sources go out together as one last delta, so a caller that joins the deltas ends
    // up with the same text as the result.
    expect(deltas.at(-1)).toBe(text.slice("See ![known](https://img.example.com/0.jpg).".length));
    expect(deltas.at(-1)!.startsWith("\n\n![Photo 1]")).toBe(true);
  });
});

describe("long answers", () => {
  it("keep every piece in order and check photos against the whole text", async () => {
    // Each piece is 1,000 characters: three digits, a colon and 996 times x. The number makes a
    // lost or swapped piece visible in the comparison.
    const pieces = Array.from({ length: 300 }, (_, i) => `${String(i).padStart(3, "0")}:${"x".repeat(996)}`);
    // The photo is shown in the very first piece and offered again as an image after the last. A
    // duplicate check that looked just at recent text would append it a second time.
    pieces[0] = "![p](https://img.example.com/early.jpg)";
    const photo = { type: "image_url", image_url: { url: "https://img.example.com/early.jpg" } };
    const { result, deltas } = await scripted(
      [
        pieces.map((piece) => delta(piece)).join(""),
        event({ choices: [{ index: 0, delta: { images: [photo], annotations: [{ type: "url_citation", url: "https://a.example.com/" }] } }] }),
        finish("stop"),
        DONE,
      ],
      { route: demoRoute({ webResearch: true }) },
    );
    // The citation has no title, so the host name serves as the label. No photo stands before the
    // heading, which proves the early one was found.
    const appendix = "\n\n### Web sources\n\n- [a.example.com](<https://a.example.com/>)";
    expect(deltas).toEqual([...pieces, appendix]);
    expect(result?.text).toBe(pieces.join("") + appendix);
  });
});

describe("the request", () => {
  it("sends the body keys in order with the route's limit key, effort and providers", async () => {
    // The message carries an extra key and the cast gets it past the type check, to see whether it
    // reaches the request.
    const { body, headers } = await scripted([delta("Hi"), finish("stop"), DONE], {
      route: demoRoute({ maxTokenParameter: "max_tokens", providers: ["openai", "azure"], maxTokens: 321 }),
      reasoningEffort: "none",
      offerSearch: true,
      messages: [{ role: "user", content: "Hi", extra: 1 } as never],
    });
    // Comparing the key list catches an added, missing or moved key; the toMatchObject below would
    // let an added one pass.
    expect(Object.keys(body)).toEqual(["model", "messages", "stream", "max_tokens", "stream_options", "reasoning", "tools", "provider"]);
    expect(body).toMatchObject({
      max_tokens: 321,
      reasoning: { effort: "none" },
      messages: [{ role: "user", content: "Hi" }],
      provider: {
        zdr: true,
        data_collection: "deny",
        only: ["openai", "azure"],
        order: ["openai", "azure"],
        allow_fallbacks: true,
        require_parameters: true,
      },
    });
    // toEqual is strict about further keys, so this is the check that the message's extra key was
    // dropped.
    expect((body.messages as unknown[])[0]).toEqual({ role: "user", content: "Hi" });
    // Pins the size of the search function's definition as sent; a change to its name, description
    // or schema has to update this number.
    expect(JSON.stringify(body.tools)).toHaveLength(291);
    // A demo route sends no Authorization header at all; the assigned key is covered by a separate
    // test below.
    expect(headers.authorization).toBeUndefined();
    expect(headers).toMatchObject({ "x-title": "Mirevale", "content-type": "application/json", accept: "text/event-stream" });
  });

  it("puts the research instruction first and the web plugin on web-research routes", async () => {
    const { body } = await scripted([delta("Hi"), finish("stop"), DONE], {
      route: demoRoute({ webResearch: true }),
      offerSearch: true,
    });
    // Search is offered too, yet the body has plugins and no tools: on a web-research route the
    // native plugin takes the place of the search function.
    expect(Object.keys(body)).toEqual(["model", "messages", "stream", "max_completion_tokens", "stream_options", "plugins", "provider"]);
    expect(body.plugins).toEqual([{ id: "web", engine: "native" }]);
    // Fallbacks are off here, whereas the two-provider route in the test above has them on.
    expect((body.provider as { allow_fallbacks: boolean }).allow_fallbacks).toBe(false);
    const [instruction, user] = body.messages as Array<{ role: string; content: string }>;
    expect(instruction.role).toBe("system");
    // The date is matched by its form, so the test holds on any day.
    expect(instruction.content).toMatch(/^Today is \d{4}-\d{2}-\d{2} \(UTC\)\.\nUse native web search/);
    expect(user).toEqual({ role: "user", content: "Hello" });
  });

  it("sends the assigned key outside the demo", async () => {
    const server = await loopback((res) => rawStream(res, [delta("Hi"), finish("stop"), DONE]));
    try {
      // A made-up key, long enough to pass the route check; the table further down shows a short
      // one being refused.
      const apiKey = "sk-or-v1-" + "a1".repeat(16);
      // Ignores the address that streamChat picked and passes init on unchanged, so the loopback
      // server sees the very headers and body built for a route outside the demo.
      const toLoopback: typeof fetch = (_url, init) => fetch(`${server.url}/chat/completions`, init);
      await streamChat(chatOptions({ route: demoRoute({ demo: false, apiKey }) }), { fetch: toLoopback });
      expect(server.headers[0].authorization).toBe(`Bearer ${apiKey}`);
    } finally {
      await server.close();
    }
  });
});

describe("checks before the first attempt", () => {
  // A well-formed demo setup for calls that have to fail before anything is sent, so no server is
  // started for it.
  const env = { OPENROUTER_BASE_URL: "http://127.0.0.1:9/api/v1", MIREVALE_DIRECT_DEMO: "1" };
  // Each row gives a name, a patch for the options, a patch for the runtime and the start of the
  // expected message. An undefined runtime keeps the env above.
  const rows: Array<[string, Partial<StreamChatOptions>, Partial<StreamRuntime> | undefined, string]> = [
    ["unknown effort", { reasoningEffort: "huge" as never }, undefined, "The selected endpoint does not support this reasoning configuration."],
    ["effort without support", { route: demoRoute({ supportsReasoning: false }), reasoningEffort: "low" }, undefined, "The selected endpoint does not support this reasoning configuration."],
    ["expired key", { route: demoRoute({ expiresAt: Date.now() - 1 }) }, undefined, "Invalid inference route."],
    ["zero limit", { route: demoRoute({ maxTokens: 0 }) }, undefined, "Invalid inference route."],
    ["fractional limit", { route: demoRoute({ maxTokens: 1.5 }) }, undefined, "Invalid inference route."],
    ["limit key", { route: demoRoute({ maxTokenParameter: "limit" as never }) }, undefined, "Invalid inference route."],
    ["provider tag", { route: demoRoute({ provider: "-openai", providers: ["-openai"] }) }, undefined, "Invalid inference route."],
    ["short API key", { route: demoRoute({ demo: false, apiKey: "sk-or-v1-abc" }) }, undefined, "Invalid inference route."],
    ["demo not allowed", { allowLocalDemo: false }, undefined, "The direct inference demo requires a local OpenRouter mock."],
    ["demo switch off", {}, { env: { OPENROUTER_BASE_URL: env.OPENROUTER_BASE_URL } }, "The direct inference demo requires a local OpenRouter mock."],
    ["mock over https", {}, { env: { ...env, OPENROUTER_BASE_URL: "https://127.0.0.1/api/v1" } }, "The OpenRouter mock must use a loopback /api/v1 URL."],
    ["mock elsewhere", {}, { env: { ...env, OPENROUTER_BASE_URL: "http://example.com/api/v1" } }, "The OpenRouter mock must use a loopback /api/v1 URL."],
    ["mock path", {}, { env: { ...env, OPENROUTER_BASE_URL: "http://localhost:1/v1" } }, "The OpenRouter mock must use a loopback /api/v1 URL."],
    ["mock query", {}, { env: { ...env, OPENROUTER_BASE_URL: "http://[::1]:1/api/v1?x=1" } }, "The OpenRouter mock must use a loopback /api/v1 URL."],
    ["first provider differs", { route: demoRoute({ providers: ["azure", "openai"] }) }, undefined, "Mirevale returned an invalid provider list."],
    ["Groq in the list", { route: demoRoute({ providers: ["openai", "Groq/fast"] }) }, undefined, "Mirevale returned an invalid provider list."],
    ["bad tag in the list", { route: demoRoute({ providers: ["openai", "a b"] }) }, undefined, "Mirevale returned an invalid provider list."],
  ];
  it.each(rows)("%s", async (_name, patch, runtime, message) => {
    // A row's own env replaces the whole object and is not merged with it. That is how the row
    // with the demo switch off loses MIREVALE_DIRECT_DEMO.
    const error = await failure(streamChat(chatOptions(patch), { env, ...runtime }));
    // These failures are plain errors without usage, because no attempt was begun; callers can
    // tell them from stream errors by class.
    expect(error).not.toBeInstanceOf(InferenceStreamError);
    // Compares the start because the demo message goes on after this sentence; the next test
    // checks the rest.
    expect(error.message.startsWith(message)).toBe(true);
  });

  it("names the demo command in the demo message", async () => {
    const error = await failure(streamChat(chatOptions({ allowLocalDemo: false }), { env }));
    expect(error.message).toMatch(/^The direct inference demo requires a local OpenRouter mock\. .*dev:demo/);
  });

  it("stops before sending when the signal has fired", async () => {
    const controller = new AbortController();
    controller.abort();
    const error = (await failure(streamChat(chatOptions({ signal: controller.signal }), { env }))) as InferenceStreamError;
    expect(error.name).toBe("AbortError");
    expect(error.message).toBe("The response was stopped.");
    // Exact equality: just the route's provider tag, with no HTTP status and no attempt count,
    // since nothing was sent.
    expect(error.usage).toEqual({ provider: "openai" });
  });

  it("refuses to send once the key's expiry has passed", async () => {
    let now = 1_000_000;
    // Each reading moves the clock on by a second. The first gives 1,001,000 and lies before the
    // expiry at 1,001,500, so the route check passes; the next gives 1,002,000, so the check right
    // before sending refuses. A fixed clock could not reach this second check.
    const clock = () => (now += 1000);
    const route = demoRoute({ expiresAt: 1_001_500 });
    const error = (await failure(streamChat(chatOptions({ route }), { env, now: clock }))) as InferenceStreamError;
    expect(error).toBeInstanceOf(InferenceStreamError);
    expect(error.message).toBe("The assigned key expired before the request was sent.");
    expect(error.usage).toEqual({ provider: "openai" });
  });
});

describe("attempt failures", () => {
  // One complete tool call in a single event; the arguments are JSON carried as a string, as the
  // chat-completions format has them.
  const toolCall = (name: string, args: string) =>
    event({ choices: [{ index: 0, delta: { tool_calls: [{ index: 0, function: { name, arguments: args } }] } }] });
  // Each row gives a name, the stream's pieces, a patch for the options and the full message. The
  // same tool request fails differently depending on offerSearch. Text made of blanks counts as no
  // text, both at the token limit and in a finished answer.
  const rows: Array<[string, Array<string>, Partial<StreamChatOptions>, string]> = [
    ["event not JSON", ["data: nope\n\n"], {}, "OpenRouter returned an invalid inference stream event."],
    ["event a list", ["data: [1,2]\n\n"], {}, "OpenRouter returned an invalid inference stream event."],
    ["bad search arguments", [toolCall("search_web", '{"query":"  "}'), finish("tool_calls"), DONE], { offerSearch: true }, "The model returned an invalid search request."],
    ["wrong function", [toolCall("fetch_page", '{"query":"x"}'), finish("tool_calls"), DONE], { offerSearch: true }, "The model returned an invalid search request."],
    ["tool request not offered", [toolCall("search_web", '{"query":"x"}'), finish("tool_calls"), DONE], {}, "The provider returned an unfinished tool request instead of completing native search."],
    ["limit with text", [delta("Some"), finish("length"), DONE], {}, "The model reached its output token limit. This answer is incomplete."],
    ["limit without text", [delta("  "), finish("length"), DONE], {}, "The model reached its output token limit before producing an answer."],
    ["blank answer", [delta(" \n "), finish("stop"), DONE], {}, "The model returned an empty response."],
    ["error event", [delta("Hi"), event({ error: { code: "bad", message: "x" }, choices: [] }), DONE], {}, "The selected provider could not complete this request."],
    ["finish reason error", [delta("Hi"), finish("error"), DONE], {}, "The selected provider could not complete this request."],
  ];
  it.each(rows)("%s", async (_name, pieces, patch, message) => {
    const { error } = await scripted(pieces, patch);
    expect(error).toBeInstanceOf(InferenceStreamError);
    expect(error?.message).toBe(message);
    // The server had accepted the request and begun to stream, so the status is 200 even though
    // the call fails.
    expect((error as InferenceStreamError).usage.httpStatus).toBe(200);
  });

  // The columns are what comes before the error, its events and whether a retry is expected. An
  // empty role delta and zero counters leave the attempt free to be repeated. Text, a finish
  // reason or a positive counter rule it out, even when the counter sits in a nested object, as
  // with 3 reasoning tokens.
  it.each([
    ["nothing", [], true],
    ["a role-only delta", [event({ choices: [{ index: 0, delta: { role: "assistant", content: "" } }] })], true],
    ["zero usage", [event({ choices: [], usage: { prompt_tokens: 0, completion_tokens_details: { reasoning_tokens: 0 } } })], true],
    ["usage one level down", [event({ choices: [], usage: { completion_tokens_details: { reasoning_tokens: 3 } } })], false],
    ["text", [delta("x")], false],
    ["a finish reason", [finish("length")], false],
  ])("an error event after %s is retried: %s", async (_name, before, retried) => {
    // The error sits inside a choice here, while the rows above have it at the top level of the
    // event; both places must be read.
    const failing = event({ choices: [{ index: 0, delta: {}, error: { code: 503, message: "down" } }] });
    // Each request gets the same failing stream, so a call that retries uses up all its attempts:
    // the first and three more.
    const server = await loopback((res) => rawStream(res, [...before, failing, DONE]));
    // Without the fake sleep the retried rows would spend the back-off in real time.
    const time = fakeTime();
    try {
      const error = (await failure(
        streamChat(chatOptions(), { env: server.env, now: time.now, sleep: time.sleep }),
      )) as InferenceStreamError;
      expect(error.message).toBe("The selected provider is temporarily unavailable. Try again later.");
      expect(error.usage).toMatchObject({ providerErrorCode: 503, finishReason: "error", attempts: retried ? 4 : 1 });
      expect(server.bodies).toHaveLength(retried ? 4 : 1);
    } finally {
      await server.close();
    }
  });

  it("merges tool-call pieces into distinct trimmed queries", async () => {
    // index says which call a piece belongs to. Pieces with the same index are joined, in name as
    // well as in arguments.
    const piece = (index: number, name: string, args: string) =>
      event({ choices: [{ index: 0, delta: { tool_calls: [{ index, function: { name, arguments: args } }] } }] });
    const { result } = await scripted(
      [piece(0, "search_", '{"query":'), piece(0, "web", '" rust news "}'), piece(1, "search_web", '{"query":"rust news"}'), piece(2, "search_web", '{"query":"gc"}'), finish("tool_calls"), DONE],
      { offerSearch: true },
    );
    // Call 0 is put together as search_web with the query " rust news ", which is trimmed. Call 1
    // then repeats it and is dropped, and call 2 adds gc; the distinct queries are joined by a
    // line feed.
    expect(result?.searchQuery).toBe("rust news\ngc");
    expect(result?.usage.finishReason).toBe("tool_calls");
  });

  it("fails cleanly when OpenRouter cannot be reached, redirects, or sends no stream", async () => {
    // Starting and closing a server yields the address of a port on which nothing listens any
    // more.
    const closed = await loopback(() => undefined);
    await closed.close();
    const unreachable = await failure(streamChat(chatOptions(), { env: closed.env }));
    expect(unreachable.message).toBe("Could not reach OpenRouter for the direct inference request.");

    // A redirect is not accepted as a reply: it gives the same sentence as a server that cannot be
    // reached.
    const redirect = await loopback((res) => void res.writeHead(302, { Location: "http://127.0.0.1:9/" }).end());
    const redirected = (await failure(streamChat(chatOptions(), { env: redirect.env }))) as InferenceStreamError;
    await redirect.close();
    expect(redirected.message).toBe("Could not reach OpenRouter for the direct inference request.");

    // The status is 200 but the content type is not an event stream. That is refused with a
    // message of its own, and the usage still has the status and the attempt because a reply did
    // arrive.
    const json = await loopback((res) => void res.writeHead(200, { "Content-Type": "application/json" }).end("{}"));
    const plain = (await failure(streamChat(chatOptions(), { env: json.env }))) as InferenceStreamError;
    await json.close();
    expect(plain.message).toBe("OpenRouter returned an invalid inference stream.");
    expect(plain.usage).toMatchObject({ httpStatus: 200, attempts: 1 });
  });

  it("reports a connection broken while the answer streams as a response that ended early", async () => {
    const server = await loopback(async (res) => {
      await rawStream(res, [delta("Half")], false);
      // Destroying the response breaks the connection in the middle of the body, unlike a body
      // that ends properly but lacks the end marker.
      res.destroy();
    });
    const pieces: string[] = [];
    const error = (await failure(streamChat(chatOptions({ onDelta: (piece) => pieces.push(piece) }), { env: server.env }))) as InferenceStreamError;
    await server.close();
    expect(error).toBeInstanceOf(InferenceStreamError);
    // The name matters because a stopped call has the name AbortError; a broken connection must
    // not look like the user's stop.
    expect(error.name).toBe("InferenceStreamError");
    expect(error.message).toBe("OpenRouter’s response ended before completion.");
    expect(error.usage.httpStatus).toBe(200);
    expect(pieces).toEqual(["Half"]);
  });

  // Each row gives what the server sends first and whether the call succeeds. In all three the
  // client has what it needs while the body is still open.
  it.each([
    ["an invalid event", "data: nope\n\n", false],
    ["an end marker after a cut-off answer", delta("Half") + finish("length") + DONE, false],
    ["an end marker after a whole answer", delta("Whole") + finish("stop") + DONE, true],
  ])("lets go of the body after %s while the server keeps it open", async (_name, head, succeeds) => {
    // The connection closes before the server ends it only when the client cancels its reader.
    let closed: Promise<void> | undefined;
    const server = await loopback((res) => {
      // Set up as soon as the request arrives, so that the close cannot be missed before the test
      // starts to wait for it.
      closed = new Promise((resolve) => res.once("close", () => resolve()));
      res.writeHead(200, { "Content-Type": "text/event-stream" });
      res.write(head);
      // Comment lines keep the body alive without adding an event, so neither an ended body nor a
      // silent one can be the reason for the close.
      const timer = setInterval(() => res.write(": still here\n\n"), 5);
      res.once("close", () => clearInterval(timer));
    });
    try {
      // The error itself does not matter here, so both outcomes become a boolean to compare with
      // the row.
      const outcome = await streamChat(chatOptions(), { env: server.env }).then(
        () => true,
        () => false,
      );
      expect(outcome).toBe(succeeds);
      // Puts a limit of two seconds on the wait, so a connection that stays open fails with a
      // readable value and not with the runner's timeout.
      const late = new Promise<string>((resolve) => setTimeout(() => resolve("still open"), 2000));
      expect(await Promise.race([closed!.then(() => "closed"), late])).toBe("closed");
    } finally {
      await server.close();
    }
  });
});

describe("against the OpenRouter mock", () => {
  const { mock, env } = useOpenRouterMock({ reset: true });

  const route = (patch = {}) => demoRoute({ provider: "deepseek", providers: ["deepseek"], maxTokenParameter: "max_tokens", ...patch });
  // The route and the model are set together, because the mock answers for this model; a patch can
  // still replace either.
  const options = (patch: Partial<StreamChatOptions> = {}) =>
    chatOptions({ route: route(), model: "deepseek/deepseek-v4.1-flash-1214", ...patch });
  // Takes the fake clock as an argument, so that a test can keep it and read the recorded waits
  // afterwards.
  const run = (time: ReturnType<typeof fakeTime>, patch: Partial<StreamChatOptions> = {}) =>
    streamChat(options(patch), { env, now: time.now, sleep: time.sleep });
  const rateLimited = "The selected provider is rate limited. Try again later.";

  describe("retries", () => {
    it("retries 429 twice with growing waits, then succeeds on the third attempt", async () => {
      // Each request uses up one queued fault, so the third one gets a normal answer.
      mock.setFaults({ chat: [{ kind: "status", status: 429 }, { kind: "status", status: 429 }] });
      const time = fakeTime();
      const result = await run(time);
      expect(result.usage.attempts).toBe(3);
      expect(result.usage.httpStatus).toBe(200);
      // The wait doubles from one second with each failure when the reply does not ask for a
      // certain time.
      expect(time.waits).toEqual([1000, 2000]);
      expect(mock.chatBodies()).toHaveLength(3);
    });

    it("gives up after the fourth 503", async () => {
      // One fault more than there are attempts, so the call ends because it gives up and not
      // because the faults ran out.
      mock.setFaults({ chat: Array.from({ length: 5 }, () => ({ kind: "status" as const, status: 503 })) });
      const time = fakeTime();
      const error = (await failure(run(time))) as InferenceStreamError;
      expect(error.message).toBe("The selected provider is temporarily unavailable. Try again later.");
      expect(error).toBeInstanceOf(RetryableProviderError);
      expect(error.usage).toMatchObject({ attempts: 4, httpStatus: 503 });
      // Three waits for four attempts: nothing is waited for after the last failure.
      expect(time.waits).toEqual([1000, 2000, 4000]);
      expect(mock.chatBodies()).toHaveLength(4);
    });

    it("waits as long as Retry-After asks", async () => {
      mock.setFaults({ chat: [{ kind: "status", status: 429, retryAfter: "10" }] });
      const time = fakeTime();
      await run(time);
      // The header counts seconds and the waits are in milliseconds; the ten seconds take the
      // place of the usual first second.
      expect(time.waits).toEqual([10_000]);
    });

    it("does not wait past the key's expiry", async () => {
      mock.setFaults({ chat: [{ kind: "status", status: 429, retryAfter: "10" }] });
      const time = fakeTime();
      // The key has five seconds left and the server asks for ten. Waiting would end with a key
      // that no longer works, so the call fails at once with a further sentence in the message.
      const error = (await failure(run(time, { route: route({ expiresAt: time.now() + 5000 }) }))) as InferenceStreamError;
      expect(error.message).toBe(rateLimited + " The retry wait exceeds this request’s time limit.");
      // The retryable class is dropped together with the retry, so a caller does not take this
      // failure for one to repeat.
      expect(error).not.toBeInstanceOf(RetryableProviderError);
      expect(time.waits).toEqual([]);
      expect(error.usage).toMatchObject({ httpStatus: 429, attempts: 1 });
    });

    it("does not lower the limit and retry once the key has expired", async () => {
      const time = fakeTime();
      const server = await loopback((res) => {
        // Moves the clock past the five seconds the key has left while the request is under way.
        // The 402 names an affordable count, which would otherwise lead to a second request with a
        // limit of 400.
        time.advance(10_000);
        res.writeHead(402, { "Content-Type": "application/json" });
        res.end(JSON.stringify({ error: { code: 402, message: "You requested up to 1000 tokens, but can only afford 400." } }));
      });
      try {
        const error = (await failure(
          streamChat(chatOptions({ route: demoRoute({ expiresAt: time.now() + 5000 }) }), {
            env: server.env,
            now: time.now,
            sleep: time.sleep,
          }),
        )) as InferenceStreamError;
        expect(error.message).toBe(
          "OpenRouter could not authorize this request’s cost. Check the account balance and API key spending limit, or reduce the request size.",
        );
        expect(error.usage).toMatchObject({ httpStatus: 402, attempts: 1 });
        expect(server.bodies).toHaveLength(1);
      } finally {
        await server.close();
      }
    });

    it("retries an error event before output but not after it", async () => {
      mock.setFaults({ chat: [{ kind: "errorEvent", code: "502" }] });
      const before = await run(fakeTime());
      expect(before.usage.attempts).toBe(2);

      // The same kind of fault, now after some text. A retry would send the answer's beginning to
      // onDelta a second time, so the attempt count stays at one.
      mock.setFaults({ chat: [{ kind: "errorEvent", code: "429", afterOutput: true }] });
      const deltas: string[] = [];
      const error = (await failure(run(fakeTime(), { onDelta: (t) => deltas.push(t) }))) as InferenceStreamError;
      expect(error.message).toBe(rateLimited);
      expect(error.usage).toMatchObject({ providerErrorCode: 429, finishReason: "error", attempts: 1 });
      expect(deltas.join("")).not.toBe("");
    });

    // Builds a 402 fault. Without a source the metadata is left out altogether, not sent as an
    // empty object.
    const spending = (message: string, source?: string) => ({
      kind: "status" as const,
      status: 402,
      body: { error: { code: 402, message, ...(source ? { metadata: { limit_source: source } } : {}) } },
    });
    // The last two columns are the limit sent and the one expected in the retry. The message's
    // 1,000 matches the limit sent despite its comma, so 400 is taken over; 900 does not match, so
    // the count is not used. The maximum-cost message halves 1000 to 500, and a limit of 1 cannot
    // be lowered further.
    const rows: Array<[string, string, number, number | undefined]> = [
      ["affordable count", "You requested up to 1,000 tokens, but can only afford 400. Top up.", 1000, 400],
      ["different request", "You requested up to 900 tokens, but can only afford 400.", 1000, undefined],
      ["maximum cost", "This request's maximum cost exceeds your available credits. Lower it.", 1000, 500],
      ["maximum cost at limit 1", "This request's maximum cost exceeds your available credits.", 1, undefined],
    ];
    it.each(rows)("402 with %s", async (_name, message, limit, next) => {
      mock.setFaults({ chat: [spending(message, "openrouter_key_limit")] });
      const time = fakeTime();
      const outcome = run(time, { route: route({ maxTokens: limit }) });
      if (next === undefined) {
        const error = (await failure(outcome)) as InferenceStreamError;
        expect(error.message).toBe("The OpenRouter API key’s remaining credit cannot cover this request.");
        expect(error.usage).toMatchObject({ httpStatus: 402, providerLimitSource: "openrouter_key_limit" });
        // No second request: repeating it with the same limit would be turned down in the same
        // way.
        expect(mock.chatBodies()).toHaveLength(1);
      } else {
        const result = await outcome;
        expect(result.usage.attempts).toBe(2);
        expect(mock.chatBodies().map((b) => b.max_tokens)).toEqual([limit, next]);
      }
      // A lowered limit is tried right away, as the cause was the size of the request and not the
      // moment it was sent.
      expect(time.waits).toEqual([]);
    });

    it("retries an in-flight spending hold only with a positive Retry-After", async () => {
      // This limit source means that running requests hold the budget, so the same request can
      // succeed after a wait and its limit need not change.
      const hold = { ...spending("Budget busy", "openrouter_in_flight_budget"), retryAfter: "2" };
      mock.setFaults({ chat: [hold] });
      const time = fakeTime();
      expect((await run(time)).usage.attempts).toBe(2);
      expect(time.waits).toEqual([2000]);

      // The same hold without the header: there is no time to wait for, so the first failure is
      // final.
      mock.setFaults({ chat: [{ ...hold, retryAfter: undefined }] });
      const error = await failure(run(fakeTime()));
      expect(error.message).toBe(
        "OpenRouter’s temporary spending budget is busy. Wait for running requests to settle and try again.",
      );
    });

    it.each([401, 404])("does not retry %i", async (status) => {
      mock.setFaults({ chat: [{ kind: "status", status }] });
      const error = (await failure(run(fakeTime()))) as InferenceStreamError;
      expect(error).not.toBeInstanceOf(RetryableProviderError);
      expect(error.usage.attempts).toBe(1);
      expect(mock.chatBodies()).toHaveLength(1);
    });
  });

  describe("stopping", () => {
    it("stops during a stream with the attempt's usage", async () => {
      // Slows the mock down so that the answer comes in many pieces and is still running when the
      // first delta stops it.
      mock.setTokensPerSecond(2000);
      const controller = new AbortController();
      const deltas: string[] = [];
      const error = (await failure(
        run(fakeTime(), {
          signal: controller.signal,
          onDelta: (t) => {
            deltas.push(t);
            controller.abort();
          },
        }),
      )) as InferenceStreamError;
      // Set back before the assertions, so that a failing one does not leave the slow pace in the
      // mock.
      mock.setTokensPerSecond(0);
      expect(error.name).toBe("AbortError");
      expect(error.message).toBe("The response was stopped.");
      // The provider is the name from the stream, DeepSeek, and no longer the route's tag
      // deepseek, so the usage was filled in before the stop.
      expect(error.usage).toMatchObject({ httpStatus: 200, attempts: 1, provider: "DeepSeek" });
      expect(deltas).toHaveLength(1);
    });

    it("stops at once when the signal fires inside a chunk that holds the whole answer", async () => {
      const server = await loopback((res) => {
        res.writeHead(200, { "Content-Type": "text/event-stream" });
        // All events are written in one go, so the second text and the end marker can already be
        // in the client's hands when the first delta fires the signal.
        res.end(delta("One") + delta("Two") + finish("stop") + DONE);
      });
      const controller = new AbortController();
      const deltas: string[] = [];
      try {
        const error = await failure(
          streamChat(
            chatOptions({
              signal: controller.signal,
              onDelta: (t) => {
                deltas.push(t);
                controller.abort();
              },
            }),
            { env: server.env },
          ),
        );
        expect(error.name).toBe("AbortError");
        expect((error as InferenceStreamError).usage).toMatchObject({ httpStatus: 200, attempts: 1 });
        // "Two" must not be passed on after the stop, and the end marker behind it must not turn
        // the stopped call into a success.
        expect(deltas).toEqual(["One"]);
      } finally {
        await server.close();
      }
    });

    it("stops a stream that is waiting for data after a garbage collection", async () => {
      setFlagsFromString("--expose-gc");
      // With the flag set at run time, a new context exposes gc as a global. This avoids having to
      // start Node with the option.
      const collect = runInNewContext("gc") as () => void;
      // Sends one delta and then leaves the response open, so the client is waiting for data when
      // the signal fires.
      const server = await loopback((res) => {
        res.writeHead(200, { "Content-Type": "text/event-stream" });
        res.write(delta("Held"));
      });
      const controller = new AbortController();
      try {
        const error = await failure(
          streamChat(
            chatOptions({
              signal: controller.signal,
              onDelta: () => {
                collect();
                // The delay lets the call go back to waiting on the body before the second
                // collection. If the stop depended on an object that nothing else holds, that
                // collection would remove it, the abort would go unnoticed and the call would
                // hang.
                setTimeout(() => {
                  collect();
                  controller.abort();
                }, 20);
              },
            }),
            { env: server.env },
          ),
        );
        expect([error.name, error.message]).toEqual(["AbortError", "The response was stopped."]);
      } finally {
        await server.close();
      }
    });

    it("stops during a retry wait with the failed attempt's usage", async () => {
      mock.setFaults({ chat: [{ kind: "status", status: 503 }] });
      const controller = new AbortController();
      const time = fakeTime();
      const sleep = async (ms: number, signal: AbortSignal) => {
        // Fires the signal as the wait begins, then hands over to the fake sleep with the signal
        // already aborted.
        controller.abort();
        await time.sleep(ms, signal);
      };
      const error = (await failure(
        streamChat(options({ signal: controller.signal }), { env, now: time.now, sleep }),
      )) as InferenceStreamError;
      expect(error.name).toBe("AbortError");
      // The usage still describes the attempt that failed with 503, as no later attempt has
      // replaced it.
      expect(error.usage).toMatchObject({ httpStatus: 503, attempts: 1 });
      expect(mock.chatBodies()).toHaveLength(1);
    });

    it("cuts a real back-off wait short", async () => {
      mock.setFaults({ chat: [{ kind: "status", status: 429, retryAfter: "3600" }] });
      const controller = new AbortController();
      setTimeout(() => controller.abort(), 50);
      // No sleep and no clock are injected, so this is the real timer with an hour to run. The
      // test can finish because the abort after 50 ms ends the wait.
      const error = await failure(streamChat(options({ signal: controller.signal }), { env }));
      expect(error.name).toBe("AbortError");
      expect((error as InferenceStreamError).usage).toMatchObject({ httpStatus: 429, attempts: 1 });
    });
  });
});
