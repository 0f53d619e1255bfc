import { useEffect, useRef } from "react";

/** Height a not-yet-rendered message is given in the scroll range. */
export const HIDDEN_MESSAGE_PX = 360;

interface EarlierMessagesProps {
  /** How many messages above are not rendered yet. */
  count: number;
  /** The scrolling message area. */
  area: HTMLElement | null;
  onNear(): void;
}

// Stands in for the older messages until the reader scrolls near them; the browser's scroll
// anchoring keeps the view still while they are put in above it.
export function EarlierMessages({ count, area, onNear }: EarlierMessagesProps) {
  const spacer = useRef<HTMLDivElement>(null);
  const near = useRef(onNear);
  near.current = onNear;
  useEffect(() => {
    const element = spacer.current;
    if (!area || !element || count === 0) return;
    // Observed afresh after every reveal, so a spacer still in range asks again at once.
    const observer = new IntersectionObserver((entries) => {
      if (entries.some((entry) => entry.isIntersecting)) near.current();
    }, { root: area, rootMargin: "1500px 0px" });
    observer.observe(element);
    return () => observer.disconnect();
  }, [area, count]);
  if (count === 0) return null;
  return <div ref={spacer} aria-hidden style={{ height: count * HIDDEN_MESSAGE_PX }} />;
}
