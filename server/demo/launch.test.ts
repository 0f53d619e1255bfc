import { spawn, type ChildProcess } from "node:child_process";
import { createInterface } from "node:readline";
import { describe, expect, it } from "vitest";

const root = new URL("../..", import.meta.url).pathname;

function launch(args: string[]): { child: ChildProcess; exited: Promise<number | null>; stderr: () => string } {
  const child = spawn(process.execPath, ["--import", "tsx", "server/demo/launch.ts", ...args], {
    cwd: root,
    stdio: ["ignore", "pipe", "pipe"],
  });
  let stderr = "";
  child.stderr!.on("data", (chunk) => (stderr += chunk));
  const exited = new Promise<number | null>((resolve) => child.once("exit", (code) => resolve(code)));
  return { child, exited, stderr: () => stderr };
}

/** The two server addresses from the launcher's first lines. */
async function addresses(child: ChildProcess): Promise<{ mock: string; gateway: string }> {
  const found: { mock?: string; gateway?: string } = {};
  for await (const line of createInterface({ input: child.stdout! })) {
    found.mock ??= /^OpenRouter mock: (\S+)/.exec(line)?.[1];
    found.gateway ??= /^Demo gateway: +(\S+)/.exec(line)?.[1];
    if (found.mock && found.gateway) return found as { mock: string; gateway: string };
  }
  throw new Error("the launcher ended before naming both servers");
}

describe("the demo launcher", () => {
  it.each(["SIGINT", "SIGTERM"] as const)("with --servers-only, %s stops both servers", async (signal) => {
    const { child, exited } = launch(["--servers-only"]);
    try {
      const { mock, gateway } = await addresses(child);
      expect((await fetch(`${mock}/models`)).status).toBe(200);
      expect((await fetch(`${gateway}/v1/config`)).status).toBe(200);
      child.kill(signal);
      expect(await exited).toBe(130);
      await expect(fetch(`${mock}/models`)).rejects.toThrow();
      await expect(fetch(`${gateway}/v1/config`)).rejects.toThrow();
    } finally {
      if (child.exitCode === null && child.signalCode === null) child.kill("SIGKILL");
    }
  }, 20_000);

  it.each([
    ["an unknown option", ["--bogus"]],
    ["a session lifetime that is not whole seconds", ["--session-ttl", "x"]],
    ["a port out of range", ["--gateway-port", "70000"]],
  ])("refuses %s with its usage before starting anything", async (_name, args) => {
    const { child, exited, stderr } = launch(["--servers-only", ...args]);
    let stdout = "";
    child.stdout!.on("data", (chunk) => (stdout += chunk));
    expect(await exited).toBe(2);
    expect(stderr()).toContain("usage: ./run demo");
    expect(stdout).toBe("");
  }, 20_000);
});
