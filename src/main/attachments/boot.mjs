// The reader worker's entry: the core runs from TypeScript sources, so the worker registers the same loader.
import { workerData } from "node:worker_threads";
import { register } from "tsx/esm/api";

register();
await import(workerData.entry);
