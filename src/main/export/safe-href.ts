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

const escapeAttribute = (value: string) => value.replace(/&/g, "&amp;").replace(/"/g, "&quot;");

/** The opening tag of a link to the address, or undefined where the address is not one to link to. */
export function safeAnchor(address: unknown): string | undefined {
  const href = safeHref(address);
  return href && `<a href="${escapeAttribute(href)}" rel="noopener noreferrer">`;
}
