import { useEffect, useState } from "react";
import { dayStart } from "./relativeGroup";

/**
 * Local midnight of today, moving on at the next midnight, so recency groups regroup in a window left open
 * overnight. Also checked on focus and when the page shows again: timers may lag behind a machine that slept.
 */
export function useDayStart(): number {
  const [today, setToday] = useState(() => dayStart(Date.now()));
  useEffect(() => {
    let timer: number | undefined;
    const check = () => {
      const now = Date.now();
      setToday(dayStart(now));
      window.clearTimeout(timer);
      const nextMidnight = dayStart(now, -1);
      timer = window.setTimeout(check, nextMidnight - now + 1_000);
    };
    check();
    window.addEventListener("focus", check);
    document.addEventListener("visibilitychange", check);
    return () => {
      window.clearTimeout(timer);
      window.removeEventListener("focus", check);
      document.removeEventListener("visibilitychange", check);
    };
  }, []);
  return today;
}
