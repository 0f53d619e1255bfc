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
}

export function stop(chatId: string): void {
  running.get(chatId)?.controller.abort();
}

export function isRunning(chatId: string): boolean {
  return running.has(chatId);
}

/** Whether any chat has a run in flight. */
export function anyRunning(): boolean {
  return running.size > 0;
}
