import { createContext, useContext, useEffect, useRef, useState, type RefObject } from "react";

/** Registers an element to be told once when it comes near the visible area. */
export type NearViewWatcher = (element: Element, onNear: () => void) => () => void;

export const NearViewContext = createContext<NearViewWatcher | null>(null);

/** One observer for a scrolling area: rows ask it once, then render for good. */
export function createNearViewWatcher(root: Element, margin = "1500px 0px"): { watch: NearViewWatcher; disconnect(): void } {
  const callbacks = new Map<Element, () => void>();
  const observer = new IntersectionObserver(
    (entries) => {
      for (const entry of entries) {
        if (!entry.isIntersecting) continue;
        const callback = callbacks.get(entry.target);
        callbacks.delete(entry.target);
        observer.unobserve(entry.target);
        callback?.();
      }
    },
    { root, rootMargin: margin },
  );
  return {
    watch(element, onNear) {
      callbacks.set(element, onNear);
      observer.observe(element);
      return () => {
        callbacks.delete(element);
        observer.unobserve(element);
      };
    },
    disconnect: () => observer.disconnect(),
  };
}

/**
 * Whether a row is to render: at once when `eager`, otherwise once it comes near the visible area.
 * Once shown a row stays rendered, so selections, focus and scroll targets inside it last.
 */
export function useShownNearView(eager: boolean): { shown: boolean; placeholder: RefObject<HTMLDivElement | null> } {
  const watch = useContext(NearViewContext);
  const [shown, setShown] = useState(eager);
  const placeholder = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (eager) setShown(true);
  }, [eager]);
  useEffect(() => {
    if (shown || !watch || !placeholder.current) return;
    return watch(placeholder.current, () => setShown(true));
  }, [shown, watch]);
  return { shown: shown || eager, placeholder };
}
