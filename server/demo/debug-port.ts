// The demo's remote-debugging port: refused when something already listens there, and after the app has
// started, confirmed to be the app's own browser before its address is printed. Chromium that cannot bind
// 127.0.0.1 quietly listens on [::1] instead, which would hand a driver someone else's browser.
import { readFile, rm } from "node:fs/promises";
import { createServer } from "node:net";
import { join } from "node:path";
import { DEBUG_TARGET_FILE } from "../../src/shared/debugTarget";

export const DEBUG_HOST = "127.0.0.1";

export function portTakenMessage(port: number): string {
  return `Port ${port} is already in use.`;
}

/** Whether nothing listens on 127.0.0.1:port (checked by listening there a moment). */
export function portFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once("error", () => resolve(false));
    probe.listen({ port, host: DEBUG_HOST, exclusive: true }, () => probe.close(() => resolve(true)));
  });
}

/** The app names its own page here once its browser listens (see DEBUG_TARGET_FILE). */
export function debugTargetFile(profile: string): string {
  return join(profile, "chromium", DEBUG_TARGET_FILE);
}

/** A file left by an earlier run must not vouch for this one. */
export async function forgetDebugTarget(profile: string): Promise<void> {
  await rm(debugTargetFile(profile), { force: true });
}

async function ownTarget(profile: string, port: number, signal: AbortSignal): Promise<string | null> {
  while (!signal.aborted) {
    const text = await readFile(debugTargetFile(profile), "utf8").catch(() => "");
    const [written, target] = text.split("\n");
    if (written === String(port) && target) return target;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  return null;
}

async function listedTargets(address: string): Promise<string[]> {
  const answered = await fetch(`${address}/json/list`, { signal: AbortSignal.timeout(5_000) })
    .then((response) => (response.ok ? (response.json() as Promise<unknown>) : null))
    .catch(() => null);
  if (!Array.isArray(answered)) return [];
  return answered.map((entry) => (entry as { id?: unknown } | null)?.id).filter((id): id is string => typeof id === "string");
}

export type DebugCheck = { ok: true; address: string } | { ok: false; message: string };

/** Whether http://127.0.0.1:port is the browser the app started on `profile`, waiting at most `waitMs`. */
export async function checkDebugAddress(profile: string, port: number, waitMs = 30_000): Promise<DebugCheck> {
  const signal = AbortSignal.timeout(waitMs);
  const address = `http://${DEBUG_HOST}:${port}`;
  const target = await ownTarget(profile, port, signal);
  if (target === null) {
    const message = (await portFree(port)) ? `The app's browser did not open remote debugging on ${address}.` : portTakenMessage(port);
    return { ok: false, message };
  }
  if ((await listedTargets(address)).includes(target)) return { ok: true, address };
  return { ok: false, message: portTakenMessage(port) };
}
