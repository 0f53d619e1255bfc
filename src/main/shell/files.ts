/*
 * Turns a path on disk into a page response by reading the whole file into memory and choosing the
 * content type from the extension.
 */
import { readFile } from "node:fs/promises";
import { extname } from "node:path";
import type { ProtocolResponse } from "./types";

const CONTENT_TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".webp": "image/webp",
  ".ico": "image/x-icon",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".ttf": "font/ttf",
  ".wasm": "application/wasm",
  ".txt": "text/plain; charset=utf-8",
};

/** Reads a file as a page response: 200 with its content type, or 404 when it cannot be read. */
export async function loadFile(path: string): Promise<ProtocolResponse> {
  try {
    const body = await readFile(path);
    // Lower-casing lets LOGO.PNG match ".png". An unlisted or absent extension falls back to plain
    // binary.
    const type = CONTENT_TYPES[extname(path).toLowerCase()] ?? "application/octet-stream";
    return { status: 200, headers: { "Content-Type": type }, body };
  } catch {
    // A directory or a permission error ends here too, so a failed read does not reject.
    return { status: 404, headers: {} };
  }
}
