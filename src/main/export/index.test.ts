/*
 * Runs the export commands through the harness against a chat produced by a real send, writing
 * files to a temporary folder and reading them back. One chat and its messages are set up once and
 * shared by the tests. Order matters at the end: the last test uses the shell that the PDF test
 * installs, and that shell is what fills the shown list.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startHarness, type Harness } from "../../../tools/harness";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Chat, Message } from "../../shared/types";
import { configureExportShell } from ".";

let h: Harness;
let downloads: string;
let chat: Chat;
let messages: Message[];
const shown: string[] = [];

beforeAll(async () => {
  // Only the outer temporary folder is created here, not the Downloads folder inside it; the
  // clean-up removes the outer one.
  downloads = join(mkdtempSync(join(tmpdir(), "mirevale-downloads-")), "Downloads");
  // downloadsFolder reads the environment on each export, so this has to be in place before the
  // first one.
  process.env.MIREVALE_DOWNLOADS_DIR = downloads;
  h = await startHarness();
  chat = await h.call("chats.create");
  await h.call("run.send", chat.id, "How should a small team plan its budget?");
  // The messages are read further down, so the run must have ended by then for the council answer
  // to be among them.
  await h.idle(chat.id, 60_000);
  // The first run names the chat after its question; this title is the user's own.
  chat = await h.call("chats.update", chat.id, { title: "Team budget / 2027" });
  messages = await h.call("chats.messages", chat.id);
});

afterAll(async () => {
  // The shell is held in module state and would otherwise outlast these tests.
  configureExportShell(undefined);
  delete process.env.MIREVALE_DOWNLOADS_DIR;
  // h is still unset if the harness failed to start, and the clean-up must go on regardless.
  await h?.close();
  rmSync(join(downloads, ".."), { recursive: true, force: true });
});

describe("chats.export", () => {
  it("writes the chat into the development downloads folder under its title, and the answer alone under its question", async () => {
    const whole = await h.call("chats.export", chat.id, "markdown");
    // The slash of the title cannot stand in a file name and becomes a hyphen; the heading inside
    // the file keeps it.
    expect(whole.path).toBe(join(downloads, "Team budget - 2027.md"));
    const text = readFileSync(whole.path, "utf8");
    // Compares encoded bytes, since a string's length differs from them as soon as the text holds
    // a character outside ASCII.
    expect(Buffer.byteLength(text)).toBe(whole.bytes);
    expect(text).toMatch(/^# Team budget \/ 2027\n/);
    expect(text).toContain("[^1]: ");

    const council = messages.find((m) => m.kind === "council")!;
    const one = await h.call("chats.export", chat.id, "html", { messageId: council.id });
    expect(one.path).toBe(join(downloads, "How should a small team plan its budget.html"));
    expect(readFileSync(one.path, "utf8")).toContain("<!DOCTYPE html>");
  });

  it("copies the same Markdown as the export of that answer", async () => {
    const council = messages.find((m) => m.kind === "council")!;
    const copied = await h.call("chats.exportMarkdown", chat.id, council.id);
    const file = await h.call("chats.export", chat.id, "markdown", { messageId: council.id });
    expect(readFileSync(file.path, "utf8")).toBe(copied);
  });

  it.each([
    ["an unknown format", ["docx"], "Choose Markdown, HTML or PDF."],
    ["an unknown chat", ["markdown"], "Chat not found", "missing-chat"],
    ["a question instead of an answer", ["markdown", { messageId: "question" }], "Message not found"],
    ["an extra option", ["markdown", { messageId: "x", path: "/etc" }], "Invalid export."],
  ])("refuses %s", async (_, args, message, chatId?: string) => {
    const question = messages.find((m) => m.role === "user")!;
    // The rows are written before any chat exists, so the id "question" is a placeholder, swapped
    // here for the id of the real question.
    const resolved = args.map((a) => (typeof a === "object" && a && (a as { messageId?: string }).messageId === "question" ? { messageId: question.id } : a));
    await expect(h.callUnchecked("chats.export", chatId ?? chat.id, ...resolved)).rejects.toThrow(message);
  });

  it("prints a PDF through the shell, and says so in words when no shell can print", async () => {
    configureExportShell(undefined);
    // Getting ready is only a head start: without a printer the export is the one that says so.
    await expect(h.call("chats.prepareExport")).resolves.toBeUndefined();
    await expect(h.call("chats.export", chat.id, "pdf")).rejects.toThrow("Mirevale couldn’t save the export: printing to PDF is not available.");
    const printed: string[] = [];
    let prepared = 0;
    configureExportShell({
      preparePrinting: () => void prepared++,
      printToPdf: async (html) => {
        printed.push(html);
        return new TextEncoder().encode("%PDF-1.7 printed");
      },
      showInFolder: async (path) => void shown.push(path),
    });
    await h.call("chats.prepareExport");
    // Counted before the export, because exporting a PDF calls preparePrinting once more.
    expect(prepared).toBe(1);
    const pdf = await h.call("chats.export", chat.id, "pdf");
    expect(readFileSync(pdf.path, "utf8")).toBe("%PDF-1.7 printed");
    expect(printed[0]).toContain("<title>Team budget / 2027</title>");
  });

  it("shows only files it exported in their folder", async () => {
    const file = await h.call("chats.export", chat.id, "markdown");
    // The export just finished has recorded this path, which is what lets the call through;
    // /etc/passwd was never recorded.
    await h.call("chats.showExport", file.path);
    expect(shown).toEqual([file.path]);
    await expect(h.call("chats.showExport", "/etc/passwd")).rejects.toThrow("Mirevale can only show the files it exported.");
    // No file whose name starts with a dot may remain after all the exports above.
    expect(readdirSync(downloads).filter((name) => name.startsWith("."))).toEqual([]);
  });
});
