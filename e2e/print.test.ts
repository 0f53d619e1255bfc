// The shell's PDF printer with Debian's Chromium: an exported chat printed on the paper asked for, with page
// numbers and its text readable back, and a hostile page printed without a single request leaving the browser.
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { getDocument } from "pdfjs-dist/legacy/build/pdf.mjs";
import { buildExportDocument, exportHtml, printExport } from "../src/main/export";
import { BUDGET_PANEL, BUDGET_REPLY, SOL, councilAnswer, question, singleAnswer } from "../src/main/export/fixtures/chats";
import { partPages } from "../src/main/export/pdf-parts";
import { createChromiumShell } from "../src/main/shell/chromium";
import type { PrintOptions } from "../src/main/shell/types";
import { CHROMIUM } from "./shell-fixture";

/**
 * One headless browser serves the prints of the whole file, including those asked for at the same
 * time; `afterAll` quits it.
 */
const shell = createChromiumShell({ headless: true, executablePath: CHROMIUM });
const folder = mkdtempSync(join(tmpdir(), "mirevale-print-"));

afterAll(async () => {
  await shell.quit();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * `pdftotext` and `pdfinfo` are given a path, so printed bytes go into the temporary folder first.
 * A repeated name overwrites the earlier file.
 */
function saved(name: string, bytes: Uint8Array): string {
  const path = join(folder, name);
  writeFileSync(path, bytes);
  return path;
}

const pdfText = (path: string) => execFileSync("pdftotext", ["-layout", path, "-"], { encoding: "utf8" });
/**
 * Gives undefined when `pdfinfo` prints no size line, and the match on the paper then fails.
 */
const pageSize = (path: string) => /Page size:\s+(.*)/.exec(execFileSync("pdfinfo", [path], { encoding: "utf8" }))?.[1];

/**
 * Pages count from 1. `top` is in PDF units measured from the bottom of the page, so a larger
 * value is higher up.
 */
type Place = { page: number; top: number };

/** A printed file's links: web addresses, and links inside it with the place each goes to. */
async function readLinks(bytes: Uint8Array) {
  // A copy is handed over because pdf.js may take over the buffer it receives, and callers read
  // the same bytes again, as the test of parts does.
  const pdf = await getDocument({ data: new Uint8Array(bytes), verbosity: 0 }).promise;
  const internal: (Place & { to: Place })[] = [];
  const urls: string[] = [];
  for (let n = 1; n <= pdf.numPages; n++) {
    for (const link of await (await pdf.getPage(n)).getAnnotations()) {
      // A link's `rect` is left, bottom, right, top, so index 3 is its upper edge. An inner
      // destination holds the page's reference first and its top at index 3; `getPageIndex` counts
      // from 0, hence the 1 added.
      if (link.url) urls.push(link.url);
      else internal.push({ page: n, top: link.rect[3], to: { page: (await pdf.getPageIndex(link.dest[0])) + 1, top: link.dest[3] } });
    }
  }
  return { internal, urls };
}

/** Every link inside the file goes to the line of the link that leads back to it. */
function expectLinkedBothWays(internal: readonly (Place & { to: Place })[]): void {
  // A destination counts as a link's line when it lies at the link's upper edge or less than 20
  // units above it. For an edge at 700, marks of 700 and 719 fit, while 699 and 720 don't.
  const near = (top: number, mark: number) => top <= mark && top > mark - 20;
  for (const link of internal) {
    // Without this check, a link pointing at its own line would be found below as its own way back
    // and pass.
    expect(link.to.page === link.page && near(link.top, link.to.top), "a link to its own line").toBe(false);
    const back = internal.find((other) => other.page === link.to.page && near(other.top, link.to.top));
    expect(back, JSON.stringify(link)).toBeDefined();
    expect(back!.to.page).toBe(link.page);
    expect(near(link.top, back!.to.top)).toBe(true);
  }
}

/** The shell's printer, noting the pages each print asks for. */
function watching(asked: (string | undefined)[]) {
  // Notes the range before the print starts, so the list keeps the order of the calls. Undefined
  // stands for a print without a page range, that is, the whole document.
  return { printToPdf: (html: string, options: PrintOptions) => (asked.push(options.pageRanges), shell.printToPdf(html, options)) };
}

async function pageTexts(bytes: Uint8Array): Promise<string[]> {
  const pdf = await getDocument({ data: new Uint8Array(bytes), verbosity: 0 }).promise;
  const texts: string[] = [];
  for (let n = 1; n <= pdf.numPages; n++) {
    // Some items mark structure and carry no `str`; they count as empty. Runs of white space
    // become one space so that pages can be compared as plain strings.
    const { items } = await (await pdf.getPage(n)).getTextContent();
    texts.push(items.map((item) => ("str" in item ? item.str : "")).join(" ").replace(/\s+/g, " "));
  }
  return texts;
}

describe("printToPdf", () => {
  const messages = [question("p1", "How should we plan the budget?"), councilAnswer("p1", BUDGET_PANEL, BUDGET_REPLY)];
  // The fixed time keeps the export from depending on when the test runs.
  const html = exportHtml(buildExportDocument({ title: "Budget plan" }, messages, { now: new Date(0) }), "en-GB");

  it.each([
    ["a4", /\(A4\)/],
    ["letter", /\(letter\)/],
  ] as const)("prints an export on %s paper, numbered, with its summary and quotes as text", async (paper, size) => {
    const path = saved(`${paper}.pdf`, await shell.printToPdf(html, { paper }));
    expect(readFileSync(path).subarray(0, 5).toString("latin1")).toBe("%PDF-");
    expect(pageSize(path)).toMatch(size);
    // `-layout` keeps line breaks and padding, so a sentence wrapped on the narrower paper would
    // otherwise not be found.
    const text = pdfText(path).replace(/\s+/g, " ");
    expect(text).toContain("The budget is tight.");
    expect(text).toContain("The budget is tight this year.");
    expect(text).toMatch(/\b1 ?\/ ?\d+\b/);
  });

  it("links every quote's reference to its endnote and back, and leaves a model's links web links", async () => {
    // An address a model might write itself. It must come out among the web links exactly as
    // written, not as a link inside the file.
    const lookalike = "https://page-link.mirevale.invalid/0123456789abcdef/fn-1";
    const doc = buildExportDocument({ title: "Budget plan" }, [...messages, question("p1", "And?"), singleAnswer("p1", SOL, `See [this](${lookalike}).`)]);
    const { internal, urls } = await readLinks(await printExport(doc, shell, "a4"));
    expect(new Set(urls)).toEqual(new Set(["https://example.com/chart.png", "https://example.com/report", lookalike]));
    // Each footnote accounts for two inner links, one from the reference to the note and one back:
    // 3 notes make 6 links.
    expect(internal).toHaveLength(2 * doc.footnotes.length);
    expectLinkedBothWays(internal);
  });

  it("prints a long chat in parts at once that join into the document printed whole, numbered and linked alike", async () => {
    const turns = Array.from({ length: 6 }, () => [question("p2", "How should we plan the budget?"), councilAnswer("p2", BUDGET_PANEL, BUDGET_REPLY)]);
    const doc = buildExportDocument({ title: "Budget plan" }, turns.flat(), { now: new Date(0) });
    // What was printed in parts: joined as they are, never printed again whole.
    const asked: (string | undefined)[] = [];
    const watched = watching(asked);
    // The last argument is the number of parts. Both prints run at once on the same shell, but
    // only the one in parts is watched.
    const [whole, parts] = await Promise.all([printExport(doc, shell, "a4", 1), printExport(doc, watched, "a4", 3)]);
    expect(asked).toEqual(partPages(3));
    const texts = await pageTexts(parts);
    // Enough pages for each of the three parts to have one; a shorter document takes the other
    // path, tested next.
    expect(texts.length).toBeGreaterThan(3);
    expect(texts).toEqual(await pageTexts(whole));
    // Numbering runs through the joined file: in a file of 8 pages the first reads "1 / 8" and the
    // last "8 / 8", whichever part printed them.
    texts.forEach((text, i) => expect(text).toContain(`${i + 1} / ${texts.length}`));
    const { internal } = await readLinks(parts);
    expect(internal).toHaveLength(2 * doc.footnotes.length);
    expectLinkedBothWays(internal);
  });

  it("prints a document shorter than its parts whole", async () => {
    const doc = buildExportDocument({ title: "Short" }, [question("p3", "Hello?"), singleAnswer("p3", SOL, "Hello there.")]);
    const asked: (string | undefined)[] = [];
    const watched = watching(asked);
    const text = pdfText(saved("short.pdf", await printExport(doc, watched, "a4", 3)));
    // The three ranges are asked for first. As the document has too few pages for them, one more
    // print follows without a range, and that one is the result.
    expect(asked).toEqual([...partPages(3), undefined]);
    expect(text).toContain("Hello there.");
    expect(text).toMatch(/\b1 ?\/ ?1\b/);
  });

  it("prints documents asked for at once each on a page of its own", async () => {
    const page = (n: number) => `<!DOCTYPE html><html><body><p>Document ${n}</p></body></html>`;
    // The first print leaves a page ready for the next; the two after it must not share it.
    await shell.printToPdf(page(0), { paper: "a4" });
    const printed = await Promise.all([1, 2].map((n) => shell.printToPdf(page(n), { paper: n === 1 ? "a4" : "letter" })));
    const texts = printed.map((bytes, i) => pdfText(saved(`at-once-${i}.pdf`, bytes)).trim());
    // Exact texts, in the order asked: a page shared by the two prints would show one document
    // twice or a mixture.
    expect(texts).toEqual(["Document 1", "Document 2"]);
  });

  it("loads nothing from the network, whatever the page asks for", async () => {
    const hits: string[] = [];
    // Answers any path and notes it, so whatever the page manages to request leaves a trace.
    const server: Server = createServer((request, response) => {
      hits.push(request.url ?? "");
      response.end("x");
    });
    // Port 0 lets the system pick a free one, which is known only once the server is listening;
    // the address is read after that.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    // Each way of loading has its own path, so a failure names the one that got through:
    // stylesheet, import, background, script, image, frame and fetch.
    const hostile = `<!DOCTYPE html><html><head><link rel="stylesheet" href="${origin}/style.css">
      <style>@import url("${origin}/import.css"); body { background: url("${origin}/bg.png"); }</style>
      <script src="${origin}/script.js"></script></head>
      <body><p>Hostile page</p><img src="${origin}/img.png"><iframe src="${origin}/frame"></iframe>
      <script>fetch("${origin}/fetch"); document.body.append("script ran")</script></body></html>`;
    try {
      const path = saved("hostile.pdf", await shell.printToPdf(hostile, { paper: "a4" }));
      const text = pdfText(path);
      expect(text).toContain("Hostile page");
      // The inline script adds this text after its fetch call, so its absence shows that the
      // script didn't run.
      expect(text).not.toContain("script ran");
      expect(hits).toEqual([]);
    } finally {
      // Closed even when a check fails, as a listening server would outlive the test.
      await new Promise((resolve) => server.close(resolve));
    }
  });
});
