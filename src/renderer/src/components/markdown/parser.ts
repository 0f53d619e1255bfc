import { createParseClient, type WorkerPort } from "./parseClient";

// Served from the page origin, as its content policy's worker-src asks; absent in test documents.
const startWorker =
  typeof Worker === "function"
    ? () => new Worker(new URL("./parse.worker.ts", import.meta.url), { type: "module", name: "markdown" }) as unknown as WorkerPort
    : undefined;

/** The page's one parser: lives as long as the page. */
export const markdownParser = createParseClient(startWorker);
