// Reads one file into what is stored and sent: its kind, media type, extracted text and picture size.
// Runs in the reader worker; nothing here touches the database or the network.
import { createHash } from "node:crypto";
import { imageSize } from "image-size";
import mammoth from "mammoth";
import { MAX_PDF_PAGES, MAX_TEXT_CHARS } from "../../shared/attachments";
import { capText, decodeText } from "./decode";
import { recognise, type FileKind } from "./recognise";

export type Refusal = "unsupported" | "unreadable";

/**
 * `text` is missing for images, `width` and `height` are set only for them, and `pages` only for
 * PDFs.
 */
export interface ReadFile {
  kind: FileKind;
  mediaType: string;
  size: number;
  sha256: string;
  text?: string;
  truncated: boolean;
  pages?: number;
  width?: number;
  height?: number;
}

export type ReadOutcome = { ok: true; file: ReadFile } | { ok: false; refused: Refusal };

async function pdfText(bytes: Uint8Array): Promise<{ text: string; pages: number }> {
  const { getDocument } = await import("pdfjs-dist/legacy/build/pdf.mjs");
  // The library keeps the buffer it is given: hand it a copy so the stored bytes stay whole.
  const task = getDocument({
    data: bytes.slice(),
    isEvalSupported: false,
    enableXfa: false,
    disableFontFace: true,
    useSystemFonts: false,
    stopAtErrors: false,
    verbosity: 0,
  });
  try {
    const document = await task.promise;
    const pieces: string[] = [];
    let length = 0;
    const last = Math.min(document.numPages, MAX_PDF_PAGES);
    // The length is tested before a page is read, so the last one may run past the limit; extract
    // hands the joined text to capText afterwards.
    for (let number = 1; number <= last && length <= MAX_TEXT_CHARS; number++) {
      const page = await document.getPage(number);
      const content = await page.getTextContent();
      let text = "";
      for (const item of content.items) {
        // Marked-content items have no `str` and add nothing to the text.
        if (!("str" in item)) continue;
        text += item.str + (item.hasEOL ? "\n" : "");
      }
      page.cleanup();
      pieces.push(text.trim());
      // The 2 counts the blank line that joins this page to the next: a page of 1,000 characters
      // adds 1,002.
      length += text.length + 2;
    }
    return { text: pieces.join("\n\n"), pages: document.numPages };
  } finally {
    // Runs when loading or a page throws too, so a damaged PDF does not leave its task open.
    await task.destroy();
  }
}

async function docxText(bytes: Uint8Array): Promise<string> {
  // A view on the same memory, not a copy. Offset and length matter because `bytes` may be part of
  // a larger buffer.
  const result = await mammoth.extractRawText({ buffer: Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength) });
  return result.value.trim();
}

function pictureSize(bytes: Uint8Array): { width: number; height: number } {
  const size = imageSize(bytes);
  // A zero or missing side throws, which readFile reports as "unreadable".
  if (!size.width || !size.height) throw new Error("no picture size");
  return { width: size.width, height: size.height };
}

async function extract(kind: FileKind, bytes: Uint8Array): Promise<Partial<ReadFile>> {
  switch (kind) {
    case "image":
      return pictureSize(bytes);
    case "text":
      return capText(decodeText(bytes));
    case "docx":
      return capText(await docxText(bytes));
    case "pdf": {
      const { text, pages } = await pdfText(bytes);
      return { ...capText(text), pages };
    }
  }
}

export async function readFile(name: string, bytes: Uint8Array): Promise<ReadOutcome> {
  const recognised = recognise(name, bytes);
  if ("refused" in recognised) return { ok: false, refused: recognised.refused };
  let read: Partial<ReadFile>;
  try {
    // A throw from any of the parsers ends as a refusal, so readFile does not reject because of a
    // damaged file.
    read = await extract(recognised.kind, bytes);
  } catch {
    return { ok: false, refused: "unreadable" };
  }
  // Order matters: `truncated: false` is a default that `read` may replace, while the fields after
  // the spread cannot be replaced by it. Size and hash are those of the file's bytes, not of the
  // extracted text.
  return {
    ok: true,
    file: {
      truncated: false,
      ...read,
      kind: recognised.kind,
      mediaType: recognised.mediaType,
      size: bytes.byteLength,
      sha256: createHash("sha256").update(bytes).digest("hex"),
    },
  };
}
