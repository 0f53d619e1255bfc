import { useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";
import { afterPaint } from "../../store";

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
    let live = true;
    void afterPaint().then(() => {
      if (live) settleNow();
    });
    return () => {
      live = false;
    };
  }, [value, settled, settleNow]);
  return [settled, settleNow];
}
