// The page origin, its content policy, the interface's file server, the header rules on the window's traffic,
// and the sign-in kit's desktop bridge (its client-token storage and the single-instance lock).
import { dirname, isAbsolute, join, relative, resolve, sep } from "node:path";
import { fileURLToPath } from "node:url";
import { DESKTOP_ORIGIN, DEV_ORIGIN, originOf } from "./page-origin";
import { secureStorageAvailable } from "./secure-storage";
import type { HeaderDetails, HeaderRules, ProtocolRequest, ProtocolResponse, SafeStorage, Shell } from "./shell";

const DEV_SOCKET_ORIGIN = "ws://localhost:5173";

// The kit's bot protection: its challenge widget and the domain that serves it.
const CHALLENGE_HOST = "challenges.cloudflare.com";
const BOT_PROTECTION_DOMAIN = "cloudflare.com";

/** The built interface: the page build's output, "dist/renderer" at the checkout's root. */
function defaultRendererDirectory(): string {
  const here = dirname(fileURLToPath(import.meta.url));
  return resolve(here, "..", "..", "dist", "renderer");
}

const PUBLISHABLE_KEY = /^pk_(?:test|live)_[A-Za-z0-9+/_=-]+$/;
const ENCODED_HOST = /^(?:[a-z0-9](?:[a-z0-9-]*[a-z0-9])?\.)+[a-z]{2,}\$$/;
const strictUtf8 = new TextDecoder("utf-8", { fatal: true });

/** The authentication service's frontend host carried inside a publishable key, or undefined. */
export function frontendHost(publishableKey: unknown): string | undefined {
  if (typeof publishableKey !== "string" || !PUBLISHABLE_KEY.test(publishableKey)) return undefined;
  let decoded: string;
  try {
    decoded = strictUtf8.decode(Buffer.from(publishableKey.split("_").slice(2).join("_"), "base64"));
  } catch {
    return undefined;
  }
  return ENCODED_HOST.test(decoded) ? decoded.slice(0, -1) : undefined;
}

let clerkHost: string | undefined;

export function currentClerkHost(): string | undefined {
  return clerkHost;
}

/** Sets the frontend host from a key; true only when the host changed. A known host is never cleared. */
export function updateRendererClerkHost(publishableKey: unknown): boolean {
  const host = frontendHost(publishableKey);
  if (host === undefined || host === clerkHost) return false;
  clerkHost = host;
  return true;
}

/** For tests: forget the frontend host. */
export function resetRendererClerkHost(): void {
  clerkHost = undefined;
}

export function contentPolicy(development: boolean, host: string | undefined = clerkHost): string {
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

// ---- The sign-in kit's desktop bridge -------------------------------------------------------------------

export const CLERK_TOKEN_KEY = "__clerk_client_jwt";
const CLERK_SLOT_PREFIX = "clerkClient:";

/** The device store's key/value settings, as the kit's storage needs them. */
export interface DeviceSettings {
  get(key: string): string | undefined;
  set(key: string, value: string): void;
  remove(key: string): void;
}

export interface KitStorage {
  getItem(name: string): string | undefined;
  setItem(name: string, value: string): void;
  removeItem(name: string): void;
}

/** The kit's client-token storage: one item, encrypted in the device store, or in memory without secure storage. */
export function createKitStorage(options: {
  settings: () => DeviceSettings;
  safeStorage: SafeStorage;
  platform: NodeJS.Platform;
  host?: () => string | undefined;
}): KitStorage {
  const memory = new Map<string, string>();
  const hostOf = options.host ?? currentClerkHost;
  const slotFor = (name: string): string | undefined => {
    const host = hostOf();
    return name === CLERK_TOKEN_KEY && host ? `${CLERK_SLOT_PREFIX}${host}` : undefined;
  };
  const secure = () => secureStorageAvailable(options.safeStorage, options.platform);
  return {
    getItem(name) {
      const slot = slotFor(name);
      if (!slot) return undefined;
      const held = memory.get(slot);
      if (held !== undefined) return held;
      if (!secure()) return undefined;
      try {
        const stored = options.settings().get(slot);
        return stored === undefined ? undefined : options.safeStorage.decryptString(Buffer.from(stored, "base64"));
      } catch {
        return undefined;
      }
    },
    setItem(name, value) {
      const slot = slotFor(name);
      if (!slot || typeof value !== "string") return;
      if (secure()) {
        options.settings().set(slot, options.safeStorage.encryptString(value).toString("base64"));
        memory.delete(slot);
      } else {
        options.settings().remove(slot);
        memory.set(slot, value);
      }
    },
    removeItem(name) {
      const slot = slotFor(name);
      if (!slot) return;
      memory.delete(slot);
      options.settings().remove(slot);
    },
  };
}

export interface ClerkBridge {
  isPrimaryInstance: boolean;
  storage: KitStorage;
  cleanup(): Promise<void>;
}

/**
 * Creates the kit's desktop bridge: takes the single-instance lock and holds the kit's storage, which the
 * operations offer to the trusted page. A second instance must do no work.
 */
export async function initializeClerkBridge(shell: Shell, settings: () => DeviceSettings): Promise<ClerkBridge> {
  const storage = createKitStorage({ settings, safeStorage: shell.safeStorage, platform: shell.platform });
  const isPrimaryInstance = await shell.requestSingleInstanceLock();
  return {
    isPrimaryInstance,
    storage,
    cleanup: () => shell.releaseSingleInstanceLock(),
  };
}
