// A development build may load its page from the development server; the layer still applies its policy.
import { rmSync } from "node:fs";
import { createServer, type Server } from "node:http";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createWindow, DEV_PAGE_URL_VARIABLE } from "../src/main/index";
import { configureRendererProtocol, pageOriginsFor } from "../src/main/page";
import { browserPageOf, createChromiumShell, type ChromiumShell } from "../src/main/shell/chromium";
import { resetClerkTokenBridge } from "../src/main/signin";
import { CHROMIUM, FIXTURE_RENDERER, noEncryption, tempProfile } from "./shell-fixture";

/**
 * A small local server stands in for the development server, and a shell built for the development
 * origins opens its page. The inline script leaves a flag that is set only if the policy in force
 * lets inline scripts run. One address on the server redirects to another site, to show that the
 * window stays where it is. If the port is taken, the test is skipped.
 */
const PAGE = `<!doctype html><title>Mirevale</title>
<script>window.inlineRan = true;</script>
<h1>Development page</h1>`;

/**
 * A failed listen, such as on a port already in use, resolves to false instead of rejecting, so
 * the test can be skipped rather than fail.
 */
function listen(server: Server): Promise<boolean> {
  return new Promise((resolve) => {
    server.once("error", () => resolve(false));
    server.listen(5173, "localhost", () => resolve(true));
  });
}

describe("the development server's page", () => {
  let server: Server;
  let free = false;
  let shell: ChromiumShell | undefined;
  const opened: string[] = [];
  const profile = tempProfile();

  beforeAll(async () => {
    server = createServer((request, response) => {
      if (request.url === "/go-away") {
        response.writeHead(302, { location: "https://example.com/" }).end();
        return;
      }
      // A server policy that the layer must replace with its own development form.
      response.writeHead(200, { "content-type": "text/html", "content-security-policy": "script-src 'none'" }).end(PAGE);
    });
    free = await listen(server);
  });

  afterAll(async () => {
    // The shell is undefined when the test was skipped. It quits before the profile is removed,
    // because the browser works in that directory.
    await shell?.quit();
    // The callback is also called, with an error, when the server never listened, so this promise
    // settles in the skipped case too.
    await new Promise((resolve) => server.close(resolve));
    rmSync(profile, { recursive: true, force: true });
  });

  it("gets the development policy and cannot be redirected away", async (context) => {
    if (!free) context.skip();
    resetClerkTokenBridge();
    shell = createChromiumShell({
      headless: true,
      executablePath: CHROMIUM,
      safeStorage: noEncryption,
      // Records the address instead of opening a browser; the last check expects the list to be
      // empty.
      openExternal: async (url) => void opened.push(url),
      // This test process is a release build; the window is a development build's.
      pageOrigins: pageOriginsFor("development"),
    });
    shell.setUserDataPath(profile);
    await shell.whenReady();
    configureRendererProtocol(undefined, shell, { directory: FIXTURE_RENDERER });
    // The page's address is handed over in an object of its own, so the environment of the test
    // process stays unchanged.
    const window = await createWindow(shell, "development", { [DEV_PAGE_URL_VARIABLE]: "http://localhost:5173/" });
    const page = browserPageOf(window);
    expect(page.url()).toBe("http://localhost:5173/");
    // `inline` can be true only if the server's `script-src 'none'` is not in force. The fetch
    // goes to the same port under another host name, which makes it a different origin.
    const checks = await page.evaluate(async () => ({
      inline: (window as any).inlineRan === true,
      // 'self' is localhost:5173 only: another loopback origin is refused by connect-src.
      foreign: await fetch("http://127.0.0.1:5173/").then(
        () => "allowed",
        () => "refused",
      ),
      api: typeof (window as any).api,
    }));
    expect(checks).toEqual({ inline: true, foreign: "refused", api: "object" });
    // The wait starts before the navigation; begun afterwards, it could miss the failure.
    const refused = page.waitForEvent("requestfailed", { predicate: (request) => request.url().endsWith("/go-away"), timeout: 30_000 });
    await page.evaluate(() => (location.href = "/go-away"));
    await refused;
    expect(page.url()).toBe("http://localhost:5173/");
    expect(await page.textContent("h1")).toBe("Development page");
    // The redirect target must not be passed on to the system browser either.
    expect(opened).toEqual([]);
  });
});
