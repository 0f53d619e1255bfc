// Watches a started application from outside, over its browser's remote debugging: which page it shows and
// when that page first painted, by the page's own paint timing.
import { spawn, type ChildProcess } from "node:child_process";
import { setTimeout as sleep } from "node:timers/promises";
import { chromium, type Browser, type Page } from "playwright-core";


export interface Painted {
  browser: Browser;
  page: Page;
  /** Wall-clock milliseconds of the page's first contentful paint (its start screen). */
  firstPaintAt: number;
}

async function connect(port: number, deadline: number): Promise<Browser> {
  for (;;) {
    try {
      return await chromium.connectOverCDP(`http://127.0.0.1:${port}`, { timeout: 2_000 });
    } catch (error) {
      if (Date.now() > deadline) throw error;
      await sleep(25);
    }
  }
}

function pageOn(browser: Browser, origin: string): Page | undefined {
  return browser.contexts().flatMap((context) => context.pages()).find((page) => page.url().startsWith(origin));
}

/** Waits for a page of `origin` to have painted and answers when it did. */
export async function firstPaint(port: number, origin: string, timeoutMs = 30_000): Promise<Painted> {
  const deadline = Date.now() + timeoutMs;
  const browser = await connect(port, deadline);
  for (;;) {
    const page = pageOn(browser, origin);
    if (page) {
      const at = await page
        .evaluate(() => {
          const entry = performance.getEntriesByName("first-contentful-paint")[0];
          return entry ? performance.timeOrigin + entry.startTime : null;
        })
        .catch(() => null);
      if (at !== null) return { browser, page, firstPaintAt: at };
    }
    if (Date.now() > deadline) {
      await browser.close().catch(() => undefined);
      throw new Error(`No page of ${origin} painted within ${timeoutMs} ms.`);
    }
    await sleep(10);
  }
}

/** Starts a process in a group of its own, so stopping it also stops the browser it started. */
export function startGroup(command: string, args: readonly string[], env: NodeJS.ProcessEnv, cwd?: string): ChildProcess {
  return spawn(command, args, { env, cwd, detached: true, stdio: ["ignore", "ignore", "pipe"] });
}

function signalGroup(pid: number, signal: NodeJS.Signals): void {
  try {
    process.kill(-pid, signal);
  } catch {
    // The group has already gone.
  }
}

/** Asks the application to quit (it closes its browser itself), then ends whatever of its group is left. */
export async function stopGroup(child: ChildProcess, graceMs = 10_000): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null || child.pid === undefined) return;
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  child.kill("SIGTERM");
  await Promise.race([exited, sleep(graceMs)]);
  signalGroup(child.pid, "SIGKILL");
}

/** A loopback port nothing listens on right now. */
export async function freePort(): Promise<number> {
  const { createServer } = await import("node:net");
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      server.close(() => (typeof address === "object" && address ? resolve(address.port) : reject(new Error("No port was given."))));
    });
  });
}

export interface Display {
  name: string;
  close(): void;
}

/** A display for a window: the desktop's, or an Xvfb server of its own on a headless machine. */
export async function windowDisplay(): Promise<Display> {
  if (process.env.DISPLAY) return { name: process.env.DISPLAY, close: () => undefined };
  const server = spawn("Xvfb", ["-displayfd", "1", "-screen", "0", "1280x900x24", "-nolisten", "tcp"], { stdio: ["ignore", "pipe", "ignore"] });
  const number = await new Promise<string>((resolve, reject) => {
    server.once("error", (error) => reject(new Error(`Xvfb could not start (install xvfb): ${error.message}`)));
    server.stdout!.once("data", (chunk: Buffer) => resolve(chunk.toString().trim()));
  });
  return { name: `:${number}`, close: () => void server.kill() };
}
