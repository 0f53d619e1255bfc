// The core's cost per streamed piece: a council of 8 seats, each streaming 2,000 pieces at full speed,
// beside the time the same server needs to stream the same bytes to a bare client.
//
// The answers come from a loopback server in a child process (so the core's CPU time is measured
// alone). It serves the OpenRouter mock's catalog and the demo synthesizer, and answers every panel
// request with 2,000 pieces, one per event: the demo mock's own answers are a few hundred tokens
// and are sent 64 tokens to an event when unpaced.
import { spawn, type ChildProcess } from "node:child_process";
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { fileURLToPath } from "node:url";
import { MOCK_ENDPOINTS, MOCK_MODELS } from "../server/demo/openrouter-mock";
import { synthesizerReply } from "../server/demo/synthesizer";

const SEATS = 8;
const PIECES = 2_000;

function piece(model: string, i: number, created: number, content: string): string {
  const chunk = {
    id: `gen-bench-${model}`,
    provider: "Bench",
    model,
    object: "chat.completion.chunk",
    created,
    choices: [{ index: 0, delta: i === 0 ? { role: "assistant", content } : { content }, finish_reason: null }],
  };
  return `data: ${JSON.stringify(chunk)}\n\n`;
}

function tail(model: string, created: number, completion: number): string {
  const base = { id: `gen-bench-${model}`, provider: "Bench", model, object: "chat.completion.chunk", created };
  const finish = { ...base, choices: [{ index: 0, delta: { content: "" }, finish_reason: "stop" }] };
  const usage = {
    ...base,
    choices: [],
    usage: { prompt_tokens: 40, completion_tokens: completion, total_tokens: 40 + completion, cost: 0.0001 },
  };
  return `data: ${JSON.stringify(finish)}\n\ndata: ${JSON.stringify(usage)}\n\ndata: [DONE]\n\n`;
}

async function readBody(req: IncomingMessage): Promise<unknown> {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  return JSON.parse(Buffer.concat(chunks).toString("utf8") || "{}");
}

async function stream(res: ServerResponse, pieces: string[]): Promise<void> {
  res.writeHead(200, { "Content-Type": "text/event-stream", "Cache-Control": "no-cache" });
  for (const text of pieces) {
    if (!res.write(text)) await new Promise((resolve) => res.once("drain", resolve));
  }
  res.end();
}

function answerPieces(model: string, reply: string | undefined): string[] {
  const created = Math.floor(Date.now() / 1000);
  const words = reply === undefined ? Array.from({ length: PIECES }, (_, i) => (i % 12 === 11 ? "word.\n\n" : `word${i % 7} `)) : [reply];
  return [...words.map((w, i) => piece(model, i, created, w)), tail(model, created, words.length)];
}

/** The child process: serves the lists and the answers until its parent goes away. */
async function serve(): Promise<void> {
  const server = createServer(async (req, res) => {
    const path = new URL(req.url ?? "/", "http://127.0.0.1").pathname;
    if (req.method === "GET" && path === "/api/v1/models") return void res.end(JSON.stringify({ data: MOCK_MODELS }));
    if (req.method === "GET" && path === "/api/v1/endpoints/zdr") return void res.end(JSON.stringify({ data: MOCK_ENDPOINTS }));
    if (req.method === "POST" && path === "/api/v1/chat/completions") {
      const body = (await readBody(req)) as { model: string };
      return stream(res, answerPieces(body.model, synthesizerReply(body)));
    }
    res.statusCode = 404;
    res.end();
  });
  server.listen(0, "127.0.0.1", () => {
    process.stdout.write(`${(server.address() as AddressInfo).port}\n`);
  });
  process.stdin.on("end", () => process.exit(0));
  process.stdin.resume();
}

async function startServer(): Promise<{ url: string; child: ChildProcess }> {
  const child = spawn(process.execPath, [...process.execArgv, fileURLToPath(import.meta.url), "--serve"], {
    stdio: ["pipe", "pipe", "inherit"],
  });
  const port = await new Promise<string>((resolve, reject) => {
    child.stdout!.once("data", (data: Buffer) => resolve(data.toString().trim()));
    child.once("exit", () => reject(new Error("The bench server did not start.")));
  });
  return { url: `http://127.0.0.1:${port}/api/v1`, child };
}

/** The same streams read by a client that does nothing with them. */
async function bareClient(url: string, models: string[]): Promise<{ ms: number; bytes: number }> {
  const started = performance.now();
  const sizes = await Promise.all(
    models.map(async (model) => {
      const response = await fetch(`${url}/chat/completions`, {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify({ model, messages: [{ role: "user", content: "Bench" }], stream: true }),
      });
      let bytes = 0;
      const reader = response.body!.getReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        bytes += value.byteLength;
      }
      return bytes;
    }),
  );
  return { ms: performance.now() - started, bytes: sizes.reduce((a, b) => a + b, 0) };
}

async function main(): Promise<void> {
  const server = await startServer();
  const { startHarness } = await import("../src/main/harness");
  const harness = await startHarness({ openRouterUrl: server.url });
  try {
    const models = (await harness.call<{ id: string }[]>("models.list")).map((m) => m.id);
    if (models.length < SEATS + 1) throw new Error(`The catalog has only ${models.length} models.`);
    const panel = models.slice(0, SEATS);
    const synthesizer = models[SEATS];

    await bareClient(server.url, panel); // warms the server up, so both measurements see it alike
    const bare = await bareClient(server.url, panel);

    const chat = await harness.call<{ id: string }>("chats.create", { mode: "council", council: { panel, synthesizer } });
    let pieces = 0;
    let panelCpu: NodeJS.CpuUsage | undefined;
    let panelMs = 0;
    const cpu0 = process.cpuUsage();
    const t0 = performance.now();
    const off = harness.onEvent((event) => {
      if (event.type === "delta") pieces += 1;
      if (event.type === "message" && event.message.phase === "synthesis" && !panelCpu) {
        panelCpu = process.cpuUsage(cpu0);
        panelMs = performance.now() - t0;
      }
    });
    await harness.call("run.send", chat.id, "How do tides work?");
    await harness.idle(chat.id, 120_000);
    const totalCpu = process.cpuUsage(cpu0);
    const totalMs = performance.now() - t0;
    off();
    const messages = await harness.call<{ status: string; error?: string }[]>("chats.messages", chat.id);
    const result = messages.at(-1)!;
    if (!panelCpu) throw new Error(`The panel never finished: ${result.status} ${result.error ?? ""}`);

    const micros = (usage: NodeJS.CpuUsage) => usage.user + usage.system;
    console.log(`council of ${SEATS} seats × ${PIECES} pieces: ${pieces} pieces streamed, outcome ${result.status}`);
    console.log(`core CPU per piece (panel): ${(micros(panelCpu) / pieces).toFixed(2)} µs`);
    console.log(`core CPU per piece (whole turn, synthesis included): ${(micros(totalCpu) / pieces).toFixed(2)} µs`);
    console.log(`core wall time: panel ${panelMs.toFixed(0)} ms, whole turn ${totalMs.toFixed(0)} ms`);
    console.log(`bare client, same server, same bytes (${(bare.bytes / 1e6).toFixed(1)} MB): ${bare.ms.toFixed(0)} ms`);
    console.log(`ratio panel wall time / bare client time: ${(panelMs / bare.ms).toFixed(2)}`);
    console.log(`ratio whole turn wall time / bare client time: ${(totalMs / bare.ms).toFixed(2)}`);
  } finally {
    await harness.close();
    server.child.stdin!.end();
  }
}

if (process.argv.includes("--serve")) void serve();
else
  main().catch((error) => {
    console.error(error);
    process.exit(1);
  });
