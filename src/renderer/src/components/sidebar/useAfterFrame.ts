import { useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";

/** A window that is not drawing (hidden, minimized) gets no frames: the wait ends after this at most. */
const FRAME_WAIT_MS = 200;

/**
 * The last `value` that has been on screen for a frame: it follows `value` once the frame drawn with it is
 * painted, or at once when asked to. Lets a list draw what is in view at once and what lies beyond it just after.
 */
export function useAfterFrame<T>(value: T): [settled: T, settleNow: () => void] {
  const [settled, setSettled] = useState(value);
  const latest = useRef(value);
  useLayoutEffect(() => {
    latest.current = value;
  }, [value]);
  const settleNow = useCallback(() => setSettled(() => latest.current), []);
  useEffect(() => {
    if (Object.is(settled, value)) return;
    let timer: number | undefined;
    const fallback = window.setTimeout(settleNow, FRAME_WAIT_MS);
    // A timeout set inside a frame's callback runs after that frame is painted.
    const frame = requestAnimationFrame(() => (timer = window.setTimeout(settleNow, 0)));
    return () => {
      cancelAnimationFrame(frame);
      window.clearTimeout(timer);
      window.clearTimeout(fallback);
    };
  }, [value, settled, settleNow]);
  return [settled, settleNow];
}
