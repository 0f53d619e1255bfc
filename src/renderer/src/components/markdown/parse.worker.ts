// The page's Markdown parser, off its main thread.
import { runJob, type ParseJob, type ParseResult } from "./jobs";
import { workerMessages, type WorkerMessage } from "./workerMessages";

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<{ id: number; job: ParseJob }>) => void) | null;
  postMessage(message: WorkerMessage): void;
};

scope.onmessage = ({ data: { id, job } }) => {
  let result: ParseResult | undefined;
  // A throw becomes an undefined result, which gives up on this job alone; an uncaught error would
  // reach the client's onerror and make it terminate the worker.
  try {
    result = runJob(job);
  } catch {
    result = undefined;
  }
  for (const message of workerMessages(id, result)) scope.postMessage(message);
};
