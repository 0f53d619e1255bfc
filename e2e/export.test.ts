// Export in the real window against the demo: "Export answer" and "Export chat" write into the development
// downloads folder and say where, "Show in folder" hands the file to the shell, "Copy as Markdown" copies the
// export's text, a PDF is printed by the shell's own browser, and the menu and notice pass axe in both themes.
// The application fixture goes first: it sets the environment the core reads as it loads.
import { useSignedInApp, type RunningApp } from "./fixtures/app";
import { seriousFindingsInBothThemes } from "./fixtures/axe";
import { shootBothSchemes } from "./fixtures/screenshots";
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { listMessages, withAccount } from "../src/main/db";
import { parseMarkdown, walkMarkdown } from "../src/shared/synthesis";
import type { Message } from "../src/shared/types";

const downloads = join(mkdtempSync(join(tmpdir(), "mirevale-e2e-downloads-")), "Downloads");
process.env.MIREVALE_DOWNLOADS_DIR = downloads;
const QUESTION = "How should a small team plan its budget for next year?";

let app: RunningApp;
let page: Page;

useSignedInApp((started) => {
  app = started;
  page = started.page;
}, { viewport: { width: 1400, height: 900 }, clipboard: true });

beforeAll(async () => {
  const field = page.getByRole("textbox", { name: "Message" });
  await field.fill(QUESTION);
  await field.press("Enter");
  await page.getByRole("region", { name: "Council synthesis" }).last().waitFor({ timeout: 60_000 });
  await page.getByRole("button", { name: "Send message" }).waitFor({ timeout: 60_000 });
});

afterAll(() => {
  delete process.env.MIREVALE_DOWNLOADS_DIR;
  rmSync(join(downloads, ".."), { recursive: true, force: true });
});

const councilView = () => page.locator("[data-message-id]").last();
const notice = () => page.getByRole("status", { name: "Export saved" });

async function storedCouncil(): Promise<Message> {
  const id = (await councilView().getAttribute("data-message-id"))!;
  const chatId = (await page.evaluate(() => window.api!.chats.list()))[0]!.id;
  return withAccount(() => listMessages(chatId)).find((m) => m.id === id)!;
}

/** The quote of a footnote as a Markdown reader shows it, white space collapsed. */
function footnoteQuote(markdown: string, label: string): string | undefined {
  let quote: string | undefined;
  walkMarkdown(parseMarkdown(markdown), (node) => {
    if (node.type !== "footnoteDefinition" || node.identifier !== label) return;
    let text = "";
    walkMarkdown(node.children[1]!, (inner) => {
      if (inner.type === "text" || inner.type === "inlineCode") text += inner.value;
      if (inner.type === "break" || inner.type === "paragraph") text += " ";
    });
    quote = text.replace(/\s+/g, " ").trim();
  });
  return quote;
}

/** What a reader of the Markdown sees, white space collapsed, in lower case. */
function shownText(markdown: string): string {
  let text = "";
  walkMarkdown(parseMarkdown(markdown), (node) => {
    if (node.type === "text" || node.type === "inlineCode") text += node.value;
    if (node.type === "break" || node.type === "paragraph") text += " ";
  });
  return text.replace(/\s+/g, " ").trim().toLowerCase();
}

async function exportVia(menu: "Export answer" | "Export chat", format: "Markdown" | "HTML" | "PDF"): Promise<string> {
  // A notice from an earlier export goes first, so the one awaited is this export's.
  if (await notice().isVisible()) {
    await notice().getByRole("button", { name: "Dismiss" }).click();
    await notice().waitFor({ state: "detached" });
  }
  const scope = menu === "Export answer" ? councilView() : page.locator("header");
  await scope.getByRole("button", { name: menu }).click();
  await page.getByRole("menu", { name: menu }).getByRole("menuitem", { name: format }).click();
  await notice().waitFor({ timeout: 30_000 });
  const text = (await notice().textContent()) ?? "";
  const path = /Saved to (.*?)Show in folder/.exec(text)?.[1];
  if (!path) throw new Error(`The notice says: ${text}`);
  return path;
}

/** The browsers this test process started: the window's, and the printer's while it runs. */
function browsers(): number {
  const children = execFileSync("ps", ["-o", "comm=", "--ppid", String(process.pid)], { encoding: "utf8" });
  return children.split("\n").filter((name) => name.trim() === "chromium").length;
}

describe("export in the window", () => {
  // First: any export menu opened before would have started the printer already.
  it("opening an export menu starts the printing browser while a format is chosen", async () => {
    const before = browsers();
    await page.locator("header").getByRole("button", { name: "Export chat" }).click();
    await page.getByRole("menu", { name: "Export chat" }).waitFor();
    await expect.poll(browsers).toBe(before + 1);
    await page.keyboard.press("Escape");
    await page.getByRole("menu", { name: "Export chat" }).waitFor({ state: "detached" });
  });

  it("Export answer → Markdown writes the answer into the downloads folder and says where", async () => {
    const path = await exportVia("Export answer", "Markdown");
    expect(path.startsWith(`${downloads}/`)).toBe(true);
    expect(path.endsWith(".md")).toBe(true);
    const text = readFileSync(path, "utf8");
    const council = await storedCouncil();
    expect(text).toContain(`## You\n\n${QUESTION}`);
    const first = council.synthesis!.summary[0]!.citations[0]!;
    expect(footnoteQuote(text, "1")).toBe(first.quote.replace(/\s+/g, " ").trim());
  });

  it("Show in folder hands the saved file to the shell, and Dismiss takes the notice away", async () => {
    const path = /Saved to (.*?)Show in folder/.exec((await notice().textContent()) ?? "")![1]!;
    await notice().getByRole("button", { name: "Show in folder" }).click();
    await expect.poll(() => app.shown).toEqual([path]);
    await notice().getByRole("button", { name: "Dismiss" }).click();
    await notice().waitFor({ state: "detached" });
  });

  it("Copy as Markdown puts the same text on the clipboard", async () => {
    const again = await exportVia("Export answer", "Markdown");
    await councilView().getByRole("button", { name: "Copy as Markdown" }).click();
    await councilView().getByRole("button", { name: "Copied as Markdown" }).waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(readFileSync(again, "utf8"));
  });

  it("Export chat → PDF prints a PDF that holds the summary's first statement and first quote", async () => {
    const path = await exportVia("Export chat", "PDF");
    const bytes = readFileSync(path);
    expect(bytes.subarray(0, 5).toString("latin1")).toBe("%PDF-");
    const text = execFileSync("pdftotext", ["-layout", path, "-"], { encoding: "utf8" }).replace(/\s+/g, " ").toLowerCase();
    const council = await storedCouncil();
    const statement = council.synthesis!.summary[0]!;
    // The document shows Markdown as text a reader sees, and a quote with its first word capitalized.
    expect(text).toContain(shownText(statement.text).slice(0, 40));
    expect(text).toContain(shownText(statement.citations[0]!.quote).slice(0, 40));
    expect(readdirSync(downloads).filter((name) => name.startsWith("."))).toEqual([]);
  });

  it("the menu and the notice pass axe in both themes", async () => {
    expect(await notice().isVisible()).toBe(true);
    await councilView().getByRole("button", { name: "Export answer" }).click();
    await page.getByRole("menu", { name: "Export answer" }).waitFor();
    await shootBothSchemes(page, "export-menu");
    expect(await seriousFindingsInBothThemes(page)).toEqual({ light: [], dark: [] });
    await page.keyboard.press("Escape");
  });
});
