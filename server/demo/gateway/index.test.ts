/*
 * Checks the demo gateway over real HTTP, first started inside the test process and then launched
 * as a script in a child process. The first group shares one gateway, so a test that changes its
 * switches has to put them back; the expiry test starts its own. The script tests learn the
 * address from standard output, or check the exit code and standard error when the arguments are
 * bad.
 */
import { spawn } from "node:child_process";
import { request } from "node:http";
import { createInterface } from "node:readline";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startDemoGateway, type DemoGateway } from "./index";

interface Session {
  accessToken: string;
  refreshToken: string;
  user: { id: string };
}

let gateway: DemoGateway;
beforeAll(async () => {
  gateway = await startDemoGateway();
});
afterAll(() => gateway.close());

/**
 * Passing `headers` replaces the default set completely, and passing undefined keeps the JSON
 * content type. The table of refused posts uses both.
 */
const post = (path: string, body: unknown, headers: Record<string, string> = { "Content-Type": "application/json" }) =>
  fetch(`${gateway.url}${path}`, { method: "POST", headers, body: JSON.stringify(body) });

describe("demo gateway", () => {
  it("answers the fixture configuration", async () => {
    const answer = await fetch(`${gateway.apiUrl}/config`);
    expect(await answer.json()).toEqual({ configured: true, demo: true, authMode: "fixture", environment: "development" });
  });

  it("switches change what /account reports", async () => {
    // One session serves the whole test, because the account is worked out from the switches at
    // each request and not stored with the session.
    const session = (await (await post("/v1/auth/fixture", {})).json()) as Session;
    const read = async () =>
      (await fetch(`${gateway.apiUrl}/account`, { headers: { Authorization: `Bearer ${session.accessToken}` } })).json();
    // The balance is the limit of 5 less the usage of 0.75, which gives 4.25.
    expect(await read()).toMatchObject({ hasKey: true, accessReady: true, balanceUsd: 4.25, creditLimitUsd: 5, usageUsd: 0.75 });
    expect((await post("/admin/switches", { keyUnavailable: true })).status).toBe(200);
    expect(await read()).toMatchObject({ hasKey: true, accessReady: false });
    // A patch leaves unnamed switches as they were, so the previous one has to be turned off
    // explicitly.
    await post("/admin/switches", { keyUnavailable: false, awaitingSetup: true });
    expect(await read()).toMatchObject({ hasKey: false, accessReady: false, balanceUsd: 0 });
    await post("/admin/switches", { awaitingSetup: false, creditUsedUp: true });
    // Usage rises to the full limit, 5 - 5 = 0, yet access stays ready because spent credit does
    // not make the key unavailable.
    expect(await read()).toMatchObject({ accessReady: true, balanceUsd: 0, usageUsd: 5 });
    // The gateway is shared, and the refusal test below expects this switch to be false.
    gateway.setSwitches({ creditUsedUp: false });
  });

  it("a refresh token works once", async () => {
    const session = (await (await post("/v1/auth/fixture", {})).json()) as Session;
    const first = await post("/v1/auth/refresh", { refreshToken: session.refreshToken });
    expect(first.status).toBe(200);
    expect(((await first.json()) as Session).user).toEqual(session.user);
    // The first refresh removed the token, so a second use finds no user for it.
    expect((await post("/v1/auth/refresh", { refreshToken: session.refreshToken })).status).toBe(401);
  });

  it("a session past its expiry can still sign out, which ends its refresh token", async () => {
    // 1000 ms is the shortest lifetime the gateway accepts. A separate instance keeps the shared
    // one on its default lifetime.
    const shortLived = await startDemoGateway({ switches: { sessionTtlMs: 1000 } });
    try {
      const at = (path: string, body: unknown, token?: string) =>
        fetch(`${shortLived.apiUrl}${path}`, {
          method: "POST",
          headers: { "Content-Type": "application/json", ...(token ? { Authorization: `Bearer ${token}` } : {}) },
          body: JSON.stringify(body),
        });
      const session = (await (await at("/auth/fixture", {})).json()) as Session & { expiresAt: number };
      // Waits until 20 ms past the expiry. Math.max keeps the delay from going negative if the
      // session has already run out.
      await new Promise((resolve) => setTimeout(resolve, Math.max(0, session.expiresAt - Date.now()) + 20));
      const stale = await fetch(`${shortLived.apiUrl}/account`, { headers: { Authorization: `Bearer ${session.accessToken}` } });
      expect(stale.status).toBe(401);
      // The same access token that /account just refused is accepted here, and the matching
      // refresh token in the body is what gets ended.
      expect((await at("/auth/logout", { refreshToken: session.refreshToken }, session.accessToken)).status).toBe(200);
      expect((await at("/auth/refresh", { refreshToken: session.refreshToken })).status).toBe(401);
      // Logout tolerates an expired token but not one that was never issued.
      expect((await at("/auth/logout", {}, "demo_at_unknown")).status).toBe(401);
    } finally {
      await shortLived.close();
    }
  });

  // The first two rows fail the check of the values, the second because 10 is below 1000. The form
  // post is turned away by its content type before its body is read.
  it.each([
    ["a switch that is not a boolean", { creditUsedUp: "yes" }, undefined, 400],
    ["a session lifetime below a second", { sessionTtlMs: 10 }, undefined, 400],
    ["a form post", { creditUsedUp: true }, { "Content-Type": "text/plain" }, 415],
  ])("refuses %s", async (_name, body, headers, status) => {
    expect((await post("/admin/switches", body, headers)).status).toBe(status);
    // A refused patch must leave the current switches untouched.
    expect(gateway.switches().creditUsedUp).toBe(false);
  });

  it("answers only requests addressed to a loopback host name", async () => {
    const status = await new Promise<number>((resolve, reject) => {
      // Connects to the loopback address but names a different host in the header, as a request
      // made through DNS rebinding would.
      const req = request({ host: "127.0.0.1", port: gateway.port, path: "/v1/config", headers: { Host: "evil.example" } }, (res) => {
        // Discards the unread body so the response can finish.
        res.resume();
        resolve(res.statusCode ?? 0);
      });
      req.on("error", reject);
      req.end();
    });
    expect(status).toBe(421);
  });
});

describe("the standalone script", () => {
  // Three levels up from server/demo/gateway is the project root, which the script path in `run`
  // is relative to.
  const root = new URL("../../..", import.meta.url).pathname;
  const run = (args: string[]) =>
    spawn(process.execPath, ["--import", "tsx", "server/demo/gateway/main.ts", ...args], { cwd: root, stdio: ["ignore", "pipe", "pipe"] });

  // Starting a child process through tsx can take longer than Vitest's default limit, hence the 20
  // seconds.
  it("starts with the switches its flags name", async () => {
    const child = run(["--port", "0", "--key-unavailable", "--credit-used-up", "--session-ttl", "20"]);
    try {
      let origin: string | undefined;
      // Reads on past other output until the listening line appears. If the output ends first,
      // `origin` stays undefined and the next check fails.
      for await (const line of createInterface({ input: child.stdout! })) {
        origin = /^Demo gateway listening at (\S+)/.exec(line)?.[1];
        if (origin) break;
      }
      expect(origin).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
      expect(await (await fetch(`${origin}/admin/switches`)).json()).toEqual({
        awaitingSetup: false,
        keyUnavailable: true,
        creditUsedUp: true,
        sessionTtlMs: 20_000,
      });
      // Taken before the request, so the expiry can lie past 20 seconds by at most the time
      // elapsed since. If 40 ms have passed, the upper bound is 20,040 ms.
      const before = Date.now();
      const session = (await (await fetch(`${origin}/v1/auth/fixture`, { method: "POST", body: "{}" })).json()) as { expiresAt: number };
      expect(session.expiresAt - before).toBeGreaterThanOrEqual(19_000);
      expect(session.expiresAt - before).toBeLessThanOrEqual(20_000 + (Date.now() - before));
    } finally {
      // Runs after a failed check too, so the child does not outlive the test.
      child.kill("SIGTERM");
    }
  }, 20_000);

  it.each([
    ["a port that is not a number", ["--port", "x"]],
    ["a session lifetime of no seconds", ["--session-ttl", "0"]],
  ])("refuses %s with its usage", async (_name, args) => {
    const child = run(args);
    let stderr = "";
    child.stderr!.on("data", (chunk) => (stderr += chunk));
    const code = await new Promise<number | null>((resolve) => child.once("exit", resolve));
    expect(code).toBe(2);
    expect(stderr).toContain("usage: npx tsx server/demo/gateway/main.ts");
  }, 20_000);
});
