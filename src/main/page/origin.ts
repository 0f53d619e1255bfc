// The page origin: where the interface is served from, and the only origin whose documents may use the core.
import { buildKind, type BuildKind } from "../build";

export function rendererSchemeFor(kind: BuildKind): string {
  return kind === "development" ? "mirevale-dev" : "mirevale";
}

const RENDERER_HOST = "renderer";

/** The desktop shell serves the page as a private https origin under ".invalid". */
export function desktopOriginFor(kind: BuildKind): string {
  return `https://${RENDERER_HOST}.${rendererSchemeFor(kind)}.invalid`;
}

export const DESKTOP_ORIGIN = desktopOriginFor(buildKind());
export const DEV_ORIGIN = "http://localhost:5173";

/** The origins a build's page may be loaded from: the development server's only in a development build. */
export function pageOriginsFor(kind: BuildKind): string[] {
  return kind === "development" ? [desktopOriginFor(kind), DEV_ORIGIN] : [desktopOriginFor(kind)];
}

/** scheme, "//" and host (with port) of a URL; "" when it cannot be parsed. */
export function originOf(url: string): string {
  try {
    const parsed = new URL(url);
    return `${parsed.protocol}//${parsed.host}`;
  } catch {
    return "";
  }
}

const PAGE_ORIGINS = new Set(pageOriginsFor(buildKind()));

/**
 * Whether a document at `url` is the interface. Documents a page can open without the network (about:blank,
 * blob: and data: documents) may inherit the page's origin in the browser, but never count as the page.
 */
export function onPageOrigin(url: string): boolean {
  return PAGE_ORIGINS.has(originOf(url));
}
