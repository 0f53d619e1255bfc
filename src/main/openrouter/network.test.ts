// Network failures of model calls, end to end: a turn runs against the OpenRouter mock while its chat
// requests are sent to a loopback address that fails in one particular way, and the stored answer must
// carry a sentence a user can read, never the network layer's code or single word.
import { A, B, C, SYNTHESIZER, lastMessage, useRunHarness } from "../runner/fixtures/harness";
import { createServer, type Server, type ServerResponse } from "node:http";
import type { AddressInfo, Socket } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import type { Chat, Message } from "../../shared/types";
import { TOOL_PREAMBLE } from "../../../server/demo/openrouter-mock";
import { SEARCH_MODEL } from "../research";

const h = useRunHarness();

/**
 * Which sentence is expected depends on how far the reply got: this one when no response headers
 * arrived, ENDED_EARLY when the event stream had already begun.
 */
const UNREACHABLE = "Could not reach OpenRouter for the direct inference request.";
const ENDED_EARLY = "OpenRouter’s response ended before completion.";
/**
 * Captured before any test swaps the global. The replacement calls it, since calling
 * globalThis.fetch there would recurse without end, and afterEach puts it back.
 */
const realFetch = globalThis.fetch;

/** Sends every chat-completions request to `target(url)` instead; the lists still come from the mock. */
function redirectChats(target: (url: URL) => string): void {
  // Only the URL changes; `init` is passed through, so method, headers, body and abort signal
  // reach the failing address unaltered.
  globalThis.fetch = ((input: Parameters<typeof fetch>[0], init?: RequestInit) => {
    const url = new URL(input instanceof Request ? input.url : String(input));
    return realFetch(url.pathname.endsWith("/chat/completions") ? target(url) : input, init);
  }) as typeof fetch;
}

const servers = new Set<Server>();

/** A loopback server whose sockets time out after `ms` of silence and are then dropped. */
async function timingOut(ms: number, answer: (res: ServerResponse) => void): Promise<number> {
  // Open connections are tracked because closing a server stops new ones but does not by itself
  // drop one that is still in use.
  const sockets = new Set<Socket>();
  const server = createServer((req, res) => {
    // The body must be consumed, or "end" would not fire and `answer` would never run.
    req.resume();
    req.once("end", () => answer(res));
  });
  // With a callback given, Node leaves timed-out sockets to it, so without destroy() the silent
  // connection would stay open and the client would keep waiting.
  server.setTimeout(ms, (socket) => socket.destroy());
  server.on("connection", (socket) => {
    sockets.add(socket);
    socket.once("close", () => sockets.delete(socket));
  });
  server.once("close", () => sockets.forEach((socket) => socket.destroy()));
  servers.add(server);
  // Port 0 lets the system pick a free port, so the number can be read only once listening has
  // started.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return (server.address() as AddressInfo).port;
}

/**
 * Binds a free port and releases it again, which yields a number where nothing listens and a
 * connection is refused.
 */
async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const port = (server.address() as AddressInfo).port;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/** Headers and the first words of an answer, then silence. */
function stallAfterWords(res: ServerResponse): void {
  // The blank line after the data completes the event, so the words are delivered before the
  // silence. The response is never ended; the server's socket timeout is what breaks it off.
  res.writeHead(200, { "Content-Type": "text/event-stream" });
  res.write(`data: ${JSON.stringify({ choices: [{ index: 0, delta: { role: "assistant", content: "The first words" } }] })}\n\n`);
}

afterEach(async () => {
  globalThis.fetch = realFetch;
  await Promise.all([...servers].map((server) => new Promise((resolve) => server.close(resolve))));
  servers.clear();
});

/**
 * Waits for the run to go idle before reading, because the stored message is complete only then; a
 * failed run must also become idle.
 */
async function answer(chat: Chat, prompt: string): Promise<Message> {
  await h.call("run.send", chat.id, prompt);
  await h.idle(chat.id);
  return lastMessage(h, chat.id);
}

const singleChat = (model = A) => h.call("chats.create", { mode: "single", model });

describe("network failures of a model call", () => {
  // What the stored answer keeps: nothing, exactly the words sent, or some of the mock's answer.
  const someText = expect.stringMatching(/\S/);
  // Each row gives a name, the step that sets up the failure, the expected sentence and the
  // expected content. The two timeout rows share the 100 ms limit and differ only in whether words
  // were sent first, which changes both sentence and content.
  it.each<[string, () => Promise<void>, string, unknown]>([
    ["a host name that does not resolve", async () => redirectChats((url) => `http://openrouter-mock.invalid:${url.port}${url.pathname}`), UNREACHABLE, ""],
    ["a refused connection", async () => { const port = await closedPort(); redirectChats((url) => `http://127.0.0.1:${port}${url.pathname}`); }, UNREACHABLE, ""],
    ["a TLS handshake that fails", async () => redirectChats((url) => `https://127.0.0.1:${url.port}${url.pathname}`), UNREACHABLE, ""],
    ["a socket that times out before the reply", async () => { const port = await timingOut(100, () => undefined); redirectChats((url) => `http://127.0.0.1:${port}${url.pathname}`); }, UNREACHABLE, ""],
    ["a socket that times out while the answer streams", async () => { const port = await timingOut(100, stallAfterWords); redirectChats((url) => `http://127.0.0.1:${port}${url.pathname}`); }, ENDED_EARLY, "The first words"],
    ["a connection reset while the answer streams", async () => h.mock!.addChatFault({ model: A, kind: "cut", afterOutput: true, reset: true }), ENDED_EARLY, someText],
  ])("stores %s as a sentence, keeping the text that arrived", async (_kind, fail, sentence, kept) => {
    const chat = await singleChat();
    // The failure is installed after the chat exists and before the prompt is sent, so it affects
    // only the answer.
    await fail();
    const message = await answer(chat, "How do tides work?");
    expect(message).toMatchObject({ role: "assistant", status: "error", error: sentence, content: kept });
  });

  it("keeps a panel answer's text and words the reset of the synthesizer's reply", async () => {
    const chat = await h.call("chats.create", { mode: "council", council: { panel: [A, B, C], synthesizer: SYNTHESIZER } });
    // Two faults in one run: a panel member is cut off and so is the synthesizer, which shows that
    // a failed seat does not keep synthesis from starting.
    h.mock!.addChatFault({ model: B, kind: "cut", afterOutput: true, reset: true });
    h.mock!.addChatFault({ model: SYNTHESIZER, kind: "cut", afterOutput: true, reset: true });
    const message = await answer(chat, "How should I organise a small garden?");
    const seatB = message.candidates!.find((candidate) => candidate.model === B)!;
    // The seat stores the plain sentence, while the message puts "Synthesis failed: " before the
    // same one, so the two failures stay distinguishable.
    expect(seatB).toMatchObject({ status: "error", error: ENDED_EARLY });
    expect(seatB.content.length).toBeGreaterThan(0);
    expect(message).toMatchObject({ status: "error", phase: "done", error: `Synthesis failed: ${ENDED_EARLY}` });
  });

  it("words a reset of the search model's evidence in a researched answer", async () => {
    const chat = await singleChat(B);
    h.mock!.addChatFault({ model: SEARCH_MODEL, kind: "cut", afterOutput: true, reset: true });
    const message = await answer(chat, "What is the latest news about tides?");
    // Shows that the search model was really called, so the error below cannot come from a run
    // that skipped research.
    expect(h.mock!.chatBodies().map((body) => body.model)).toContain(SEARCH_MODEL);
    expect(message).toMatchObject({ status: "error", error: ENDED_EARLY });
    // Text stored before the search must survive the failure of the later request.
    expect(message.content).toContain(TOOL_PREAMBLE);
  });
});
