import { accountSignal } from "../db";
import { BUSY, cancelledError } from "./errors";
import { emit } from "./events";

interface RunEntry {
  controller: AbortController;
  /** Detaches the run from its account's signal. */
  dispose: () => void;
}

/** One run at a time in the whole core; a chat is running exactly while it has an entry. */
const running = new Map<string, RunEntry>();

/** Callers waiting for a chat (or, without a chat id, every chat) to have no run. */
const idleWaiters = new Set<{ chatId: string | undefined; resolve: () => void }>();

const idle = (chatId: string | undefined) => (chatId === undefined ? running.size === 0 : !running.has(chatId));

function runningEvent(chatId: string, value: boolean, resynthesizing?: string) {
  return resynthesizing === undefined
    ? ({ type: "running", chatId, running: value } as const)
    : ({ type: "running", chatId, running: value, resynthesizing } as const);
}

/** Registers a run of the chat, linked to the account's signal, and announces it. */
export function beginRun(chatId: string, resynthesizing?: string): AbortController {
  if (running.size > 0) throw new Error(BUSY);
  const account = accountSignal();
  if (account.aborted) throw cancelledError();
  const controller = new AbortController();
  const onAccountAbort = () => controller.abort();
  account.addEventListener("abort", onAccountAbort, { once: true });
  running.set(chatId, { controller, dispose: () => account.removeEventListener("abort", onAccountAbort) });
  emit(runningEvent(chatId, true, resynthesizing));
  return controller;
}

export function endRun(chatId: string, resynthesizing?: string): void {
  const entry = running.get(chatId);
  if (entry) {
    entry.dispose();
    running.delete(chatId);
  }
  emit(runningEvent(chatId, false, resynthesizing));
  for (const waiter of [...idleWaiters]) {
    if (!idle(waiter.chatId)) continue;
    idleWaiters.delete(waiter);
    waiter.resolve();
  }
}

/**
 * Resolves once the chat, or every chat when none is named, has no run in flight. Unlike the
 * "running" events it does not depend on the account still being the active one.
 */
export function whenIdle(chatId?: string): Promise<void> {
  if (idle(chatId)) return Promise.resolve();
  return new Promise((resolve) => idleWaiters.add({ chatId, resolve }));
}

export function stop(chatId: string): void {
  running.get(chatId)?.controller.abort();
}

export function isRunning(chatId: string): boolean {
  return running.has(chatId);
}

/** Every chat with a turn under way, so a page loaded mid-turn can mark them. */
export function runningChats(): string[] {
  return [...running.keys()];
}
