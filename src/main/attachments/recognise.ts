// Tells what a file is from its first bytes, with its name's extension as the tie-breaker.

export type FileKind = "text" | "pdf" | "docx" | "image";

/**
 * The two shapes share no field, so callers tell them apart with `"refused" in`.
 */
export type Recognised =
  | { kind: FileKind; mediaType: string }
  | { refused: "unsupported" | "unreadable" };

const TEXT_TYPES: Record<string, string> = {
  txt: "text/plain", log: "text/plain", ini: "text/plain", toml: "text/plain",
  md: "text/markdown", markdown: "text/markdown",
  csv: "text/csv", tsv: "text/tab-separated-values",
  json: "application/json", xml: "application/xml", yaml: "application/yaml", yml: "application/yaml",
  html: "text/html", htm: "text/html", css: "text/css",
};
const CODE = new Set([
  "js", "jsx", "mjs", "cjs", "ts", "tsx", "py", "rb", "go", "rs", "java", "kt", "c", "h", "cpp", "hpp", "cc",
  "cs", "swift", "php", "sh", "bash", "zsh", "sql", "r", "m", "scala", "lua", "pl", "dart", "ex", "exs",
]);
const IMAGE_EXTENSIONS = new Set(["png", "jpg", "jpeg", "webp", "gif"]);
const DOCX = "application/vnd.openxmlformats-officedocument.wordprocessingml.document";
/**
 * looksLikeText scans no further than this, so a NUL byte after the first 65,536 bytes goes
 * unnoticed.
 */
const SNIFFED = 64 * 1024;

export function extensionOf(name: string): string {
  const dot = name.lastIndexOf(".");
  // A leading dot does not start an extension: ".env" gives "", as does a name with no dot, while
  // "a.tar.GZ" gives "gz".
  return dot <= 0 ? "" : name.slice(dot + 1).toLowerCase();
}

/**
 * A file shorter than `lead` yields undefined at the missing places and so does not match.
 */
const startsWith = (bytes: Uint8Array, ...lead: number[]) => lead.every((byte, i) => bytes[i] === byte);
const ascii = (bytes: Uint8Array, from: number, to: number) => String.fromCharCode(...bytes.subarray(from, to));

function imageType(bytes: Uint8Array): string | undefined {
  if (startsWith(bytes, 0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return "image/png";
  if (startsWith(bytes, 0xff, 0xd8, 0xff)) return "image/jpeg";
  if (ascii(bytes, 0, 6) === "GIF87a" || ascii(bytes, 0, 6) === "GIF89a") return "image/gif";
  // Bytes 4 to 7 hold the RIFF chunk's length, which differs from file to file, so they are left
  // out of the test.
  if (ascii(bytes, 0, 4) === "RIFF" && ascii(bytes, 8, 12) === "WEBP") return "image/webp";
  return undefined;
}

export function hasByteOrderMark(bytes: Uint8Array): boolean {
  return startsWith(bytes, 0xef, 0xbb, 0xbf) || startsWith(bytes, 0xff, 0xfe) || startsWith(bytes, 0xfe, 0xff);
}

/** Text has no NUL bytes and few control characters outside tab, line breaks and form feed. */
function looksLikeText(bytes: Uint8Array): boolean {
  // Must come before the NUL test: UTF-16 stores plain Latin letters with a zero byte each.
  if (hasByteOrderMark(bytes)) return true;
  const head = bytes.subarray(0, SNIFFED);
  let control = 0;
  for (const byte of head) {
    if (byte === 0) return false;
    // Escape (0x1b) is let through as well, so a log with terminal colours still counts as text.
    if (byte < 0x20 && byte !== 0x09 && byte !== 0x0a && byte !== 0x0d && byte !== 0x0c && byte !== 0x1b) control++;
  }
  // At most one byte in a hundred: 200 bytes may hold two such characters, 50 bytes none. An empty
  // file passes, as 0 <= 0.
  return control <= head.length / 100;
}

// SVG can carry script: refused whatever its extension says, once its text shows an svg root.
function isSvg(bytes: Uint8Array, extension: string): boolean {
  if (extension === "svg" || extension === "svgz") return true;
  // The cut at 4,096 bytes may split a character; this decoder then puts in a replacement
  // character instead of throwing.
  const head = new TextDecoder("utf-8").decode(bytes.subarray(0, 4096)).replace(/^\uFEFF/, "");
  const withoutProlog = head.replace(/^\s*(?:<\?xml[^>]*>\s*|<!--[\s\S]*?-->\s*|<!DOCTYPE[^>]*>\s*)*/i, "");
  return /^<svg[\s>:]/i.test(withoutProlog);
}

/**
 * Signatures go first, so a PNG named "a.pdf" is read as an image. A DOCX needs both the ZIP
 * signature and its extension, since other ZIP files begin with the same bytes.
 */
export function recognise(name: string, bytes: Uint8Array): Recognised {
  const extension = extensionOf(name);
  const image = imageType(bytes);
  if (image) return { kind: "image", mediaType: image };
  if (ascii(bytes, 0, 5) === "%PDF-") return { kind: "pdf", mediaType: "application/pdf" };
  const zip = startsWith(bytes, 0x50, 0x4b, 0x03, 0x04);
  if (zip && extension === "docx") return { kind: "docx", mediaType: DOCX };
  // A name that promises one of the binary kinds whose bytes are not that kind is a damaged file.
  if (extension === "pdf" || extension === "docx" || IMAGE_EXTENSIONS.has(extension)) return { refused: "unreadable" };
  if (zip || isSvg(bytes, extension) || !looksLikeText(bytes)) return { refused: "unsupported" };
  // "main.rs" becomes text/x-rs; a name with no extension or an unlisted one becomes text/plain.
  const mediaType = TEXT_TYPES[extension] ?? (CODE.has(extension) ? `text/x-${extension}` : "text/plain");
  return { kind: "text", mediaType };
}
