// The real application process killed with SIGKILL while answers stream, then started again on the same
// profile: every unfinished message and panel answer must read "stopped", the account database must pass
// SQLite's integrity check, and the chats must go on working. The process is driven through its own
// window, reached over Chromium's remote debugging (a development build's switch).
import "./shell-app-env";
import Database from "better-sqlite3";
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, readdirSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium, type Browser, type Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startDemoGateway, type DemoGateway } from "../server/demo/gateway";
import { demoAppEnv } from "../server/demo/launch";
import { startOpenRouterMock, type OpenRouterMock } from "../server/demo/openrouter-mock";
import { desktopOriginFor } from "../src/main/page";
import type { OperationCallArgs, OperationChannel, OperationResult } from "../src/shared/api";
import type { Candidate, Chat } from "../src/shared/types";

const ROOT = fileURLToPath(new URL("..", import.meta.url));
const PANEL = ["openai/gpt-6.1-sol", "moonshotai/kimi-k3.1-pro", "deepseek/deepseek-v4.1-flash-1214"];
const SYNTHESIZER = "anthropic/claude-sonnet-5.5";
const SINGLE = "openai/gpt-6.1-sol";
const PAGE_ORIGIN = desktopOriginFor("development");
const WAIT_MS = 30_000;
const START_WAIT_MS = 90_000;

interface RunningApp {
  child: ChildProcess;
  browser: Browser;
  page: Page;
  output: string[];
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function until<T>(probe: () => Promise<T | undefined | false>, what: string | (() => string), timeoutMs = WAIT_MS): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await probe().catch(() => undefined);
    if (value) return value;
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${typeof what === "string" ? what : what()}.`);
    await pause(50);
  }
}

async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as { port: number };
  await new Promise((resolve) => server.close(resolve));
  return port;
}

// Each test starts the core through the TypeScript loader twice or more; on a loaded machine one start
// alone can take most of a minute.
describe("the application killed mid-stream", { timeout: 240_000 }, () => {
  let mock: OpenRouterMock;
  let gateway: DemoGateway;
  let profile: string;
  let app: RunningApp | undefined;
  /** Process groups started and not yet ended, ended after the test whatever happened. */
  const groups = new Set<number>();

  /** Starts `src/main/index.ts` as the demo does, headless, and signs in through its window. */
  async function launch(): Promise<RunningApp> {
    const port = await freePort();
    const env = { ...demoAppEnv(process.env, gateway.url, mock.url, profile, port), MIREVALE_HEADLESS: "1" };
    // Its own process group, so that the window's browser can be taken down with it.
    const child = spawn(process.execPath, ["--import", "tsx", "src/main/index.ts"], { cwd: ROOT, env, detached: true, stdio: ["ignore", "pipe", "pipe"] });
    groups.add(child.pid!);
    const output: string[] = [];
    child.stdout!.on("data", (chunk) => output.push(String(chunk)));
    child.stderr!.on("data", (chunk) => output.push(String(chunk)));
    const browser = await until(
      () => chromium.connectOverCDP(`http://127.0.0.1:${port}`),
      // What the process printed by the time the wait ran out.
      () => `the window of the started app (${output.join("")})`,
      START_WAIT_MS,
    );
    const page = await until(
      async () => browser.contexts().flatMap((context) => context.pages()).find((candidate) => candidate.url().startsWith(PAGE_ORIGIN)),
      "the page",
    );
    await until(() => page.evaluate(() => typeof (window as any).api === "object"), "the page bridge");
    await page.evaluate(async () => {
      (window as any).seen = [];
      (window as any).api.onEvent((event: unknown) => (window as any).seen.push(event));
      await (window as any).api.mirevale.signInFixture();
    });
    app = { child, browser, page, output };
    return app;
  }

  /**
   * SIGKILL, as a crash or a forced quit would end it (or another signal, for a graceful quit); then the
   * rest of its process group.
   */
  async function kill(running: RunningApp, signal: NodeJS.Signals = "SIGKILL"): Promise<void> {
    const exited = new Promise((resolve) => running.child.once("exit", resolve));
    process.kill(running.child.pid!, signal);
    await exited;
    const group = -running.child.pid!;
    try {
      process.kill(group, "SIGKILL");
    } catch {
      // The browser went down with its driver.
    }
    // Gone once the group has no process left, so that the next start finds the profile free.
    await until(async () => {
      try {
        process.kill(group, 0);
        return false;
      } catch {
        return true;
      }
    }, "the window's browser to end", 10_000);
    groups.delete(running.child.pid!);
    await running.browser.close().catch(() => undefined);
    app = undefined;
  }

  const call = <C extends OperationChannel>(running: RunningApp, path: C, ...args: OperationCallArgs<C>) =>
    running.page.evaluate(
      ({ path, args }) => {
        const [group, member] = path.split(".");
        return (window as any).api[group][member](...args);
      },
      { path, args },
    ) as Promise<OperationResult<C>>;

  const messages = (running: RunningApp, chatId: string) => call(running, "chats.messages", chatId);

  /** Resolves once an event the page received matches. */
  function seen(running: RunningApp, match: string, arg: unknown, what: string): Promise<true> {
    const probe = () =>
      running.page.evaluate(
        ({ match, arg }) => {
          const test = new Function("e", "arg", match) as (event: unknown, arg: unknown) => boolean;
          return (window as any).seen.some((event: unknown) => test(event, arg));
        },
        { match, arg },
      );
    return until(async () => (await probe()) === true || undefined, what);
  }

  const runEnded = (running: RunningApp, chatId: string) =>
    seen(running, "return e.type === 'running' && e.chatId === arg && e.running === false", chatId, "the end of the run");

  function integrity(): string {
    const accounts = join(profile, "accounts");
    const [account] = readdirSync(accounts);
    const db = new Database(join(accounts, account, "mirevale.db"));
    try {
      return db.pragma("integrity_check", { simple: true }) as string;
    } finally {
      db.close();
    }
  }

  beforeAll(async () => {
    mock = await startOpenRouterMock({ tokensPerSecond: 20 });
    gateway = await startDemoGateway();
    profile = mkdtempSync(join(tmpdir(), "mirevale-crash-"));
  });

  afterAll(async () => {
    if (app) await kill(app);
    for (const pid of groups) {
      try {
        process.kill(-pid, "SIGKILL");
      } catch {
        // Already gone.
      }
    }
    await gateway?.close();
    await mock?.close();
    if (profile) rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  });

  it("stores what was streaming as stopped, keeps the database whole and goes on after a restart", async () => {
    // A council turn, killed while every seat streams.
    let running = await launch();
    const council = await call(running, "chats.create", { mode: "council", council: { panel: PANEL, synthesizer: SYNTHESIZER } });
    await call(running, "run.send", council.id, "How do tides shape a coastline?");
    await until(
      () => running.page.evaluate((id) => new Set((window as any).seen.filter((e: any) => e.type === "delta" && e.chatId === id).map((e: any) => e.candidateId)).size === 3, council.id),
      "every seat streaming",
    );
    await kill(running);
    expect(integrity()).toBe("ok");

    // After a restart: stopped. Then a single-model turn, killed mid-stream.
    running = await launch();
    const [, panelTurn] = await messages(running, council.id);
    expect(panelTurn).toMatchObject({ kind: "council", status: "stopped", phase: "panel" });
    expect(panelTurn.candidates!.map((candidate) => candidate.status)).toEqual(["stopped", "stopped", "stopped"]);
    const single = await call(running, "chats.create", { mode: "single", model: SINGLE });
    await call(running, "run.send", single.id, "Explain how a lock keeps a canal level.");
    await seen(running, "return e.type === 'delta' && e.chatId === arg", single.id, "the answer streaming");
    await kill(running);
    expect(integrity()).toBe("ok");

    // After a restart: stopped; the next turn of each chat works. Then a council turn killed while it synthesizes.
    running = await launch();
    const singleTurn = (await messages(running, single.id))[1];
    expect(singleTurn).toMatchObject({ role: "assistant", status: "stopped" });
    mock.setTokensPerSecond(0);
    await call(running, "run.send", single.id, "And how is the water let out?");
    await runEnded(running, single.id);
    expect((await messages(running, single.id)).at(-1)).toMatchObject({ role: "assistant", status: "done" });
    await call(running, "run.send", council.id, "Why are there two tides a day?");
    await runEnded(running, council.id);
    expect((await messages(running, council.id)).at(-1)).toMatchObject({ kind: "council", status: "done", phase: "done" });

    await running.page.evaluate(() => ((window as any).seen.length = 0));
    mock.addChatFault({ model: SYNTHESIZER, kind: "hold", afterPieces: 1 });
    await call(running, "run.send", council.id, "What makes a spring tide?");
    await seen(running, "return e.type === 'message' && e.message.chatId === arg && e.message.phase === 'synthesis'", council.id, "the synthesis step");
    await kill(running);
    expect(integrity()).toBe("ok");

    // After a restart: the council message is stopped in its synthesis, and synthesizing again succeeds.
    running = await launch();
    const synthesisTurn = (await messages(running, council.id)).at(-1)!;
    expect(synthesisTurn).toMatchObject({ kind: "council", status: "stopped", phase: "synthesis" });
    expect(synthesisTurn.candidates!.map((candidate) => candidate.status)).toEqual(["done", "done", "done"]);
    await call(running, "run.resynthesize", synthesisTurn.id);
    await runEnded(running, council.id);
    const again = (await messages(running, council.id)).at(-1)!;
    expect(again).toMatchObject({ id: synthesisTurn.id, status: "done", phase: "done" });
    expect(again.content.length).toBeGreaterThan(0);
    expect(again.synthesis).toBeDefined();
    await kill(running);
    expect(integrity()).toBe("ok");
  });
  /** Starts recording, in the page, each panel answer's deltas with the time they arrived. */
  const recordDeltas = (running: RunningApp) =>
    running.page.evaluate(() => {
      (window as any).deltas = [];
      (window as any).api.onEvent((event: any) => {
        if (event.type === "delta" && event.candidateId) (window as any).deltas.push([event.candidateId, event.text, Date.now()]);
      });
    });

  /** Each panel answer's text as the page had received it by `at`. */
  const receivedBy = (running: RunningApp, at: number) =>
    running.page.evaluate((at) => {
      const texts: Record<string, string> = {};
      for (const [id, text, when] of (window as any).deltas as [string, string, number][]) {
        if (when <= at) texts[id] = (texts[id] ?? "") + text;
      }
      return texts;
    }, at);

  async function councilStreaming(running: RunningApp, prompt: string): Promise<Chat> {
    const chat = await call(running, "chats.create", { mode: "council", council: { panel: PANEL, synthesizer: SYNTHESIZER } });
    await call(running, "run.send", chat.id, prompt);
    await until(
      () => running.page.evaluate((seats) => new Set(((window as any).deltas as [string][]).map(([id]) => id)).size === seats, PANEL.length),
      "every seat streaming",
    );
    return chat;
  }

  const seats = async (running: RunningApp, chatId: string): Promise<Candidate[]> => (await messages(running, chatId))[1].candidates!;

  it("keeps the text streamed up to a second before a kill, and all of it through a graceful quit", async () => {
    const prompt = "How do harbours stay deep enough for ships?";
    // Answers long enough to stream for ten seconds at the demo's pace.
    mock.setTokensPerSecond(60);
    mock.setPiecesPerAnswer(600);
    let running = await launch();
    await recordDeltas(running);
    const killed = await councilStreaming(running, prompt);
    await pause(3_000);
    const killedAt = Date.now();
    const oneSecondBefore = await receivedBy(running, killedAt - 1_000);
    await kill(running);

    running = await launch();
    await recordDeltas(running);
    const quit = await councilStreaming(running, prompt);
    await pause(1_500);
    const shown = await receivedBy(running, Date.now());
    await kill(running, "SIGTERM");

    // The whole answers the mock streams for this prompt, for comparison.
    running = await launch();
    const afterKill = await seats(running, killed.id);
    const afterQuit = await seats(running, quit.id);
    mock.setTokensPerSecond(0);
    const whole = await call(running, "chats.create", { mode: "council", council: { panel: PANEL, synthesizer: SYNTHESIZER } });
    await call(running, "run.send", whole.id, prompt);
    await runEnded(running, whole.id);
    const full = new Map((await seats(running, whole.id)).map((candidate) => [candidate.model, candidate.content]));
    mock.setPiecesPerAnswer(0);

    for (const [saved, before] of [
      [afterKill, oneSecondBefore],
      [afterQuit, shown],
    ] as const) {
      expect(saved.map((candidate) => candidate.status)).toEqual(["stopped", "stopped", "stopped"]);
      for (const candidate of saved) {
        const streamed = before[candidate.id] ?? "";
        expect(streamed.length).toBeGreaterThan(0);
        expect(candidate.content.startsWith(streamed), `${candidate.model} keeps what was streamed`).toBe(true);
        expect(full.get(candidate.model)!.startsWith(candidate.content), `${candidate.model} saved a prefix of its answer`).toBe(true);
        expect(candidate.content.length).toBeLessThan(full.get(candidate.model)!.length);
      }
    }
    await kill(running);
  });

  it("leaves a panel check killed mid-way stopped after a restart, with the seats that answered kept", async () => {
    mock.setTokensPerSecond(0);
    let running = await launch();
    const chat = await call(running, "chats.create", { mode: "council", council: { panel: PANEL, synthesizer: SYNTHESIZER } });
    await call(running, "run.send", chat.id, "How do tides shape a coastline?");
    await runEnded(running, chat.id);
    const message = (await messages(running, chat.id)).at(-1)!;
    mock.addChatFault({ model: PANEL[1], kind: "hold", afterPieces: 1 });
    // Not awaited: the check runs until the kill.
    await running.page.evaluate((id) => void (window as any).api.run.review(id).catch(() => undefined), message.id);
    await seen(
      running,
      "return e.type === 'message' && e.message.id === arg && !!e.message.review && e.message.review.seats.filter((s) => s.status === 'done').length === 2",
      message.id,
      "two seats' checks back",
    );
    await kill(running);
    expect(integrity()).toBe("ok");

    running = await launch();
    const { review } = (await messages(running, chat.id)).at(-1)!;
    expect(review!.status).toBe("stopped");
    expect(review!.seats.map((seat) => seat.status)).toEqual(["done", "stopped", "done"]);
    await kill(running);
  });
});
