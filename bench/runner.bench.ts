// The core's cost per streamed piece: a council of 8 seats, each streaming 2,000 pieces from the
// OpenRouter mock at full speed, beside the time the same mock needs to stream the same answers to a
// bare client in the same run, and beside the same turns with the streamed text kept in memory only
// (no checkpoints of it to its rows).
//
// The mock runs in a child process, so the CPU time measured here is the core's alone. It is started
// with a fixed number of pieces per answer: one piece per event, written as fast as they are read.
import { spawn, type ChildProcess } from "node:child_process";
import { createInterface } from "node:readline";
import { fileURLToPath } from "node:url";
import { median } from "./median";

const SEATS = 8;
const PIECES = 2_000;
const PROMPT = "How do tides work?";
const MOCK_MAIN = fileURLToPath(new URL("../server/demo/openrouter-mock/main.ts", import.meta.url));

async function startMock(): Promise<{ url: string; child: ChildProcess }> {
  const child = spawn(process.execPath, [...process.execArgv, MOCK_MAIN, "--tps", "0", "--pieces", String(PIECES)], {
    stdio: ["ignore", "pipe", "inherit"],
  });
  const url = await new Promise<string>((resolve, reject) => {
    child.once("exit", () => reject(new Error("The OpenRouter mock did not start.")));
    createInterface({ input: child.stdout! }).once("line", (line) => {
      const found = /(http:\/\/127\.0\.0\.1:\d+\/api\/v1)/.exec(line)?.[1];
      if (found) resolve(found);
      else reject(new Error(`Unexpected line from the mock: ${line}`));
    });
  });
  return { url, child };
}

/** The same answers read by a client that does nothing with them: the mock's own streaming time. */
async function bareClient(url: string, models: string[]): Promise<{ ms: number; bytes: number; events: number }> {
  const started = performance.now();
  const streams = await Promise.all(
    models.map(async (model) => {
      const response = await fetch(`${url}/chat/completions`, {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify({ model, messages: [{ role: "user", content: PROMPT }], stream: true }),
      });
      let bytes = 0;
      let events = 0;
      let carry = "";
      const decoder = new TextDecoder();
      const reader = response.body!.getReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        bytes += value.byteLength;
        // Data events, counted across read boundaries.
        const text = carry + decoder.decode(value, { stream: true });
        events += text.match(/data: \{/g)?.length ?? 0;
        carry = text.slice(-6);
      }
      return { bytes, events };
    }),
  );
  return {
    ms: performance.now() - started,
    bytes: streams.reduce((sum, s) => sum + s.bytes, 0),
    events: streams.reduce((sum, s) => sum + s.events, 0),
  };
}

interface TurnFigures {
  pieces: number;
  appendices: number;
  seats: number;
  outcome: string;
  panelCpu: number;
  totalCpu: number;
  panelMs: number;
  totalMs: number;
}

type Harness = Awaited<ReturnType<(typeof import("../tools/harness"))["startHarness"]>>;

/** One council turn of the benchmark, in a chat of its own. */
async function measureTurn(harness: Harness, panel: string[], synthesizer: string): Promise<TurnFigures> {
  const chat = await harness.call("chats.create", { mode: "council", council: { panel, synthesizer } });
  let pieces = 0;
  let appendices = 0;
  let panelCpu: NodeJS.CpuUsage | undefined;
  let panelMs = 0;
  const cpu0 = process.cpuUsage();
  const t0 = performance.now();
  const off = harness.onEvent((event) => {
    if (event.type === "delta") {
      pieces += 1;
      // Seats on native-search routes end with a list of their web sources, one more delta.
      if (event.text.startsWith("\n\n### Web sources")) appendices += 1;
    }
    if (event.type === "message" && event.message.phase === "synthesis" && !panelCpu) {
      panelCpu = process.cpuUsage(cpu0);
      panelMs = performance.now() - t0;
    }
  });
  await harness.call("run.send", chat.id, PROMPT);
  await harness.idle(chat.id, 120_000);
  const totalCpu = process.cpuUsage(cpu0);
  const totalMs = performance.now() - t0;
  off();
  const messages = await harness.call(
    "chats.messages",
    chat.id,
  );
  const result = messages.at(-1)!;
  if (!panelCpu) throw new Error(`The panel never finished: ${result.status} ${result.error ?? ""}`);
  const micros = (usage: NodeJS.CpuUsage) => usage.user + usage.system;
  return {
    pieces,
    appendices,
    seats: (result.candidates ?? []).filter((c) => c.status === "done").length,
    outcome: `${result.status}${result.error ? ` (${result.error})` : ""}`,
    panelCpu: micros(panelCpu),
    totalCpu: micros(totalCpu),
    panelMs,
    totalMs,
  };
}

const ROUNDS = 5;

async function main(): Promise<void> {
  const mock = await startMock();
  const { startHarness } = await import("../tools/harness");
  const { setCheckpoints } = await import("../src/main/runner");
  const harness = await startHarness({ openRouterUrl: mock.url });
  try {
    const models = (await harness.call("models.list")).map((m) => m.id);
    if (models.length < SEATS + 1) throw new Error(`The catalog has only ${models.length} models.`);
    const panel = models.slice(0, SEATS);
    const synthesizer = models[SEATS];

    await bareClient(mock.url, panel); // warms the mock up, so both measurements see it alike
    const bare = await bareClient(mock.url, panel);

    // Alternating turns with the streamed text kept in memory only (as before checkpoints) and with
    // checkpoints, after one warm-up turn; the medians are compared.
    await measureTurn(harness, panel, synthesizer);
    const kept: TurnFigures[] = [];
    const saved: TurnFigures[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      setCheckpoints(false);
      kept.push(await measureTurn(harness, panel, synthesizer));
      setCheckpoints(true);
      saved.push(await measureTurn(harness, panel, synthesizer));
    }
    const result = saved.at(-1)!;
    console.log(
      `council of ${SEATS} seats × ${PIECES} pieces from the OpenRouter mock: ${result.pieces} deltas streamed ` +
        `(${result.pieces - result.appendices} pieces of ${SEATS * PIECES}, ${result.appendices} web-source lists), ` +
        `${result.seats} seats done, outcome ${result.outcome}; median of ${ROUNDS} turns each way`,
    );
    const perDelta = (runs: TurnFigures[], cpu: (f: TurnFigures) => number) => median(runs.map((f) => cpu(f) / f.pieces));
    const panelSaved = perDelta(saved, (f) => f.panelCpu);
    const panelKept = perDelta(kept, (f) => f.panelCpu);
    console.log(`core CPU per delta (panel), with checkpoints: ${panelSaved.toFixed(2)} µs`);
    console.log(`core CPU per delta (panel), text in memory only: ${panelKept.toFixed(2)} µs`);
    console.log(`ratio with checkpoints / memory only: ${(panelSaved / panelKept).toFixed(2)} (goal ≤ 1.10)`);
    console.log(`core CPU per delta (whole turn, synthesis included): ${perDelta(saved, (f) => f.totalCpu).toFixed(2)} µs`);
    const panelMs = median(saved.map((f) => f.panelMs));
    const totalMs = median(saved.map((f) => f.totalMs));
    console.log(`core wall time: panel ${panelMs.toFixed(0)} ms, whole turn ${totalMs.toFixed(0)} ms`);
    console.log(
      `bare client, same mock, same ${SEATS} answers (${bare.events} events, ${(bare.bytes / 1e6).toFixed(1)} MB): ${bare.ms.toFixed(0)} ms`,
    );
    console.log(`ratio panel wall time / bare client time: ${(panelMs / bare.ms).toFixed(2)}`);
    console.log(`ratio whole turn wall time / bare client time: ${(totalMs / bare.ms).toFixed(2)}`);
  } finally {
    await harness.close();
    mock.child.kill("SIGTERM");
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
