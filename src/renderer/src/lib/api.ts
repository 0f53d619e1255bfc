// The one reader of `window.api`, the page bridge's object; everything else gets the api handed to it.
import type { MirevaleApi } from "../../../shared/api";

declare global {
  interface Window {
    readonly api?: MirevaleApi;
  }
}

/** The bridge's api of this window; fails clearly when the page runs outside the application window. */
export function windowApi(): MirevaleApi {
  const api = typeof window === "undefined" ? undefined : window.api;
  if (!api) throw new Error("Mirevale’s page bridge is missing. Open Mirevale from the application.");
  return api;
}
