// The reader worker: decodes, hashes and reads each file it is sent, one at a time, off the core's loop.
import { parentPort } from "node:worker_threads";
import { readFile, type ReadOutcome } from "./readers";

export interface ReadJob {
  id: number;
  name: string;
  /** The file's bytes in base64, decoded here rather than on the core's loop. */
  data: string;
}

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;
const UNREADABLE: ReadOutcome = { ok: false, refused: "unreadable" };

async function read(job: ReadJob, bytes: Uint8Array): Promise<ReadOutcome> {
  // Checked here: a 27 MB text is too long to scan on the core's loop.
  if (job.data.length % 4 !== 0 || !BASE64.test(job.data)) return UNREADABLE;
  return readFile(job.name, bytes).catch(() => UNREADABLE);
}

parentPort?.on("message", async (job: ReadJob) => {
  const bytes = new Uint8Array(Buffer.from(job.data, "base64"));
  const outcome = await read(job, bytes);
  // The bytes go back without a copy: the core stores them.
  parentPort?.postMessage({ id: job.id, outcome, bytes }, [bytes.buffer]);
});
