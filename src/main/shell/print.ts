// Printing an exported page to PDF: Chromium's own printer on a page of its own, in a headless browser that
// runs no script and reaches no network, never in the user's window.
import type { Browser, BrowserContext, CDPSession } from "playwright-core";
import { chromiumDriver } from "./driver";
import type { PrintOptions } from "./types";

const INCHES = { a4: { paperWidth: 8.27, paperHeight: 11.69 }, letter: { paperWidth: 8.5, paperHeight: 11 } } as const;
const MARGINS = { marginTop: 0.6, marginBottom: 0.7, marginLeft: 0.6, marginRight: 0.6 } as const;
/** How long a browser started ahead of an export waits for one before it is closed. */
export const PREPARED_IDLE_MS = 2 * 60_000;

export type LaunchBrowser = (executablePath: string) => Promise<Browser>;

async function launchHeadless(executablePath: string): Promise<Browser> {
  const driver = await chromiumDriver();
  return driver.launch({
    headless: true,
    executablePath,
    // Playwright turns the sandbox off by default; Chromium refuses it only when run as root.
    chromiumSandbox: process.getuid?.() !== 0,
  });
}

// A page too narrow to read is never laid out: the document takes room only while it prints, at the
// paper's size. Laid out for its window as well, a long chat took most of a second longer, once before
// printing and once after.
const UNREAD_VIEWPORT = { width: 1, height: 1 } as const;
// Hidden rather than removed, its layout tree outlives the print and is not taken down again after it.
const UNREAD_STYLE = `<style>@media (max-width: ${UNREAD_VIEWPORT.width}px) { body { content-visibility: hidden } }</style>`;

/** Pages kept ready for the next prints: as many as an export prints a long document in at once. */
export const READY_PAGES = 2;
/** How long the printer keeps more than one page ready after it was last used or prepared. */
export const EXTRA_PAGES_MS = 2 * 60_000;

/** A blank page of its own browser context, ready to be written into and printed once. */
interface PrintPage {
  context: BrowserContext;
  session: CDPSession;
  frameId: string;
}

export class PdfPrinter {
  private browser: Promise<Browser> | undefined;
  /** The pages the next prints take, opened after the last ones so that an export need not wait for them. */
  private ready: Promise<PrintPage | undefined>[] = [];
  /** Set while the browser was started ahead of an export and has printed nothing yet. */
  private idle: ReturnType<typeof setTimeout> | undefined;
  /** Set while more than one page is kept ready. */
  private trim: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly executablePath: () => string,
    private readonly launchBrowser: LaunchBrowser = launchHeadless,
  ) {}

  /**
   * Starts the browser and the page the next print takes, without waiting for either. A browser started
   * here and left unused closes after a while; a failed start is tried again by the print, which reports it.
   */
  prepare(): void {
    // Running and used, or printing now: it is ready as it is.
    if (this.browser && !this.idle) return;
    clearTimeout(this.idle);
    this.idle = setTimeout(() => void this.close(), PREPARED_IDLE_MS);
    this.idle.unref?.();
    // Without a browser there are no ready pages either, or only the failed ones of an earlier start.
    if (!this.browser) {
      this.ready = [];
      this.fillReady();
    }
  }

  async print(html: string, options: PrintOptions): Promise<Uint8Array> {
    this.stopIdle();
    const target = (await this.ready.shift()) ?? (await this.openPage());
    try {
      // Written straight into the blank page, which parses it at once: a navigation would carry the
      // document through the request interception and wait for its load. The style after the document
      // applies to it whole.
      await target.session.send("Page.setDocumentContent", { frameId: target.frameId, html: html + UNREAD_STYLE });
      const { data } = await target.session.send("Page.printToPDF", {
        ...INCHES[options.paper],
        ...MARGINS,
        pageRanges: options.pageRanges,
        printBackground: true,
        // The page numbers its own margins (CSS page margin boxes): Chromium's header and footer templates
        // are documents of their own, laid out and run again for every page.
        displayHeaderFooter: false,
        // A tagged PDF of a long chat took 40 % longer to print and came out three to four times the size.
        generateTaggedPDF: false,
      });
      return Buffer.from(data, "base64");
    } finally {
      // Every print has a context of its own: nothing of one document is left for the next.
      await target.context.close().catch(() => undefined);
      if (this.browser) this.fillReady();
    }
  }

  async close(): Promise<void> {
    this.stopIdle();
    clearTimeout(this.trim);
    this.trim = undefined;
    const browser = this.browser;
    this.browser = undefined;
    // The ready pages close with their browser.
    this.ready = [];
    await (await browser?.catch(() => undefined))?.close().catch(() => undefined);
  }

  private async openPage(): Promise<PrintPage> {
    const browser = await this.launch();
    const context = await browser.newContext({ javaScriptEnabled: false, offline: true, serviceWorkers: "block", viewport: UNREAD_VIEWPORT });
    try {
      // Nothing is fetched: every request the page makes fails.
      await context.route("**/*", (route) => route.abort("blockedbyclient"));
      const page = await context.newPage();
      // Styled for print from the start: the document is then laid out once, when it prints.
      await page.emulateMedia({ media: "print" });
      const session = await context.newCDPSession(page);
      const { frameTree } = await session.send("Page.getFrameTree");
      return { context, session, frameId: frameTree.frame.id };
    } catch (error) {
      await context.close().catch(() => undefined);
      throw error;
    }
  }

  private fillReady(): void {
    while (this.ready.length < READY_PAGES) this.ready.push(this.openPage().catch(() => undefined));
    clearTimeout(this.trim);
    this.trim = setTimeout(() => this.trimReady(), EXTRA_PAGES_MS);
    this.trim.unref?.();
  }

  /** Closes the ready pages but one: each holds a renderer of its own, some forty megabytes. */
  private trimReady(): void {
    this.trim = undefined;
    for (const page of this.ready.splice(1)) void page.then((ready) => ready?.context.close().catch(() => undefined));
  }

  private stopIdle(): void {
    clearTimeout(this.idle);
    this.idle = undefined;
  }

  /** One browser for every print of a run, started at the first (or ahead of it). */
  private launch(): Promise<Browser> {
    this.browser ??= this.launchBrowser(this.executablePath())
      .catch((error: unknown) => {
        this.browser = undefined;
        throw error;
      });
    return this.browser;
  }
}
