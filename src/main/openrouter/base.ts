// Where inference requests go: OpenRouter itself, or the loopback mock of the development demo.
import { isDevelopmentBuild } from "../build";

export const OPENROUTER_BASE = "https://openrouter.ai/api/v1";

export type Env = Readonly<Record<string, string | undefined>>;

export const DEMO_REQUIRES_MOCK =
  "The direct inference demo requires a local OpenRouter mock. Start it with the development script dev:demo (npm run demo).";
export const MOCK_URL_INVALID = "The OpenRouter mock must use a loopback /api/v1 URL.";

/**
 * URL.hostname keeps the square brackets around an IPv6 address, so the entry needs them to match.
 */
const LOOPBACK_HOSTS = new Set(["127.0.0.1", "[::1]", "localhost"]);

/** Development overrides count only in a development build. */
export function developmentEnv(): Env {
  return isDevelopmentBuild() ? process.env : {};
}

/**
 * Without demo the environment is never looked at. With it, the caller's permission, the
 * environment flag and a configured address must all be present, otherwise this throws instead of
 * falling back to the real service.
 */
export function routerBase(demo: boolean, allowLocalDemo: boolean, env: Env = developmentEnv()): string {
  if (!demo) return OPENROUTER_BASE;
  const configured = env.OPENROUTER_BASE_URL;
  if (!allowLocalDemo || env.MIREVALE_DIRECT_DEMO !== "1" || !configured) throw new Error(DEMO_REQUIRES_MOCK);
  let url: URL;
  try {
    url = new URL(configured);
  } catch {
    throw new Error(MOCK_URL_INVALID);
  }
  const loopback =
    url.protocol === "http:" &&
    LOOPBACK_HOSTS.has(url.hostname) &&
    !url.username &&
    !url.password &&
    !url.search &&
    !url.hash &&
    !configured.includes("?") &&
    !configured.includes("#") &&
    (url.pathname === "/api/v1" || url.pathname === "/api/v1/");
  if (!loopback) throw new Error(MOCK_URL_INVALID);
  // Rebuilt from the origin, so "/api/v1/" and "/api/v1" give the same base without a trailing
  // slash.
  return `${url.origin}/api/v1`;
}
