/*
 * Exercises the terminal command as a real child process and judges it by exit code, stdout and
 * stderr. Ordinary cases go through a blocking helper, while the interruption cases start the
 * child asynchronously so that a signal can reach it mid-answer. Those also count the profile
 * directories in a private temporary directory before and after the signal.
 */
import { spawn, spawnSync } from "node:child_process";
import { mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";

const CLI = fileURLToPath(new URL("./cli.ts", import.meta.url));

function run(...args: string[]) {
  // A child still running after 60 seconds is sent SIGTERM, so a stuck command fails the exit-code
  // check.
  const result = spawnSync(process.execPath, ["--import", "tsx", CLI, ...args], { encoding: "utf8", timeout: 60_000 });
  return { code: result.status, out: result.stdout, err: result.stderr };
}

describe("the terminal command", () => {
  it("asks the demo council, reports each seat's progress, and prints the synthesis with its citation count", () => {
    const { code, out, err } = run("council", "How should I plan a kitchen renovation?", "--tps", "0");
    expect(code, err).toBe(0);
    const seats = err.split("\n").filter((line) => /^[A-Z] \S+\/\S+/.test(line));
    expect(new Set(seats.map((line) => line[0]))).toEqual(new Set(["A", "B", "C"]));
    for (const seat of ["A", "B", "C"]) {
      // Stderr is a pipe here, so the command writes a seat's row only when its state changes: two
      // rows per seat, however many deltas arrive.
      expect(seats.filter((line) => line.startsWith(seat + " ")).map((line) => line.trim().split(/\s+/).at(-1))).toEqual([
        "streaming",
        "done",
      ]);
    }
    expect(err).toContain("Synthesizing…");
    expect(out).toMatch(/^### /m);
    // Without the closing line the match is undefined, which Number turns into NaN, and the
    // comparison fails.
    expect(Number(/\nVerified citations: (\d+)\n$/.exec(out)?.[1])).toBeGreaterThan(0);
  });

  it("answers with one model and prints no citation count", () => {
    const { code, out } = run("single", "Explain WAL mode in SQLite", "--tps", "0");
    expect(code).toBe(0);
    expect(out.trim().length).toBeGreaterThan(0);
    expect(out).not.toContain("Verified citations");
  });

  it.each([
    ["no question", ["council"]],
    ["an unknown mode", ["panel", "Why?"]],
    ["a bad pace", ["single", "Why?", "--tps", "fast"]],
  ])("refuses %s with the usage", (_name, args) => {
    const { code, err } = run(...args);
    expect(code).toBe(2);
    expect(err).toContain("usage:");
  });
});

describe("an interrupted terminal command", () => {
  it.each(["SIGINT", "SIGTERM"] as const)("removes its throw-away profile on %s", async (signal) => {
    const temp = mkdtempSync(join(tmpdir(), "mirevale-cli-"));
    try {
      // Five tokens per second keeps the answers unfinished when the signal is sent.
      const child = spawn(process.execPath, ["--import", "tsx", CLI, "council", "Why is the sky blue?", "--tps", "5"], {
        env: { ...process.env, TMPDIR: temp },
        stdio: ["ignore", "ignore", "pipe"],
      });
      const profiles = () => readdirSync(temp).filter((name) => name.startsWith("mirevale-harness-"));
      let err = "";
      // Interrupted once the answers stream, while the profile holds the chat database.
      await new Promise<void>((resolve, reject) => {
        // A row may be split between chunks, so the pattern is tested against all the text so far.
        child.stderr.on("data", (chunk: Buffer) => {
          err += chunk.toString();
          if (/ streaming/.test(err)) resolve();
        });
        child.once("exit", () => reject(new Error(`The command ended before streaming: ${err}`)));
      });
      expect(profiles()).toHaveLength(1);
      // Listening starts before the kill so the exit can't be missed; a child ended by the signal
      // itself would give null.
      const exited = new Promise<number | null>((resolve) => child.once("exit", (code) => resolve(code)));
      child.kill(signal);
      expect(await exited).toBe(signal === "SIGINT" ? 130 : 143);
      expect(profiles()).toEqual([]);
    } finally {
      rmSync(temp, { recursive: true, force: true });
    }
  });
});
