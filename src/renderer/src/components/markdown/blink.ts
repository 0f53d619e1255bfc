import { useEffect, type RefObject } from "react";

export const BLINK_MS = 530;

/**
 * Blinks the streaming cursor with a timer on the wrapper rather than a CSS animation: an animated
 * cursor is a compositor layer of its own, and moving it with every streamed piece made the browser
 * rebuild its whole layer list each frame.
 */
export function useCursorBlink(wrapper: RefObject<HTMLElement | null>, active: boolean): void {
  useEffect(() => {
    const element = wrapper.current;
    // A reader who asks for less motion gets a steady cursor.
    if (!active || !element || window.matchMedia?.("(prefers-reduced-motion: reduce)").matches) return;
    const timer = setInterval(() => element.toggleAttribute("data-cursor-off"), BLINK_MS);
    return () => {
      clearInterval(timer);
      element.removeAttribute("data-cursor-off");
    };
  }, [wrapper, active]);
}
