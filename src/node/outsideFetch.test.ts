/*
 * Checks that body reads end when their signal fires even after a garbage collection, against a
 * local HTTP server whose response never finishes. heldResponse fetches from it and forces
 * collections before handing the response over; one test then aborts a reader tied to the signal
 * by cancelOnAbort, another a whole-body read through abortableBody. The last test uses a response
 * made in memory.
 */
import { createServer, type Server } from "node:http";
import { runInNewContext } from "node:vm";
import { setFlagsFromString } from "node:v8";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { abortableBody, cancelOnAbort } from "./outsideFetch";

// Must run before the context below is created: a new context picks up the flag and has gc as a
// global.
setFlagsFromString("--expose-gc");
const collect = runInNewContext("gc") as () => void;

// Sends one piece, then holds the response open until the client goes away.
let server: Server;
let url = "";
beforeAll(async () => {
  server = createServer((_request, response) => {
    response.writeHead(200, { "content-type": "text/event-stream" });
    response.write("data: {}\n\n");
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const address = server.address();
  url = `http://127.0.0.1:${typeof address === "object" && address ? address.port : 0}/`;
});
afterAll(async () => {
  // The response is never ended, so without this the open connections would hold up close and its
  // callback.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

async function heldResponse(signal: AbortSignal): Promise<Response> {
  const response = await fetch(url, { redirect: "error", signal });
  collect();
  await new Promise((resolve) => setTimeout(resolve, 10));
  collect();
  return response;
}

describe("a body read stopped by its signal after a collection", () => {
  it("ends a reader's pending read", async () => {
    const controller = new AbortController();
    const reader = (await heldResponse(controller.signal)).body!.getReader();
    const release = cancelOnAbort(reader, controller.signal);
    // Takes the one piece the server sends, leaving the next read nothing to receive before the
    // abort.
    await reader.read();
    const pending = reader.read();
    controller.abort();
    expect((await pending).done).toBe(true);
    release();
  });

  it("rejects a whole-body read with the signal's reason", async () => {
    const controller = new AbortController();
    const response = abortableBody(await heldResponse(controller.signal), controller.signal);
    const text = response.text();
    setTimeout(() => controller.abort(new Error("stopped here")), 10);
    await expect(text).rejects.toThrow("stopped here");
  });

  it("passes a complete body through unchanged", async () => {
    const response = abortableBody(new Response("héllo", { status: 201, headers: { "x-a": "1" } }), new AbortController().signal);
    expect([response.status, response.headers.get("x-a"), await response.text()]).toEqual([201, "1", "héllo"]);
  });
});
