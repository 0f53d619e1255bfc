// Where the gateway lives. Only development builds honour the address overrides.

export const DEFAULT_GATEWAY_URL = "https://gateway.mirevale.app";
export const INVALID_GATEWAY = "Set the Mirevale gateway to a valid HTTPS URL.";

const LOCAL_HOSTS = new Set(["localhost", "127.0.0.1", "[::1]"]);

export type Env = Readonly<Record<string, string | undefined>>;

/** Plain HTTP to a loopback host, allowed in development builds only. */
export function localHttp(url: string | URL, development: boolean): boolean {
  if (!development) return false;
  let parsed: URL;
  try {
    parsed = typeof url === "string" ? new URL(url) : url;
  } catch {
    return false;
  }
  return parsed.protocol === "http:" && LOCAL_HOSTS.has(parsed.hostname);
}

/** The gateway's API base: the configured address without trailing slashes, ending in /v1. */
export function gatewayUrl(env: Env, development: boolean): string {
  const raw = development
    ? env.MIREVALE_GATEWAY_URL || env.MIREVALE_API_URL || DEFAULT_GATEWAY_URL
    : DEFAULT_GATEWAY_URL;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error(INVALID_GATEWAY);
  }
  const secure = url.protocol === "https:" || localHttp(url, development);
  // A bare "?" or "#" parses to empty search/hash but still changes the address.
  if (!secure || url.username || url.password || url.search || url.hash || /[?#]/.test(raw)) {
    throw new Error(INVALID_GATEWAY);
  }
  const base = url.href.replace(/\/+$/, "");
  return base.endsWith("/v1") ? base : `${base}/v1`;
}
