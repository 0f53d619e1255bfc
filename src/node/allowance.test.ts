/*
 * Runs readAllowance against a real HTTP server on the loopback address, so headers, redirects,
 * broken bodies and time limits pass through the actual fetch. Each test puts the answer it wants
 * in the shared reply variable, and the handler reads it when the request arrives. Since reply and
 * seenAuthorization are shared, the tests must run one after another.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CREDIT_UNAVAILABLE, CREDIT_UNREACHABLE, INVALID_CREDIT, readAllowance } from "./allowance";

// The fake key endpoint answers with whatever the test put here.
let reply: { status: number; body: string; location?: string; cut?: boolean; hang?: boolean } = { status: 200, body: "{}" };
let seenAuthorization: string | undefined;
let server: Server;
let base: string;

beforeAll(async () => {
  server = createServer((req, res) => {
    seenAuthorization = req.headers.authorization;
    if (req.url !== "/api/v1/key") {
      // A wrong path gets a 500, which readAllowance reports as CREDIT_UNAVAILABLE, so a wrongly
      // built URL fails the tests that expect an allowance.
      res.writeHead(500).end();
      return;
    }
    // Leaves the request open with no headers sent, so only an abort signal can end it.
    if (reply.hang) return;
    if (reply.cut) {
      // Promises more than it sends, then drops the connection.
      res.writeHead(reply.status, { "Content-Length": String(reply.body.length + 100) }).write(reply.body);
      // The delay gives the headers and the partial body time to leave, so the failure comes while
      // the body is being read.
      setTimeout(() => res.destroy(), 20);
      return;
    }
    res.writeHead(reply.status, reply.location ? { Location: reply.location } : {}).end(reply.body);
  });
  // Port 0 lets the system pick a free port, so base can be built only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/v1`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

/**
 * The defaults agree with each other: 10 - 4 = 6, the same as limit_remaining. JSON.stringify
 * drops a field set to undefined, which is how a case leaves one out.
 */
function data(fields: Record<string, unknown>) {
  return JSON.stringify({ data: { limit: 10, usage: 4, limit_remaining: 6, limit_reset: null, ...fields } });
}

/**
 * Replaces the whole reply, so a cut, hang or location from an earlier test does not carry over.
 */
async function read(status: number, body: string) {
  reply = { status, body };
  return readAllowance("sk-or-v1-test", { base });
}

describe("readAllowance", () => {
  it("sends the key as a bearer token and reads a one-time key", async () => {
    await expect(read(200, data({ expires_at: "2030-01-02T03:04:05Z" }))).resolves.toEqual({
      oneTime: true,
      limitUsd: 10,
      usedUsd: 4,
      remainingUsd: 6,
      keyExpiresAt: Date.UTC(2030, 0, 2, 3, 4, 5),
    });
    expect(seenAuthorization).toBe("Bearer sk-or-v1-test");
  });

  // In the first row the candidates are 10 - 4 = 6, 5 and 3, so 3 wins. In the third, 10 - 12 = -2
  // is raised to 0.
  it.each([
    ["the smallest of three remainders", { limit: 10, usage: 4, limit_remaining: 5, effective_budget: { remaining_usd: 3 } }, 3],
    ["the key remainder when it is lowest", { limit: 10, usage: 4, limit_remaining: 2, effective_budget: { remaining_usd: 3 } }, 2],
    ["usage above the limit, never below 0", { limit: 10, usage: 12, limit_remaining: 1 }, 0],
    ["a negative key remainder, never below 0", { limit: 10, usage: 1, limit_remaining: -2 }, 0],
    ["a null effective remainder is ignored", { limit: 10, usage: 4, limit_remaining: 9, effective_budget: { remaining_usd: null } }, 6],
  ])("remaining: %s", async (_name, fields, remaining) => {
    const allowance = await read(200, data(fields));
    expect(allowance?.remainingUsd).toBe(remaining);
  });

  it("marks a periodically resetting key as not one-time", async () => {
    expect((await read(200, data({ limit_reset: "monthly" })))?.oneTime).toBe(false);
  });

  // The error statuses are decided without reading the body, and the other rows return before any
  // amount is checked.
  it.each([
    ["401", 401, "{}"],
    ["403", 403, "{}"],
    ["404", 404, "{}"],
    ["a management key", 200, data({ is_management_key: true })],
    ["a provisioning key", 200, data({ is_provisioning_key: true })],
    ["a disabled key", 200, data({ disabled: true })],
    ["an unlimited key", 200, data({ limit: null })],
  ])("no allowance for %s", async (_name, status, body) => {
    await expect(read(status, body)).resolves.toBeUndefined();
  });

  it.each([500, 429, 402])("HTTP %i is a temporary failure", async (status) => {
    await expect(read(status, JSON.stringify({ error: "boom" }))).rejects.toThrow(CREDIT_UNAVAILABLE);
  });

  // "soon" parses to NaN, which fails the integer check. The last two rows end up as an empty
  // object, whose undefined limit is invalid, while a null limit means no allowance.
  it.each([
    ["a negative limit", data({ limit: -1 })],
    ["a text usage", data({ usage: "4" })],
    ["a missing key remainder", data({ limit_remaining: undefined })],
    ["a numeric expiry", data({ expires_at: 1_900_000_000_000 })],
    ["an unreadable expiry date", data({ expires_at: "soon" })],
    ["a text effective remainder", data({ effective_budget: { remaining_usd: "3" } })],
    ["a body that is not JSON", "not json"],
    ["a body without data", JSON.stringify({ other: true })],
  ])("invalid credit information: %s", async (_name, body) => {
    await expect(read(200, body)).rejects.toThrow(INVALID_CREDIT);
  });

  it("a body cut off on the way is a network failure", async () => {
    reply = { status: 200, body: data({}).slice(0, 20), cut: true };
    await expect(readAllowance("sk-or-v1-test", { base })).rejects.toThrow(CREDIT_UNREACHABLE);
  });

  it("refuses a redirect", async () => {
    reply = { status: 302, body: "", location: "http://127.0.0.1:1/api/v1/key" };
    await expect(readAllowance("sk-or-v1-test", { base })).rejects.toThrow(CREDIT_UNREACHABLE);
  });

  it.each([
    ["the time limit", false, CREDIT_UNREACHABLE],
    ["the caller's cancellation", true, "stopped by the caller"],
  ])("a key endpoint that never answers ends at %s", async (_name, cancel, message) => {
    reply = { status: 200, body: "", hang: true };
    const controller = new AbortController();
    // The cancelled row gets a long limit so that the abort at 50 ms comes first; the other row
    // never aborts and ends at 100 ms.
    const pending = readAllowance("sk-or-v1-test", { base, timeoutMs: cancel ? 10_000 : 100, signal: controller.signal });
    if (cancel) setTimeout(() => controller.abort(new Error("stopped by the caller")), 50);
    await expect(pending).rejects.toThrow(message);
  });
});
