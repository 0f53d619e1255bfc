// Export of a chat, or of one answer with its question, as a Markdown, HTML or PDF file in the downloads folder.
import { availableParallelism } from "node:os";
import type { ExportFormat } from "../../shared/api";
import { getChat, listMessages } from "../db";
import { buildExportDocument, type ExportDocument } from "./document";
import { downloadsFolder } from "./downloads";
import { exportHtml } from "./html";
import { exportMarkdown } from "./markdown";
import { safeFileName } from "./names";
import { markPageLinks, pageLinkMark, resolvePageLinks } from "./page-links";
import { paperFor, systemPaperLocale, type Paper } from "./paper";
import { joinParts, partPages } from "./pdf-parts";
import { exportFailure, writeExportFile, type WrittenFile } from "./write";

export interface ExportOptions {
  messageId?: string;
}

/** What the export needs of the desktop shell. */
export interface ExportShell {
  printToPdf(html: string, options: { paper: Paper; pageRanges?: string }): Promise<Uint8Array>;
  preparePrinting(): void;
  showInFolder(path: string): Promise<void>;
}

export { buildExportDocument } from "./document";
export { exportHtml } from "./html";
export { exportMarkdown } from "./markdown";
export type { Paper } from "./paper";

const EXTENSIONS: Record<ExportFormat, string> = { markdown: "md", html: "html", pdf: "pdf" };
const CHAT_NOT_FOUND = "Chat not found";
export const NOT_EXPORTED = "Mirevale can only show the files it exported.";

let desktop: ExportShell | undefined;
/** Files written since start-up: the only ones "Show in folder" opens. */
const written = new Set<string>();
const running = new Map<string, Promise<WrittenFile>>();

/** The shell that prints PDFs and opens folders; without one, PDF export and "Show in folder" fail in words. */
export function configureExportShell(shell: ExportShell | undefined): void {
  desktop = shell;
}

function documentOf(chatId: string, options: ExportOptions): ExportDocument {
  const chat = getChat(chatId);
  if (!chat) throw new Error(CHAT_NOT_FOUND);
  return buildExportDocument(chat, listMessages(chatId), { messageId: options.messageId });
}

// From about a hundred pages a document prints faster in parts at once, each part on a core of its own.
// A third part gained little more on a quiet machine and lost on a busy one: every part lays out the whole.
const PARTS_FROM = 300_000;
const MOST_PARTS = 2;

/** The parts a document of this HTML prints in: one for a short one, or where there are few cores. */
function printParts(html: string): number {
  if (html.length < PARTS_FROM) return 1;
  return Math.max(1, Math.min(MOST_PARTS, Math.floor(availableParallelism() / 2)));
}

async function printInParts(html: string, shell: Pick<ExportShell, "printToPdf">, paper: Paper, parts: number): Promise<Uint8Array> {
  if (parts > 1) {
    const printed = await Promise.all(partPages(parts).map((pageRanges) => shell.printToPdf(html, { paper, pageRanges }))).catch(() => undefined);
    // A part with no page of its own fails to print, and parts in a form this does not read cannot be
    // joined: the document is then printed whole.
    const joined = printed && joinParts(printed);
    if (joined) return joined;
  }
  return shell.printToPdf(html, { paper });
}

/** The PDF of an export as the shell prints it, each quote's reference linked to its endnote and back. */
export async function printExport(doc: ExportDocument, shell: Pick<ExportShell, "printToPdf">, paper: Paper, parts?: number): Promise<Uint8Array> {
  const html = exportHtml(doc);
  const mark = pageLinkMark();
  const marked = markPageLinks(html, mark);
  const printed = resolvePageLinks(await printInParts(marked, shell, paper, parts ?? printParts(marked)), mark);
  // A file whose links this cannot read is printed again with Chromium's own (slower) links.
  return printed ?? (await shell.printToPdf(html, { paper }));
}

/** Gets a PDF export ready while the user chooses one; answers at once, and a failure is the export's to report. */
export function prepareExport(): void {
  desktop?.preparePrinting();
}

async function content(doc: ExportDocument, format: ExportFormat): Promise<string | Uint8Array> {
  if (format === "markdown") return exportMarkdown(doc);
  if (format === "html") return exportHtml(doc);
  if (!desktop) throw exportFailure("printing to PDF is not available.");
  try {
    return await printExport(doc, desktop, paperFor(systemPaperLocale()));
  } catch {
    throw exportFailure("the PDF could not be printed.");
  }
}

async function writeExport(chatId: string, format: ExportFormat, options: ExportOptions): Promise<WrittenFile> {
  // A printer not yet running starts while the chat is read and drawn.
  if (format === "pdf") prepareExport();
  const doc = documentOf(chatId, options);
  const file = await writeExportFile(downloadsFolder(), safeFileName(doc.title), EXTENSIONS[format], await content(doc, format));
  written.add(file.path);
  return file;
}

/** Writes one export file; the same export asked for again while it runs is that one run. */
export function exportChat(chatId: string, format: ExportFormat, options: ExportOptions = {}): Promise<WrittenFile> {
  const key = JSON.stringify([chatId, format, options.messageId ?? null]);
  const current = running.get(key);
  if (current) return current;
  const run = writeExport(chatId, format, options).finally(() => running.delete(key));
  running.set(key, run);
  return run;
}

/** The Markdown of one answer with its question, as "Copy as Markdown" puts it on the clipboard. */
export function exportMarkdownText(chatId: string, messageId: string): string {
  return exportMarkdown(documentOf(chatId, { messageId }));
}

/** Opens the folder of a file this run exported in the system's file manager. */
export async function showExportInFolder(path: string): Promise<void> {
  if (!written.has(path)) throw new Error(NOT_EXPORTED);
  if (!desktop) throw new Error("Mirevale cannot open folders here.");
  await desktop.showInFolder(path);
}
