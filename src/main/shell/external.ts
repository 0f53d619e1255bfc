import { spawn } from "node:child_process";

/** Hands a web address to the system's default browser. Only http and https addresses are handed on. */
export function openInSystemBrowser(url: string, platform: NodeJS.Platform = process.platform): Promise<void> {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return Promise.reject(new Error("Only web addresses can be opened in the browser."));
  }
  if (parsed.protocol !== "http:" && parsed.protocol !== "https:") {
    return Promise.reject(new Error("Only web addresses can be opened in the browser."));
  }
  // No shell between us and the program: the address is one argument and cannot run anything.
  const [command, args] =
    platform === "darwin"
      ? ["open", [parsed.href]]
      : platform === "win32"
        ? ["rundll32", ["url.dll,FileProtocolHandler", parsed.href]]
        : ["xdg-open", [parsed.href]];
  return launchDetached(command, args as string[]);
}

/** Starts a desktop program that outlives us; settles once it has started. */
export function launchDetached(command: string, args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { detached: true, stdio: "ignore" });
    child.once("error", reject);
    child.once("spawn", () => {
      child.unref();
      resolve();
    });
  });
}
