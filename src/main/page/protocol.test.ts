/*
 * Tests how the interface is served: its origin, the sign-in host read from a publishable key, the
 * content policy, the files and the header rules. The sign-in host is shared module state that
 * updateRendererClerkHost sets and contentPolicy reads, so the order of calls matters in the
 * policy tests. File serving reads a real temporary directory, with files placed inside and beside
 * the served one. The header rules are called directly with made-up requests.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { loadFile } from "../shell/files";
import { DESKTOP_ORIGIN, desktopOriginFor, originOf, rendererSchemeFor } from "./origin";
import { clerkHeaderRules, contentPolicy, serveRenderer } from "./protocol";
import { frontendHost, resetRendererClerkHost, updateRendererClerkHost } from "./signInHost";

/**
 * Builds a publishable key: prefix, kind, then the text in base64. A good key encodes the host
 * followed by "$", so a case spoils the key by changing the text, for example by leaving out the
 * "$".
 */
const key = (text: string, kind = "test") => `pk_${kind}_${Buffer.from(text).toString("base64")}`;

describe("the page origin", () => {
  it("names the scheme and origin after the build kind", () => {
    // The kind is passed in, so the result does not depend on the build running the tests.
    expect(rendererSchemeFor("release")).toBe("mirevale");
    expect(rendererSchemeFor("development")).toBe("mirevale-dev");
    expect(desktopOriginFor("release")).toBe("https://renderer.mirevale.invalid");
    expect(desktopOriginFor("development")).toBe("https://renderer.mirevale-dev.invalid");
  });

  it.each([
    ["https://renderer.mirevale.invalid/index.html?x#y", "https://renderer.mirevale.invalid"],
    ["http://localhost:5173/src/main.tsx", "http://localhost:5173"],
    ["not a url", ""],
    ["", ""],
  ])("originOf(%j) is %j", (url, origin) => {
    // Path, query and fragment are dropped while a port stays. Text that cannot be parsed gives an
    // empty string instead of an exception, and that matches no page origin.
    expect(originOf(url)).toBe(origin);
  });
});

describe("frontendHost", () => {
  it.each([
    ["a development key", key("clerk.example.com$"), "clerk.example.com"],
    ["a production key", key("clerk.mirevale.app$", "live"), "clerk.mirevale.app"],
    ["a key with hyphenated labels", key("my-app-12.clerk.accounts.dev$"), "my-app-12.clerk.accounts.dev"],
    ["a decoded text without the final $", key("clerk.example.com"), undefined],
    ["upper-case letters", key("Clerk.Example.com$"), undefined],
    ["a one-letter last label", key("clerk.example.c$"), undefined],
    ["a label ending in a hyphen", key("clerk-.example.com$"), undefined],
    ["no dot at all", key("localhost$"), undefined],
    ["another prefix", `sk_test_${Buffer.from("clerk.example.com$").toString("base64")}`, undefined],
    ["a character outside the key alphabet", `${key("clerk.example.com$")}!`, undefined],
    ["nothing after the prefix", "pk_test_", undefined],
    ["no text", undefined, undefined],
  ])("%s", (_case, publishableKey, host) => {
    // A refused key gives undefined, not an exception. The row ending in "!" needs a check of the
    // key's own characters: Node's base64 decoder skips such a character, so the decoded text
    // alone would look right. Upper-case letters are refused, not lowered.
    expect(frontendHost(publishableKey)).toBe(host);
  });
});

describe("the frontend host and the content policy", () => {
  // Without the reset, the host left by the first test would appear in the policies that expect
  // none.
  beforeEach(() => resetRendererClerkHost());

  it("reports a change only when the key names another host, and never clears a known host", () => {
    // No host is known yet, so the first one counts as a change; the same key again does not.
    expect(updateRendererClerkHost(key("clerk.one.dev$"))).toBe(true);
    expect(updateRendererClerkHost(key("clerk.one.dev$"))).toBe(false);
    // Neither a bad key nor a missing one clears the host, which the policy two lines below still
    // names.
    expect(updateRendererClerkHost("pk_test_bogus")).toBe(false);
    expect(updateRendererClerkHost(undefined)).toBe(false);
    expect(contentPolicy(false)).toContain("https://clerk.one.dev");
    expect(updateRendererClerkHost(key("clerk.two.dev$"))).toBe(true);
    expect(contentPolicy(false)).toContain("https://clerk.two.dev");
  });

  it("admits no outside host for scripts, connections or frames without a frontend host", () => {
    // The whole text is compared, so an added, missing or reordered directive fails the test.
    expect(contentPolicy(false)).toBe(
      "default-src 'self'; script-src 'self'; connect-src 'self'; style-src 'self' 'unsafe-inline'; " +
        "img-src 'self' data: https:; media-src 'none'; font-src 'self' data:; worker-src 'self' blob:; " +
        "frame-src 'self'; base-uri 'none'; object-src 'none'; form-action 'self'; frame-ancestors 'none'",
    );
  });

  it("adds only inline scripts and the development server's socket in the development form without a host", () => {
    // Two things differ from the release form: 'unsafe-inline' for scripts and the socket address
    // under connect-src.
    expect(contentPolicy(true)).toBe(
      "default-src 'self'; script-src 'self' 'unsafe-inline'; connect-src 'self' ws://localhost:5173; " +
        "style-src 'self' 'unsafe-inline'; img-src 'self' data: https:; media-src 'none'; font-src 'self' data:; " +
        "worker-src 'self' blob:; frame-src 'self'; base-uri 'none'; object-src 'none'; form-action 'self'; frame-ancestors 'none'",
    );
  });

  it("writes the release and development forms with a known host", () => {
    updateRendererClerkHost(key("clerk.example.com$"));
    // A known host also brings in the Cloudflare challenge hosts; without one they are absent, as
    // the tests above show. The sign-in host itself is added to scripts and connections but not to
    // frames.
    expect(contentPolicy(false)).toBe(
      "default-src 'self'; " +
        "script-src 'self' https://clerk.example.com https://challenges.cloudflare.com https://*.cloudflare.com; " +
        "connect-src 'self' https://clerk.example.com https://*.cloudflare.com:*; " +
        "style-src 'self' 'unsafe-inline'; img-src 'self' data: https:; media-src 'none'; font-src 'self' data:; " +
        "worker-src 'self' blob:; frame-src 'self' https://challenges.cloudflare.com https://*.cloudflare.com; " +
        "base-uri 'none'; object-src 'none'; form-action 'self'; frame-ancestors 'none'",
    );
    // Splitting on the separator gives the directives by position: 1 is script-src and 2 is
    // connect-src, the two where the forms differ. The count of 13 shows that none was lost or
    // added.
    const development = contentPolicy(true).split("; ");
    expect(development).toHaveLength(13);
    expect(development[1]).toBe(
      "script-src 'self' 'unsafe-inline' https://clerk.example.com https://challenges.cloudflare.com https://*.cloudflare.com",
    );
    expect(development[2]).toBe("connect-src 'self' https://clerk.example.com https://*.cloudflare.com:* ws://localhost:5173");
  });
});

describe("serving the interface", () => {
  const origin = "https://renderer.mirevale.invalid";
  let root: string;
  let directory: string;

  beforeAll(() => {
    // The served directory lies one level below root, which leaves room for files that exist on
    // disk but must stay out of reach.
    root = mkdtempSync(join(tmpdir(), "mirevale-renderer-"));
    directory = join(root, "renderer");
    mkdirSync(join(directory, "assets"), { recursive: true });
    writeFileSync(join(directory, "index.html"), "<!doctype html><title>Mirevale</title>");
    writeFileSync(join(directory, "assets", "app.js"), "console.log(1)");
    writeFileSync(join(root, "secret.txt"), "outside");
    // The name starts with "renderer" like the directory itself, so a check that compares path
    // prefixes without a separator would let it through.
    writeFileSync(join(root, "renderer-other.txt"), "sibling");
  });

  afterAll(() => rmSync(root, { recursive: true, force: true }));

  // By default a GET on the page's own origin; a test changes one part at a time. The real
  // loadFile is passed in, so the answers depend on the files written above.
  const get = (path: string, method = "GET", host = origin) =>
    serveRenderer({ url: `${host}${path}`, method, headers: {} }, { directory, origin, loadFile });

  it("serves index.html for the root with the release policy and no DNS prefetching", async () => {
    const response = await get("/");
    expect(response.status).toBe(200);
    expect(Buffer.from(response.body!).toString()).toContain("<title>Mirevale</title>");
    expect(response.headers["Content-Type"]).toBe("text/html; charset=utf-8");
    // Compared with the policy as it stands now, so a host left over from the tests above does no
    // harm.
    expect(response.headers["Content-Security-Policy"]).toBe(contentPolicy(false));
    expect(response.headers["X-DNS-Prefetch-Control"]).toBe("off");
  });

  // URL parsing resolves a plain "../" by itself, so the slash is written as %2f to reach the
  // decoding step. There "/assets%2f..%2findex.html" becomes "/assets/../index.html", which stays
  // inside and is served, while "/..%2fsecret.txt" climbs out.
  it.each([
    ["a nested file", "/assets/app.js", 200],
    ["an encoded ../ out of the directory", "/..%2fsecret.txt", 404],
    ["an encoded ../ into a sibling with the same prefix", "/..%2frenderer-other.txt", 404],
    ["an encoded ../ that stays inside", "/assets%2f..%2findex.html", 200],
    ["the directory itself", "/%2e%2f", 404],
    ["an invalid percent sequence", "/%E0%A4%A", 400],
    ["a truncated percent sequence", "/index%2", 400],
    ["an encoded NUL", "/index.html%00.js", 404],
    ["a missing file", "/missing.js", 404],
    ["a directory", "/assets", 404],
  ])("%s (%s) → %i", async (_case, path, status) => {
    // 400 means the path could not be decoded. 404 means it decoded but names nothing that may be
    // served, and it does not tell an outside file from a missing one.
    expect((await get(path)).status).toBe(status);
  });

  it.each([
    ["a POST", "/", "POST", origin],
    ["another host", "/", "GET", "https://other.mirevale.invalid"],
    ["another scheme", "/", "GET", "http://renderer.mirevale.invalid"],
  ])("answers %s with 404 and no body", async (_case, path, method, host) => {
    // Each row changes one thing, the method, host or scheme, while "/" would otherwise be served.
    const response = await get(path, method, host);
    expect(response.status).toBe(404);
    expect(response.body).toBeUndefined();
  });
});

describe("header rules", () => {
  // The names mix letter case on purpose of the test: "referer" is lower case, so a rule that
  // looks only for "Referer" would leave it in place.
  const sent = { Cookie: "a=1", Authorization: "Bearer x", referer: "https://renderer.mirevale.invalid/", Accept: "image/*" };

  it.each([
    ["an https image", "https://photos.example/a.png", "image", ["Accept"]],
    ["an http image", "http://photos.example/a.png", "image", ["Cookie", "Authorization", "referer", "Accept"]],
    ["a script of the sign-in service", "https://clerk.example.com/npm/clerk.js", "script", ["Cookie", "Authorization", "referer", "Accept"]],
    ["a fetch of the sign-in service", "https://clerk.example.com/v1/client", "fetch", ["Cookie", "Authorization", "referer", "Accept"]],
  ])("requests: %s (%s, %s) keeps %j", (_case, url, resourceType, kept) => {
    // Only the https image loses its cookie, authorization and referrer. The http image and the
    // sign-in service's scripts and fetches keep every header, since the rule needs both the
    // scheme and the resource type. The array comparison also fixes the order.
    expect(Object.keys(clerkHeaderRules.requestHeaders({ url, resourceType, isMainFrame: false, headers: sent }))).toEqual(kept);
  });

  it.each([
    ["an https image", "https://photos.example/a.png", "image", false],
    ["a development-server image", "http://localhost:5173/logo.png", "image", false],
    ["an https script", "https://clerk.example.com/clerk.js", "script", true],
  ])("responses: %s (%s, %s) keeps cookies: %s", (_case, url, resourceType, keeps) => {
    // The same split for answers: an image over https may not set a cookie, one from the http
    // development server or a script may.
    const headers = clerkHeaderRules.responseHeaders({ url, resourceType, isMainFrame: false, headers: { "Set-Cookie": "a=1", "content-type": "x" } });
    expect("Set-Cookie" in headers).toBe(keeps);
    expect(headers["content-type"]).toBe("x");
  });

  it("puts the development policy on the development server's page only", () => {
    // Lower-case names on purpose: the rule must replace these headers, not add its own beside
    // them. A browser enforces every policy it receives, so a leftover one would still count.
    const incoming = { "content-security-policy": "default-src *", "x-dns-prefetch-control": "on", "content-type": "text/html" };
    const page = clerkHeaderRules.responseHeaders({ url: "http://localhost:5173/", resourceType: "document", isMainFrame: true, headers: incoming });
    // The exact comparison fails if an old lower-case header survives next to the new one.
    expect(page).toEqual({ "content-type": "text/html", "Content-Security-Policy": contentPolicy(true), "X-DNS-Prefetch-Control": "off" });
    // Also a main-frame document, but from another origin, so its headers pass through unchanged,
    // policy included.
    const elsewhere = clerkHeaderRules.responseHeaders({ url: "https://example.com/", resourceType: "document", isMainFrame: true, headers: incoming });
    expect(elsewhere).toEqual(incoming);
  });
});
