// A headless core for tests and development: the core's operations on an in-memory messaging port,
// the OpenRouter mock, the demo gateway and a throw-away profile, signed in as the demo test account.
// One harness at a time per process: the core keeps one profile directory and one run registry.
import "./devEnv";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startDemoGateway, type DemoGateway, type DemoSwitches } from "../../server/demo/gateway";
import { startOpenRouterMock, type OpenRouterMock, type OpenRouterMockOptions } from "../../server/demo/openrouter-mock";
import type { OperationCallArgs, OperationChannel, OperationResult } from "../../src/shared/api";
import type { StreamEvent } from "../../src/shared/types";
import { closeAccountDatabases, closeDeviceStore, initDb } from "../../src/main/db";
import { registerProfileDirectory, resetProfileDirectoryForTests } from "../../src/main/profile";
import { registerOperations } from "../../src/main/operations";
import { bindTrustedPage, DESKTOP_ORIGIN } from "../../src/main/page";
import { whenIdle } from "../../src/main/runner";
import { signOut } from "../../src/main/gateway";
import type { MessageSender } from "../../src/main/shell";
import { createFakeMessaging, fakePage, fakeSender, type FakeMessaging } from "../../src/main/shell/fake";
import { resetClerkTokenBridge } from "../../src/main/signin";

export interface HarnessOptions {
  /** Pace of the mock's answers; 0 streams without pauses. */
  tokensPerSecond?: number;
  /** More options for the OpenRouter mock (its catalog, faults). */
  mock?: Omit<OpenRouterMockOptions, "port" | "tokensPerSecond">;
  /** Use an OpenRouter mock that is already running (for example in another process). */
  openRouterUrl?: string;
  gatewaySwitches?: Partial<DemoSwitches>;
  /** Sign in the demo test account (default true). */
  signIn?: boolean;
}

export interface Harness {
  mock: OpenRouterMock | undefined;
  gateway: DemoGateway;
  profileDir: string;
  port: FakeMessaging;
  /** The trusted page's main frame. */
  sender: MessageSender;
  /** Calls an operation as the trusted page does, with the arguments and result the contract gives it. */
  call<C extends OperationChannel>(channel: C, ...args: OperationCallArgs<C>): Promise<OperationResult<C>>;
  /** Calls any channel with any arguments, as a page that breaks the contract would. */
  callUnchecked(channel: string, ...args: unknown[]): Promise<unknown>;
  /** Every event the windows received, in order. */
  readonly events: StreamEvent[];
  /** Returns the events received so far and starts a new list. */
  takeEvents(): StreamEvent[];
  onEvent(listener: (event: StreamEvent) => void): () => void;
  /** Resolves with the first event (already received or coming) that matches. */
  waitFor(match: (event: StreamEvent) => boolean, timeoutMs?: number): Promise<StreamEvent>;
  /** Resolves once the chat has no run in flight, as the page learns it (its "running" false event). */
  idle(chatId: string, timeoutMs?: number): Promise<void>;
  /** Resolves once the chat (or every chat) has no run in flight, even when its events are withheld. */
  settled(chatId?: string, timeoutMs?: number): Promise<void>;
  close(): Promise<void>;
}

/** The demo servers and a throw-away profile the core works in, before any window or operation. */
export interface CoreServices {
  mock: OpenRouterMock | undefined;
  gateway: DemoGateway;
  profileDir: string;
  /** Closes the core's stores and the servers and removes the profile; sign out and stop the windows first. */
  close(): Promise<void>;
}

export async function startCoreServices(
  options: Pick<HarnessOptions, "tokensPerSecond" | "mock" | "openRouterUrl" | "gatewaySwitches"> = {},
): Promise<CoreServices> {
  const mock = options.openRouterUrl
    ? undefined
    : await startOpenRouterMock({ ...options.mock, tokensPerSecond: options.tokensPerSecond ?? 0 });
  const gateway = await startDemoGateway({ switches: options.gatewaySwitches });
  process.env.OPENROUTER_BASE_URL = options.openRouterUrl ?? mock!.url;
  process.env.MIREVALE_GATEWAY_URL = gateway.apiUrl;
  const profileDir = await mkdtemp(join(tmpdir(), "mirevale-harness-"));
  registerProfileDirectory(profileDir);
  initDb();
  return {
    mock,
    gateway,
    profileDir,
    async close() {
      closeAccountDatabases();
      closeDeviceStore();
      resetProfileDirectoryForTests();
      await Promise.all([mock?.close(), gateway.close()]);
      await rm(profileDir, { recursive: true, force: true });
    },
  };
}

const WAIT_MS = 20_000;

function within<T>(promise: Promise<T>, timeoutMs: number, message: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(message)), timeoutMs);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

export async function startHarness(options: HarnessOptions = {}): Promise<Harness> {
  const services = await startCoreServices(options);
  const { mock, gateway, profileDir } = services;

  const port = createFakeMessaging();
  const page = fakePage(`${DESKTOP_ORIGIN}/`);
  bindTrustedPage(page);
  const sender = fakeSender(page);
  const stopEvents = registerOperations(port);

  let events: StreamEvent[] = [];
  const listeners = new Set<(event: StreamEvent) => void>();
  const broadcast = port.broadcast.bind(port);
  port.broadcast = (event) => {
    broadcast(event);
    events.push(event as StreamEvent);
    for (const listener of [...listeners]) listener(event as StreamEvent);
  };

  const harness: Harness = {
    mock,
    gateway,
    profileDir,
    port,
    sender,
    call: <C extends OperationChannel>(channel: C, ...args: OperationCallArgs<C>) =>
      port.invoke(channel, sender, ...args) as Promise<OperationResult<C>>,
    callUnchecked: (channel, ...args) => port.invoke(channel, sender, ...args),
    get events() {
      return events;
    },
    takeEvents() {
      const taken = events;
      events = [];
      return taken;
    },
    onEvent(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    waitFor(match, timeoutMs = WAIT_MS) {
      const seen = events.find(match);
      if (seen) return Promise.resolve(seen);
      let off = () => {};
      const arrived = new Promise<StreamEvent>((resolve) => {
        off = harness.onEvent((event) => {
          if (!match(event)) return;
          off();
          resolve(event);
        });
      });
      return within(arrived, timeoutMs, "The expected event did not arrive.").finally(() => off());
    },
    async idle(chatId, timeoutMs = WAIT_MS) {
      let off = () => {};
      const ended = new Promise<void>((resolve, reject) => {
        off = harness.onEvent((event) => {
          if (event.type !== "running" || event.chatId !== chatId || event.running) return;
          off();
          resolve();
        });
        // Subscribed first, so an end between the check and the wait is not missed.
        harness.call("run.isRunning", chatId).then((running) => {
          if (!running) resolve();
        }, reject);
      });
      await within(ended, timeoutMs, "The run did not end.").finally(() => off());
    },
    settled(chatId, timeoutMs = WAIT_MS) {
      return within(whenIdle(chatId), timeoutMs, "The run did not end.");
    },
    async close() {
      stopEvents();
      try {
        await signOut();
      } catch {
        // The gateway may already be gone; everything local is cleared first.
      }
      // Signing out stops every run; let them store their last state before the databases close.
      await within(whenIdle(), 5_000, "").catch(() => undefined);
      resetClerkTokenBridge();
      await services.close();
    },
  };

  if (options.signIn ?? true) {
    try {
      await harness.call("mirevale.signInFixture");
    } catch (error) {
      await harness.close();
      throw error;
    }
  }
  return harness;
}
