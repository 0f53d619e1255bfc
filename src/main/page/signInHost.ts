// The sign-in service's frontend host, carried in the gateway's publishable key: the one outside host the page's
// content policy admits scripts and connections from, and the name of the kit's storage slot.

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
