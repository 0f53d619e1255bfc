// What the page may load (its content policy), the interface's file server, and the header rules on the
// window's traffic.
import { dirname, isAbsolute, join, relative, resolve, sep } from "node:path";
import { fileURLToPath } from "node:url";
import type { HeaderDetails, HeaderRules, ProtocolRequest, ProtocolResponse, Shell } from "../shell";
import { releaseBundle } from "../build";
import { DESKTOP_ORIGIN, DEV_ORIGIN } from "./origin";
import { currentClerkHost, updateRendererClerkHost } from "./signInHost";

const DEV_SOCKET_ORIGIN = "ws://localhost:5173";

// The kit's bot protection: its challenge widget and the domain that serves it.
const CHALLENGE_HOST = "challenges.cloudflare.com";
const BOT_PROTECTION_DOMAIN = "cloudflare.com";

/**
 * The built interface: "renderer" beside the release bundle's folder, or from the sources the page build's
 * output, "dist/renderer" at the checkout's root.
 */
function defaultRendererDirectory(): string {
  const here = dirname(fileURLToPath(import.meta.url));
  if (releaseBundle()) return resolve(here, "..", "renderer");
  return resolve(here, "..", "..", "..", "dist", "renderer");
}

export function contentPolicy(development: boolean, host: string | undefined = currentClerkHost()): string {
  const challenge = `https://${CHALLENGE_HOST}`;
  const botDomain = `https://*.${BOT_PROTECTION_DOMAIN}`;
  const directives: [string, string[]][] = [
    ["default-src", ["'self'"]],
    [
      "script-src",
      ["'self'", ...(development ? ["'unsafe-inline'"] : []), ...(host ? [`https://${host}`, challenge, botDomain] : [])],
    ],
    [
      "connect-src",
      ["'self'", ...(host ? [`https://${host}`, `${botDomain}:*`] : []), ...(development ? [DEV_SOCKET_ORIGIN] : [])],
    ],
    ["style-src", ["'self'", "'unsafe-inline'"]],
    ["img-src", ["'self'", "data:", "https:"]],
    ["media-src", ["'none'"]],
    ["font-src", ["'self'", "data:"]],
    ["worker-src", ["'self'", "blob:"]],
    ["frame-src", ["'self'", ...(host ? [challenge, botDomain] : [])]],
    ["base-uri", ["'none'"]],
    ["object-src", ["'none'"]],
    ["form-action", ["'self'"]],
    ["frame-ancestors", ["'none'"]],
  ];
  return directives.map(([name, sources]) => `${name} ${sources.join(" ")}`).join("; ");
}

export interface RendererServerOptions {
  /** The built interface's directory. */
  directory: string;
  /** The page origin served; another host is answered 404. */
  origin: string;
  loadFile(path: string): Promise<ProtocolResponse>;
}

/** Answers one request for the page origin with a file of the built interface. */
export async function serveRenderer(request: ProtocolRequest, options: RendererServerOptions): Promise<ProtocolResponse> {
  const notFound: ProtocolResponse = { status: 404, headers: {} };
  let url: URL;
  try {
    url = new URL(request.url);
  } catch {
    return notFound;
  }
  if (`${url.protocol}//${url.host}` !== options.origin || request.method.toUpperCase() !== "GET") return notFound;
  let path: string;
  try {
    path = decodeURIComponent(url.pathname);
  } catch {
    return { status: 400, headers: {} };
  }
  const directory = resolve(options.directory);
  const file = path === "/" ? join(directory, "index.html") : join(directory, path);
  const inside = relative(directory, file);
  if (inside === "" || inside === ".." || inside.startsWith(`..${sep}`) || isAbsolute(inside) || path.includes("\0")) {
    return notFound;
  }
  let loaded: ProtocolResponse;
  try {
    loaded = await options.loadFile(file);
  } catch {
    return notFound;
  }
  if (loaded.status < 200 || loaded.status >= 300) return notFound;
  return {
    status: loaded.status,
    body: loaded.body,
    headers: { ...loaded.headers, "Content-Security-Policy": contentPolicy(false), "X-DNS-Prefetch-Control": "off" },
  };
}

function withoutHeaders(headers: Record<string, string>, names: string[]): Record<string, string> {
  return Object.fromEntries(Object.entries(headers).filter(([name]) => !names.includes(name.toLowerCase())));
}

function isHttps(url: string): boolean {
  return url.startsWith("https://");
}

/** Strips credentials and referrers from image traffic and applies the development page's policy. */
export const clerkHeaderRules: HeaderRules = {
  requestHeaders(details: HeaderDetails) {
    if (details.resourceType !== "image" || !isHttps(details.url)) return details.headers;
    return withoutHeaders(details.headers, ["cookie", "authorization", "referer"]);
  },
  responseHeaders(details: HeaderDetails) {
    let headers = details.headers;
    if (details.resourceType === "image" && (isHttps(details.url) || details.url.startsWith(`${DEV_ORIGIN}/`))) {
      headers = withoutHeaders(headers, ["set-cookie"]);
    }
    if (details.isMainFrame && details.url.startsWith(`${DEV_ORIGIN}/`)) {
      headers = {
        ...withoutHeaders(headers, ["content-security-policy", "x-dns-prefetch-control"]),
        "Content-Security-Policy": contentPolicy(true),
        "X-DNS-Prefetch-Control": "off",
      };
    }
    return headers;
  },
};

/** Sets the frontend host, serves the built interface under the page origin and installs the header rules. */
export function configureRendererProtocol(
  publishableKey: string | undefined,
  shell: Shell,
  options: { directory?: string; origin?: string } = {},
): void {
  updateRendererClerkHost(publishableKey);
  const server: RendererServerOptions = {
    directory: options.directory ?? defaultRendererDirectory(),
    origin: options.origin ?? DESKTOP_ORIGIN,
    loadFile: (path) => shell.loadFile(path),
  };
  shell.handleProtocol(server.origin, (request) => serveRenderer(request, server));
  shell.setHeaderRules(clerkHeaderRules);
}
