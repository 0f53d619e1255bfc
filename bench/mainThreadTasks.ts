// The page's main-thread tasks, from a Chromium trace: every task of the window's renderer main thread, however
// short (the page's own long-task entries start at 50 ms, too coarse to show how much margin a goal has).
import type { CDPSession, Page } from "playwright-core";

export interface TaskFigures {
  /** The longest task, in ms (0 when none ran). */
  longest: number;
  /** How many tasks took longer than each of the given limits, in ms. */
  over(limit: number): number;
}

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string; data?: { frames?: { processId: number; isOutermostMainFrame?: boolean }[] } };
}

// Only the task boundaries and the names that tell which thread is the page's: little overhead on what is timed.
const CATEGORIES = ["toplevel", "disabled-by-default-devtools.timeline", "__metadata"];

async function readStream(session: CDPSession, handle: string): Promise<string> {
  const chunks: string[] = [];
  for (;;) {
    const chunk = await session.send("IO.read", { handle });
    chunks.push(chunk.base64Encoded ? Buffer.from(chunk.data, "base64").toString() : chunk.data);
    if (chunk.eof) break;
  }
  await session.send("IO.close", { handle });
  return chunks.join("");
}

/** The durations (ms) of the top-level tasks on the main thread of the window's renderer. */
function pageTasks(events: TraceEvent[]): number[] {
  const started = events.find((event) => event.name === "TracingStartedInBrowser");
  const pid = started?.args?.data?.frames?.find((frame) => frame.isOutermostMainFrame)?.processId;
  const main = events.find((event) => event.ph === "M" && event.name === "thread_name" && event.args?.name === "CrRendererMain" && (pid === undefined || event.pid === pid));
  if (!main) throw new Error("The trace has no main thread of the window's renderer.");
  const tasks = events
    .filter((event) => event.pid === main.pid && event.tid === main.tid && event.ph === "X" && event.name === "ThreadControllerImpl::RunTask")
    .sort((a, b) => a.ts - b.ts);
  // A task run inside another (a nested loop) is part of the outer one.
  const durations: number[] = [];
  let until = -Infinity;
  for (const task of tasks) {
    if (task.ts < until) continue;
    durations.push((task.dur ?? 0) / 1000);
    until = task.ts + (task.dur ?? 0);
  }
  return durations;
}

/** Starts tracing the window; the returned function stops and gives the tasks seen meanwhile. */
export async function watchMainThread(page: Page): Promise<() => Promise<TaskFigures>> {
  const session = await page.context().newCDPSession(page);
  await session.send("Tracing.start", { transferMode: "ReturnAsStream", traceConfig: { includedCategories: CATEGORIES } });
  return async () => {
    // Tasks are written to the trace after they end: one more frame and task first.
    await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 50))));
    const complete = new Promise<{ stream?: string }>((resolve) => session.once("Tracing.tracingComplete", resolve));
    await session.send("Tracing.end");
    const { stream } = await complete;
    if (!stream) throw new Error("The trace came back without its data.");
    const trace = JSON.parse(await readStream(session, stream)) as TraceEvent[] | { traceEvents: TraceEvent[] };
    const durations = pageTasks(Array.isArray(trace) ? trace : trace.traceEvents);
    await session.detach();
    return { longest: Math.max(0, ...durations), over: (limit) => durations.filter((duration) => duration > limit).length };
  };
}
