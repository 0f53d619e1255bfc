// Hands parse jobs to one worker, one job at a time, and each result back to whoever asked for it. Without a
// worker (or once it failed to start) a job runs at once on the calling thread.
import type { RootContent } from "hast";
import { runJob, type ClosedBlock, type ParseJob, type ParseResult } from "./jobs";
import type { WorkerMessage } from "./workerMessages";

export interface WorkerPort {
  postMessage(message: { id: number; job: ParseJob }): void;
  terminate(): void;
  onmessage: ((event: { data: WorkerMessage }) => void) | null;
  onerror: ((event: unknown) => void) | null;
}

/** The result, or undefined when the parser gave up (the view then shows the text as it is). */
export type ParseDone = (result: ParseResult | undefined) => void;

export interface ParseClient {
  /** True while jobs run on the calling thread, before `request` returns. */
  readonly inline: boolean;
  /** Queues a job; the returned function cancels it, after which `done` is never called. */
  request(job: ParseJob, done: ParseDone): () => void;
}

/** A job running longer than this is given up on, and its worker replaced, so the jobs after it still run. */
const JOB_TIMEOUT_MS = 20_000;

interface Entry {
  id: number;
  job: ParseJob;
  done: ParseDone | undefined;
}

interface Batches {
  blocks: RootContent[][];
  closed: ClosedBlock[][];
}

function joined(result: ParseResult | undefined, { blocks, closed }: Batches): ParseResult | undefined {
  if (!result) return result;
  if (!("tree" in result)) return closed.length === 0 ? result : { ...result, closed: [...closed.flat(), ...result.closed] };
  if (blocks.length === 0) return result;
  return { ...result, tree: { ...result.tree, children: [...blocks.flat(), ...result.tree.children] } };
}

export function createParseClient(startWorker: (() => WorkerPort) | undefined, timeoutMs = JOB_TIMEOUT_MS): ParseClient {
  let start = startWorker;
  let worker: WorkerPort | undefined;
  let running: (Entry & { timer: ReturnType<typeof setTimeout>; batches: Batches }) | undefined;
  const waiting: Entry[] = [];
  let next = 0;

  const runInline = (entry: Entry) => {
    let result: ParseResult | undefined;
    try {
      result = runJob(entry.job);
    } catch {
      result = undefined;
    }
    entry.done?.(result);
  };

  const finish = (result: ParseResult | undefined) => {
    const entry = running;
    if (!entry) return;
    clearTimeout(entry.timer);
    running = undefined;
    entry.done?.(result);
    pump();
  };

  const stopWorker = () => {
    worker?.terminate();
    worker = undefined;
  };

  const spawn = (): WorkerPort => {
    const port = start!();
    let answered = false;
    port.onmessage = ({ data }) => {
      answered = true;
      if (data.id !== running?.id) return;
      if ("blocks" in data) running.batches.blocks.push(data.blocks);
      else if ("closed" in data) running.batches.closed.push(data.closed);
      else finish(joined(data.result, running.batches));
    };
    port.onerror = () => {
      stopWorker();
      // One that worked and then died (out of memory, say) gives up on its job; the next job gets a new one.
      if (answered) return finish(undefined);
      // One that cannot load leaves every job to this thread.
      start = undefined;
      const entry = running;
      if (entry) {
        clearTimeout(entry.timer);
        running = undefined;
        runInline(entry);
      }
      for (const queued of waiting.splice(0)) runInline(queued);
    };
    return port;
  };

  function pump(): void {
    if (running || !start) return;
    const entry = waiting.shift();
    if (!entry) return;
    worker ??= spawn();
    running = {
      ...entry,
      batches: { blocks: [], closed: [] },
      timer: setTimeout(() => {
        stopWorker();
        finish(undefined);
      }, timeoutMs),
    };
    worker.postMessage({ id: entry.id, job: entry.job });
  }

  return {
    get inline() {
      return start === undefined;
    },
    request(job, done) {
      const entry: Entry = { id: ++next, job, done };
      if (!start) {
        runInline(entry);
        return () => {};
      }
      waiting.push(entry);
      pump();
      return () => {
        entry.done = undefined;
        const at = waiting.indexOf(entry);
        if (at !== -1) waiting.splice(at, 1);
        if (running?.id === entry.id) running.done = undefined;
      };
    },
  };
}
