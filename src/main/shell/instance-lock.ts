// Single-instance lock: a unix socket (a named pipe on Windows) tied to the profile directory. A second
// instance connects, asks the first to focus its window, and gives up; a stale socket is taken over.
import { createHash } from "node:crypto";
import { lstatSync, realpathSync, rmSync } from "node:fs";
import { connect, createServer, type Server } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";

const FOCUS = "focus\n";
const MAX_SOCKET_PATH = 100;

/** The directory itself, however it is spelled: symlinks followed. */
function realDirectory(dir: string): string {
  try {
    return realpathSync.native(dir);
  } catch {
    // Not there yet: its own spelling is all there is.
    return dir;
  }
}

/** One address per profile directory, whichever of its spellings is given. */
export function lockAddress(profileDir: string, platform: NodeJS.Platform = process.platform): string {
  const real = realDirectory(profileDir);
  // Letter case names no other directory where the file system ignores it.
  const key = platform === "darwin" || platform === "win32" ? real.toLowerCase() : real;
  const digest = createHash("sha256").update(key).digest("hex").slice(0, 24);
  if (platform === "win32") return `\\\\.\\pipe\\mirevale-${digest}`;
  const inside = join(real, "instance.sock");
  return inside.length <= MAX_SOCKET_PATH ? inside : join(tmpdir(), `mirevale-${digest}.sock`);
}

export interface InstanceLock {
  release(): Promise<void>;
}

/** Asks the holder of `address` to focus; resolves "held" when it answered, "stale" or "free" otherwise. */
function askHolder(address: string): Promise<"held" | "stale" | "free"> {
  return new Promise((resolve) => {
    const socket = connect(address);
    const timer = setTimeout(() => {
      socket.destroy();
      resolve("held");
    }, 3_000);
    socket.once("connect", () => socket.write(FOCUS));
    socket.once("data", () => {
      clearTimeout(timer);
      socket.end();
      resolve("held");
    });
    socket.once("error", (error: NodeJS.ErrnoException) => {
      clearTimeout(timer);
      resolve(error.code === "ECONNREFUSED" ? "stale" : error.code === "ENOENT" ? "free" : "held");
    });
  });
}

function listen(address: string, onFocus: () => void): Promise<Server | null> {
  return new Promise((resolve, reject) => {
    const server = createServer((socket) => {
      socket.on("error", () => socket.destroy());
      socket.once("data", (data) => {
        if (data.toString() === FOCUS) onFocus();
        socket.end("ok\n");
      });
    });
    server.once("error", (error: NodeJS.ErrnoException) => (error.code === "EADDRINUSE" ? resolve(null) : reject(error)));
    server.listen(address, () => resolve(server));
  });
}

function removeStaleSocket(address: string): void {
  let socket = false;
  try {
    socket = lstatSync(address).isSocket();
  } catch {
    return;
  }
  if (!socket) throw new Error(`Mirevale cannot take its single-instance lock: ${address} is in the way.`);
  rmSync(address, { force: true });
}

/** Takes the lock, or returns null after asking the instance that holds it to focus its window. */
export async function acquireInstanceLock(
  address: string,
  onSecondInstance: () => void,
  platform: NodeJS.Platform = process.platform,
): Promise<InstanceLock | null> {
  for (let attempt = 0; attempt < 3; attempt++) {
    const holder = await askHolder(address);
    if (holder === "held") return null;
    if (holder === "stale" && platform !== "win32") removeStaleSocket(address);
    const server = await listen(address, onSecondInstance);
    if (!server) continue;
    server.unref();
    return {
      release: () =>
        new Promise<void>((resolve) => {
          server.close(() => resolve());
          if (platform !== "win32") rmSync(address, { force: true });
        }),
    };
  }
  return null;
}
