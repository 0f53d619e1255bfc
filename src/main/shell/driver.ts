import type { BrowserType } from "playwright-core";

// Loaded when a window or a print first needs it: imported statically, the release bundle would load the
// browser driver before the core has read its arguments, and `--version` needs none of it.
export async function chromiumDriver(): Promise<BrowserType> {
  return (await import("playwright-core")).chromium;
}
