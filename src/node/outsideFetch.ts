// How the core and the gateway read from outside services: uncached requests, whole bodies read up to a
// size, and body reads that end when their signal fires. Node's fetch can lose a request's abort once a
// garbage collection runs while the body is being read (seen with redirect: "error"): the signal fires
// but the pending read never ends, so readers cancel themselves on the signal.

/** Node's fetch honours `cache` though its typings lack it. */
export function noStore(init: RequestInit): RequestInit {
  return { ...init, cache: "no-store" } as RequestInit;
}

/** Cancels `reader` when `signal` fires; returns the clean-up that removes the listener. */
export function cancelOnAbort(reader: ReadableStreamDefaultReader<Uint8Array>, signal: AbortSignal | undefined): () => void {
  if (!signal) return () => undefined;
  const stop = () => void reader.cancel(signal.reason).catch(() => undefined);
  if (signal.aborted) {
    stop();
    return () => undefined;
  }
  signal.addEventListener("abort", stop, { once: true });
  return () => signal.removeEventListener("abort", stop);
}

/** The rest of the reader's bytes, or null once they pass `limit`; closing the reader is the caller's. */
export async function readAtMost(reader: ReadableStreamDefaultReader<Uint8Array>, limit: number): Promise<Buffer | null> {
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return Buffer.concat(chunks);
    size += value.byteLength;
    if (size > limit) return null;
    chunks.push(value);
  }
}

/** The response with a body that ends with the signal's reason when the signal fires. */
export function abortableBody(response: Response, signal: AbortSignal | undefined): Response {
  if (!signal || !response.body) return response;
  const reader = response.body.getReader();
  const release = cancelOnAbort(reader, signal);
  const body = new ReadableStream<Uint8Array>(
    {
      async pull(controller) {
        try {
          const { done, value } = await reader.read();
          if (signal.aborted) throw signal.reason;
          if (done) {
            release();
            controller.close();
          } else {
            controller.enqueue(value);
          }
        } catch (error) {
          release();
          controller.error(error);
        }
      },
      cancel(reason) {
        release();
        return reader.cancel(reason);
      },
    },
    { highWaterMark: 0 },
  );
  return new Response(body, { status: response.status, statusText: response.statusText, headers: response.headers });
}
