// Printing an exported page to PDF: Chromium's own printer on a page of its own, in a headless browser that
// runs no script and reaches no network, never in the user's window.
import type { Browser } from "playwright-core";
import { chromiumDriver } from "./driver";
import type { PrintOptions } from "./types";

// The page is served by interception from an origin that can resolve nowhere; every other request fails.
const PRINT_URL = "https://print.mirevale.invalid/";
const INCHES = { a4: { paperWidth: 8.27, paperHeight: 11.69 }, letter: { paperWidth: 8.5, paperHeight: 11 } } as const;
const FOOTER =
  '<div style="width:100%;font:8px system-ui,sans-serif;color:#71717a;text-align:center"><span class="pageNumber"></span> / <span class="totalPages"></span></div>';

export class PdfPrinter {
  private browser: Promise<Browser> | undefined;

  constructor(private readonly executablePath: () => string) {}

  async print(html: string, options: PrintOptions): Promise<Uint8Array> {
    const browser = await this.launch();
    const context = await browser.newContext({ javaScriptEnabled: false, offline: true, serviceWorkers: "block" });
    try {
      await context.route("**/*", (route, request) =>
        request.url() === PRINT_URL && request.isNavigationRequest()
          ? route.fulfill({ status: 200, contentType: "text/html; charset=utf-8", body: html })
          : route.abort("blockedbyclient"),
      );
      const page = await context.newPage();
      await page.goto(PRINT_URL, { waitUntil: "load" });
      const session = await context.newCDPSession(page);
      const { data } = await session.send("Page.printToPDF", {
        ...INCHES[options.paper],
        marginTop: 0.6,
        marginBottom: 0.7,
        marginLeft: 0.6,
        marginRight: 0.6,
        printBackground: true,
        displayHeaderFooter: true,
        headerTemplate: "<span></span>",
        footerTemplate: FOOTER,
        // A tagged PDF of a long chat took 40 % longer to print and came out three to four times the size.
        generateTaggedPDF: false,
      });
      return Buffer.from(data, "base64");
    } finally {
      await context.close().catch(() => undefined);
    }
  }

  async close(): Promise<void> {
    const browser = this.browser;
    this.browser = undefined;
    await (await browser?.catch(() => undefined))?.close().catch(() => undefined);
  }

  /** One browser for every print of a run, started at the first. */
  private launch(): Promise<Browser> {
    this.browser ??= chromiumDriver()
      .then((driver) =>
        driver.launch({
          headless: true,
          executablePath: this.executablePath(),
          // Playwright turns the sandbox off by default; Chromium refuses it only when run as root.
          chromiumSandbox: process.getuid?.() !== 0,
        }),
      )
      .catch((error: unknown) => {
        this.browser = undefined;
        throw error;
      });
    return this.browser;
  }
}
