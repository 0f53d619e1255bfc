// The trusted page: the one window page whose main frame may call operations while it shows the page origin.
import type { MessageSender, ShellPage } from "../shell";
import { onPageOrigin } from "./origin";

type TrustedPageListener = (page: ShellPage | null) => void;

let trustedPage: ShellPage | null = null;
let unbindPage: (() => void) | null = null;
const listeners = new Set<TrustedPageListener>();

function changed(): void {
  for (const listener of [...listeners]) listener(trustedPage);
}

function unbind(): void {
  unbindPage?.();
  unbindPage = null;
}

/** Makes `page` the only page whose main frame may call operations and answer token requests. */
export function bindTrustedPage(page: ShellPage): void {
  unbind();
  trustedPage = page;
  const offNavigation = page.onMainFrameNavigation(() => {
    if (trustedPage === page) changed();
  });
  const offDestroyed = page.onDestroyed(() => {
    if (trustedPage !== page) return;
    trustedPage = null;
    unbind();
    changed();
  });
  unbindPage = () => {
    offNavigation();
    offDestroyed();
  };
  changed();
}

/** The trusted page, or null when none is bound or it was destroyed. */
export function currentTrustedPage(): ShellPage | null {
  return trustedPage && !trustedPage.isDestroyed() ? trustedPage : null;
}

/**
 * Runs `listener` whenever the trusted page's document may have changed hands: a page is bound, its main frame
 * navigates, or it is destroyed (with null). Returns a function that removes it.
 */
export function onTrustedPageChanged(listener: TrustedPageListener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * True only for a message from the trusted page's main frame while it shows a document of the page origin:
 * a page that turned itself into about:blank, a blob: or a data: document is no longer the interface.
 */
export function trustedSender(sender: MessageSender | null | undefined): boolean {
  const page = trustedPage;
  if (!page || page.isDestroyed() || !sender) return false;
  return sender.frame === page.mainFrame && (sender.page === null || sender.page === page) && onPageOrigin(sender.frame.url());
}

/** Forgets the trusted page (listeners are told, and stay). For tests. */
export function resetTrustedPage(): void {
  const had = trustedPage !== null;
  unbind();
  trustedPage = null;
  if (had) changed();
}
