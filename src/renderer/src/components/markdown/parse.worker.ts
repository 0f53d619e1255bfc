// The page's Markdown parser, off its main thread.
import { runJob, type ParseJob, type ParseResult } from "./jobs";

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<{ id: number; job: ParseJob }>) => void) | null;
  postMessage(message: { id: number; result?: ParseResult }): void;
};

scope.onmessage = ({ data: { id, job } }) => {
  let result: ParseResult | undefined;
  try {
    result = runJob(job);
  } catch {
    result = undefined;
  }
  scope.postMessage({ id, result });
};
