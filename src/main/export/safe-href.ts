// The only addresses an exported document links to: web and mail.
const SAFE_PROTOCOLS = new Set(["http:", "https:", "mailto:"]);

export function safeHref(address: unknown): string | undefined {
  if (typeof address !== "string") return undefined;
  try {
    const url = new URL(address);
    return SAFE_PROTOCOLS.has(url.protocol) ? url.href : undefined;
  } catch {
    return undefined;
  }
}
