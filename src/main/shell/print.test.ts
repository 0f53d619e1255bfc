// The printer's lifecycle over a stand-in browser: started once ahead of an export, used by it, and closed
// when it was started for nothing.
import type { Browser } from "playwright-core";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { EXTRA_PAGES_MS, PREPARED_IDLE_MS, PdfPrinter, READY_PAGES } from "./print";

interface FakeContext {
  documents: string[];
  /** The page ranges of each print. */
  pages: (string | undefined)[];
  closed: boolean;
}

/** Browsers as the printer drives them: each context's printed documents, and whether it was closed. */
function fakeChromium(fail = false) {
  const browsers: { closed: boolean; contexts: FakeContext[] }[] = [];
  const launch = async () => {
    const browser = { closed: false, contexts: [] as FakeContext[] };
    browsers.push(browser);
    if (fail) throw new Error("Chromium did not start");
    return {
      newContext: async () => {
        const context: FakeContext = { documents: [], pages: [], closed: false };
        browser.contexts.push(context);
        return {
          route: async () => undefined,
          newPage: async () => ({ emulateMedia: async () => undefined }),
          newCDPSession: async () => ({
            send: async (method: string, params?: { html?: string; pageRanges?: string }) => {
              if (method === "Page.getFrameTree") return { frameTree: { frame: { id: "main" } } };
              // The document as the print was given it, without the printer's own style after it.
              if (method === "Page.setDocumentContent") context.documents.push(params!.html!.replace(/<style>[^<]*<\/style>$/, ""));
              if (method === "Page.printToPDF") context.pages.push(params?.pageRanges);
              return { data: Buffer.from("%PDF-").toString("base64") };
            },
          }),
          close: async () => void (context.closed = true),
        };
      },
      close: async () => void (browser.closed = true),
    } as unknown as Browser;
  };
  return { browsers, printer: new PdfPrinter(() => "/usr/bin/chromium", launch) };
}

const A4 = { paper: "a4" } as const;
// Only the printer's timers are faked: a real turn of the event loop lets the stand-in's promises settle.
const settled = () => new Promise<void>((resolve) => setImmediate(resolve));

describe("PdfPrinter.prepare", () => {
  beforeEach(() => void vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] }));
  afterEach(() => void vi.useRealTimers());

  it("starts one browser for many calls, and the print after them takes the page they opened", async () => {
    const { browsers, printer } = fakeChromium();
    for (let i = 0; i < 3; i++) printer.prepare();
    await settled();
    printer.prepare();
    expect(browsers).toHaveLength(1);
    expect(browsers[0].contexts).toHaveLength(READY_PAGES);

    await printer.print("<p>chat</p>", A4);
    expect(browsers).toHaveLength(1);
    expect(browsers[0].contexts[0].documents).toEqual(["<p>chat</p>"]);
    await printer.close();
  });

  it("gives prints asked for at once a page each, printing the pages each asks for", async () => {
    const { browsers, printer } = fakeChromium();
    printer.prepare();
    await settled();
    const parts = ["1,3", "2,4"];
    await Promise.all([...parts.map((pageRanges) => printer.print("<p>chat</p>", { ...A4, pageRanges })), printer.print("<p>note</p>", A4)]);
    // The ready pages, and one opened for the print that found none left.
    const used = browsers[0].contexts.slice(0, 3);
    expect(used.map((c) => [c.documents, c.pages])).toEqual([
      [["<p>chat</p>"], ["1,3"]],
      [["<p>chat</p>"], ["2,4"]],
      [["<p>note</p>"], [undefined]],
    ]);
    await printer.close();
  });

  it("keeps one page ready once it has not printed for a while", async () => {
    const { browsers, printer } = fakeChromium();
    await printer.print("<p>chat</p>", A4);
    const open = () => browsers[0].contexts.filter((c) => !c.closed).length;
    await vi.advanceTimersByTimeAsync(EXTRA_PAGES_MS - 1);
    expect(open()).toBe(READY_PAGES);
    await vi.advanceTimersByTimeAsync(1);
    expect(open()).toBe(1);
    // The next print takes the page left, and the pages after it are ready again.
    await printer.print("<p>next</p>", A4);
    expect(browsers[0].contexts.filter((c) => c.documents.length > 0).every((c) => c.closed)).toBe(true);
    expect(open()).toBe(READY_PAGES);
    await printer.close();
  });

  type Step = (printer: PdfPrinter) => unknown;
  const prepare: Step = (printer) => printer.prepare();
  const print: Step = (printer) => printer.print("<p>chat</p>", A4);
  const wait = (ms: number): Step => () => vi.advanceTimersByTimeAsync(ms);

  it.each<[string, boolean, Step[]]>([
    ["a prepared browser left unused for the idle while", true, [prepare, wait(PREPARED_IDLE_MS)]],
    ["a prepared browser before the while is up", false, [prepare, wait(PREPARED_IDLE_MS - 1)]],
    ["a browser prepared again, counted from the last time", false, [prepare, wait(PREPARED_IDLE_MS - 1), prepare, wait(PREPARED_IDLE_MS - 1)]],
    ["a browser prepared again, once the while from then is up", true, [prepare, wait(PREPARED_IDLE_MS - 1), prepare, wait(PREPARED_IDLE_MS)]],
    ["a prepared browser that printed", false, [prepare, print, wait(2 * PREPARED_IDLE_MS)]],
    ["a browser prepared again after it printed", false, [prepare, print, prepare, wait(2 * PREPARED_IDLE_MS)]],
    ["a browser a print started", false, [print, prepare, wait(2 * PREPARED_IDLE_MS)]],
  ])("%s: closed %s", async (_, closed, steps) => {
    const { browsers, printer } = fakeChromium();
    for (const step of steps) await step(printer);
    await settled();
    expect(browsers[0].closed).toBe(closed);
    // What the next print uses: the same browser, or a fresh one in place of the closed.
    await printer.print("<p>next</p>", A4);
    expect(browsers.map((b) => b.closed)).toEqual(closed ? [true, false] : [false]);
    await printer.close();
  });

  it("closes a prepared browser on quit and leaves no idle timer behind", async () => {
    const { browsers, printer } = fakeChromium();
    printer.prepare();
    await printer.close();
    expect(browsers[0].closed).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("leaves a failed start to the print, which tries again and fails in its stead", async () => {
    const { browsers, printer } = fakeChromium(true);
    printer.prepare();
    await settled();
    await expect(printer.print("<p>chat</p>", A4)).rejects.toThrow("Chromium did not start");
    expect(browsers).toHaveLength(2);
  });
});
