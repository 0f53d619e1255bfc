// The demo's remote-debugging port: refused when something already listens there, and after the app has
// started, confirmed to be the app's own browser before its address is printed. Chromium that cannot bind
// 127.0.0.1 quietly listens on [::1] instead, which would hand a driver someone else's browser.
import { readFile, rm } from "node:fs/promises";
import { createServer } from "node:net";
import { join } from "node:path";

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

/** Chromium writes its debugging port and browser path here once it listens. */
export function activePortFile(profile: string): string {
  return join(profile, "chromium", "DevToolsActivePort");
}

/** A file left by an earlier run must not vouch for this one. */
export async function forgetActivePort(profile: string): Promise<void> {
  await rm(activePortFile(profile), { force: true });
}

async function browserPath(profile: string, port: number, signal: AbortSignal): Promise<string | null> {
  while (!signal.aborted) {
    const text = await readFile(activePortFile(profile), "utf8").catch(() => "");
    const [written, path] = text.split("\n");
    if (written === String(port) && path?.startsWith("/devtools/browser/")) return path;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  return null;
}

export type DebugCheck = { ok: true; address: string } | { ok: false; message: string };

/** Whether http://127.0.0.1:port is the browser the app started on `profile`, waiting at most `waitMs`. */
export async function checkDebugAddress(profile: string, port: number, waitMs = 30_000): Promise<DebugCheck> {
  const signal = AbortSignal.timeout(waitMs);
  const address = `http://${DEBUG_HOST}:${port}`;
  const path = await browserPath(profile, port, signal);
  if (path === null) {
    const message = (await portFree(port)) ? `The app's browser did not open remote debugging on ${address}.` : portTakenMessage(port);
    return { ok: false, message };
  }
  const answered = await fetch(`${address}/json/version`, { signal: AbortSignal.timeout(5_000) })
    .then((response) => (response.ok ? (response.json() as Promise<{ webSocketDebuggerUrl?: unknown }>) : null))
    .catch(() => null);
  const url = typeof answered?.webSocketDebuggerUrl === "string" ? answered.webSocketDebuggerUrl : "";
  if (url.endsWith(path)) return { ok: true, address };
  return { ok: false, message: portTakenMessage(port) };
}
