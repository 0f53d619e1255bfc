import { useEffect, useState, type RefObject } from "react";
import { whenIdle } from "./idle";

/** How far outside the visible part of its scroller deferred content is drawn. */
const NEAR_MARGIN = "1200px 0px";

function scrollerOf(element: Element): Element | null {
  const view = element.ownerDocument.defaultView;
  for (let parent = element.parentElement; parent && view; parent = parent.parentElement) {
    const overflow = view.getComputedStyle(parent).overflowY;
    if (overflow === "auto" || overflow === "scroll") return parent;
  }
  return null;
}

/**
 * Whether the element's costly content may be drawn: once it comes near the visible part of its
 * scroller, or at the latest in an idle slot after the first paint, so find-in-page, keyboard focus
 * and assistive technology always meet the full content soon. Once true it stays true.
 */
export function useRevealed(ref: RefObject<Element | null>, scroller?: Element | null): boolean {
  const [revealed, setRevealed] = useState(false);
  useEffect(() => {
    const element = ref.current;
    const view = element?.ownerDocument.defaultView;
    if (revealed || !element || !view) return;
    const reveal = () => setRevealed(true);
    const observer =
      typeof IntersectionObserver === "undefined"
        ? undefined
        : new IntersectionObserver((entries) => entries.some((entry) => entry.isIntersecting) && reveal(), {
            root: scroller === undefined ? scrollerOf(element) : scroller,
            rootMargin: NEAR_MARGIN,
          });
    observer?.observe(element);
    const cancelIdle = whenIdle(view, reveal, { timeout: 2000, fallbackMs: 50 });
    return () => {
      observer?.disconnect();
      cancelIdle();
    };
    // The ref is stable.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [revealed, scroller]);
  return revealed;
}
