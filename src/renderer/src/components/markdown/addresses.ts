// Address rules of the renderer: which link targets survive, which images may load as photos, and
// which links point at media files.

const SCHEME = /^([a-zA-Z][a-zA-Z0-9+.-]*):/;
const SAFE_SCHEMES = new Set(["http", "https", "mailto"]);

/** Relative addresses and the safe schemes pass; any other scheme becomes the empty address. */
export function safeAddress(address: string): string {
  const scheme = SCHEME.exec(address);
  if (!scheme) return address;
  // A colon after the first slash, question mark or hash is part of a relative path.
  const firstDelimiter = address.search(/[/?#]/);
  if (firstDelimiter !== -1 && firstDelimiter < scheme[0].length) return address;
  return SAFE_SCHEMES.has(scheme[1].toLowerCase()) ? address : "";
}

export function absoluteUrl(address: string): URL | undefined {
  try {
    return new URL(address);
  } catch {
    return undefined;
  }
}

const PUBLIC_HOST = /\.[a-z][a-z0-9-]+$/i;
const PRIVATE_HOST = /\.(?:local|localhost|internal)$/i;

/** An https address on a public host name, without credentials or port: the only photos loaded. */
export function photoUrl(address: string): URL | undefined {
  const url = absoluteUrl(address);
  if (!url || url.protocol !== "https:" || url.username || url.password || url.port) return undefined;
  if (!PUBLIC_HOST.test(url.hostname) || PRIVATE_HOST.test(url.hostname)) return undefined;
  return url;
}

const MEDIA_FILE = /\.(?:mp4|webm|ogv|mp3|wav|ogg|m4a|flac)$/i;

export function isMediaFile(url: URL): boolean {
  return MEDIA_FILE.test(url.pathname);
}
