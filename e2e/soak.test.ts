// A fault soak of the core through its operations: thirty council turns of five seats against the
// OpenRouter mock, each model request drawn a fault at random from the mock's list. Every turn must
// settle, no event may follow its "running" false, nothing may be logged as unhandled or as a warning,
// the core's open handles and heap must come back to where they were after the first turn, and every
// stored quotation must still be the text of its panel answer between its offsets.
//
// The mock runs in a process of its own, so that the handles and heap measured here are the core's.
import { startHarness, type Harness } from "../tools/harness";
import { spawn, type ChildProcess } from "node:child_process";
import { createInterface } from "node:readline";
import { fileURLToPath } from "node:url";
import { getHeapSnapshot, setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CHAT_FAULTS } from "../server/demo/openrouter-mock";
import type { StreamEvent } from "../src/shared/types";

const TURNS = 30;
const PANEL = [
  "openai/gpt-6.1-sol",
  "moonshotai/kimi-k3.1-pro",
  "deepseek/deepseek-v4.1-flash-1214",
  "anthropic/claude-haiku-5.5",
  "z-ai/glm-5.4",
];
const SYNTHESIZER = "anthropic/claude-sonnet-5.5";
const FAULT_SHARE = "0.35";
const FAULT_SEED = "152026";
/** How long a held stream stays held before the test stops the turn, as a user would. */
const HOLD_MS = 150;
const TURN_MS = 20_000;
const MOCK_MAIN = fileURLToPath(new URL("../server/demo/openrouter-mock/main.ts", import.meta.url));

/** The mock in its own process, drawing faults; `onFault` hears the kind of each fault it draws. */
async function startMock(onFault: (kind: string) => void): Promise<{ url: string; child: ChildProcess }> {
  const args = ["--import", "tsx", MOCK_MAIN, "--tps", "0", "--fault-share", FAULT_SHARE, "--fault-seed", FAULT_SEED];
  const child = spawn(process.execPath, args, { stdio: ["ignore", "pipe", "inherit"] });
  const url = await new Promise<string>((resolve, reject) => {
    child.once("exit", () => reject(new Error("The OpenRouter mock did not start.")));
    createInterface({ input: child.stdout! }).on("line", (line) => {
      const found = /(http:\/\/127\.0\.0\.1:\d+\/api\/v1)/.exec(line)?.[1];
      if (found) resolve(found);
      const drawn = /^fault (\S+) /.exec(line)?.[1];
      if (drawn) onFault(drawn);
    });
  });
  return { url, child };
}

setFlagsFromString("--expose-gc");
const collectGarbage = runInNewContext("gc") as () => void;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface Footprint {
  /** Bytes of JavaScript data: objects, arrays, strings, closures, numbers. */
  data: number;
  /** All the heap in use, the engine's compiled code and its bookkeeping included. */
  heap: number;
  handles: number;
  resources: string[];
}

// Compiled code, feedback for the compiler and object layouts grow as later turns take paths the first
// did not (another fault, a retry, a stop) and level off; they are the engine's, not data the core keeps.
const DATA_NODES = new Set(["object", "array", "string", "concatenated string", "sliced string", "closure", "regexp", "number", "bigint", "symbol"]);

async function dataBytes(): Promise<number> {
  const chunks: Buffer[] = [];
  for await (const chunk of getHeapSnapshot()) chunks.push(chunk as Buffer);
  const snapshot = JSON.parse(Buffer.concat(chunks).toString("utf8")) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
  };
  const fields = snapshot.snapshot.meta.node_fields;
  const types = snapshot.snapshot.meta.node_types[0];
  const typeAt = fields.indexOf("type");
  const sizeAt = fields.indexOf("self_size");
  let total = 0;
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    if (DATA_NODES.has(types[snapshot.nodes[i + typeAt]])) total += snapshot.nodes[i + sizeAt];
  }
  return total;
}

/** Heap and open handles once kept-alive connections have closed and the garbage is collected. */
async function footprint(): Promise<Footprint> {
  for (let waited = 0; waited < 8_000; waited += 100) {
    if (!process.getActiveResourcesInfo().includes("TCPSocketWrap")) break;
    await pause(100);
  }
  await pause(50);
  collectGarbage();
  collectGarbage();
  const resources = process.getActiveResourcesInfo();
  const heap = process.memoryUsage().heapUsed;
  return { data: await dataBytes(), heap, handles: resources.length, resources };
}

interface Quote {
  candidateId: string;
  quote: string;
  start: number;
  end: number;
}

/** Every citation anywhere in an attributed answer. */
function quotesOf(value: unknown, found: Quote[] = []): Quote[] {
  if (Array.isArray(value)) for (const item of value) quotesOf(item, found);
  else if (value && typeof value === "object") {
    const record = value as Record<string, unknown>;
    if (typeof record.candidateId === "string" && typeof record.quote === "string") found.push(record as unknown as Quote);
    else for (const item of Object.values(record)) quotesOf(item, found);
  }
  return found;
}

describe("a fault soak of council turns", () => {
  let h: Harness;
  let mock: ChildProcess | undefined;
  let held = 0;
  const drawnKinds = new Set<string>();
  const problems: string[] = [];
  const onRejection = (reason: unknown) => problems.push(`unhandled rejection: ${String(reason)}`);
  const onWarning = (warning: Error) => problems.push(`warning: ${warning.name}: ${warning.message}`);
  const logged: string[] = [];
  const consoleError = console.error;
  const consoleWarn = console.warn;

  beforeAll(async () => {
    process.on("unhandledRejection", onRejection);
    process.on("warning", onWarning);
    console.error = (...args: unknown[]) => {
      logged.push(args.map(String).join(" "));
      consoleError(...args);
    };
    console.warn = (...args: unknown[]) => {
      problems.push(`warning logged: ${args.map(String).join(" ")}`);
      consoleWarn(...args);
    };
    const started = await startMock((kind) => {
      drawnKinds.add(kind);
      if (kind === "hold") held = Date.now();
    });
    mock = started.child;
    h = await startHarness({ openRouterUrl: started.url });
    await h.call("mirevale.finishSetup");
  });

  afterAll(async () => {
    await h?.close();
    mock?.kill();
    console.error = consoleError;
    console.warn = consoleWarn;
    process.off("unhandledRejection", onRejection);
    process.off("warning", onWarning);
  });

  it("settles every turn cleanly and comes back to its first turn's footprint", async () => {
    const chat = await h.call("chats.create", { mode: "council", council: { panel: PANEL, synthesizer: SYNTHESIZER } });

    // An event for the chat while no turn of it runs, or one about a message of a turn that has
    // settled, is one that came after that turn's "running" false.
    let turnOpen = false;
    const late: string[] = [];
    const settled = new Set<string>();
    h.onEvent((event: StreamEvent) => {
      const chatId = "chatId" in event ? event.chatId : event.type === "chat" ? event.chat.id : event.type === "message" ? event.message.chatId : undefined;
      if (chatId !== chat.id) return;
      const messageId = event.type === "message" ? event.message.id : event.type === "delta" ? event.messageId : undefined;
      if (!turnOpen || (messageId !== undefined && settled.has(messageId))) late.push(event.type);
      if (event.type === "running" && !event.running) turnOpen = false;
    });

    const outcomes = new Map<string, number>();
    let stops = 0;
    let first: Footprint | undefined;
    for (let turn = 1; turn <= TURNS; turn++) {
      held = 0;
      turnOpen = true;
      await h.call("run.send", chat.id, `Question ${turn}: how do tides shape a coastline over a year?`);
      const started = Date.now();
      let stopped = false;
      while (turnOpen) {
        if (Date.now() - started > TURN_MS) throw new Error(`Turn ${turn} did not settle.`);
        if (held && !stopped && Date.now() - held >= HOLD_MS) {
          stopped = true;
          stops++;
          await h.call("run.stop", chat.id);
        }
        await pause(20);
      }
      const message = (await h.call("chats.messages", chat.id)).at(-1)!;
      expect(message.kind).toBe("council");
      expect(message.phase).toBe("done");
      expect(["done", "error", "stopped"]).toContain(message.status);
      for (const candidate of message.candidates ?? []) expect(["done", "error", "stopped"]).toContain(candidate.status);
      outcomes.set(message.status, (outcomes.get(message.status) ?? 0) + 1);
      settled.add(message.id);
      // What the window's stand-in keeps of the events is not the core's.
      h.takeEvents();
      h.port.events.length = 0;
      if (turn === 1) first = await footprint();
    }

    await pause(200);
    expect(late).toEqual([]);
    const last = await footprint();
    expect(last.handles, `open handles ${first!.resources.join(",")} then ${last.resources.join(",")}`).toBeLessThanOrEqual(first!.handles * 1.1);
    const heaps = `data ${first!.data} then ${last.data} bytes; whole heap ${first!.heap} then ${last.heap} bytes`;
    console.log(`soak: open handles ${first!.handles} then ${last.handles}; ${heaps}`);
    expect(last.data, heaps).toBeLessThanOrEqual(first!.data * 1.1);

    const messages = await h.call("chats.messages", chat.id);
    const answers = new Map(messages.flatMap((message) => message.candidates ?? []).map((candidate) => [candidate.id, candidate.content]));
    const quotes = messages.flatMap((message) => quotesOf(message.synthesis));
    expect(quotes.length).toBeGreaterThan(0);
    for (const quote of quotes) expect(answers.get(quote.candidateId)?.slice(quote.start, quote.end)).toBe(quote.quote);

    // The draw must have reached every fault of the list and the outcomes it exists for.
    expect([...drawnKinds].sort()).toEqual([...new Set(CHAT_FAULTS.map((fault) => fault.kind))].sort());
    expect(outcomes.get("done")).toBeGreaterThan(0);
    expect(outcomes.get("error")).toBeGreaterThan(0);
    expect(stops).toBeGreaterThan(0);
    expect(outcomes.get("stopped")).toBe(stops);
    expect(problems).toEqual([]);
    expect(logged.filter((line) => line.startsWith("run failed"))).toEqual([]);
  });
});
