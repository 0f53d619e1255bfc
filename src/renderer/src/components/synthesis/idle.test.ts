/*
 * Checks whenIdle on both of its paths: a window with idle callbacks, run by hand through a small
 * fake, and one with timers only, run on fake time. Each test covers a callback that runs and one
 * cancelled before its turn.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { whenIdle } from "./idle";

afterEach(() => vi.useRealTimers());

function idleWindow() {
  const pending = new Map<number, () => void>();
  let last = 0;
  const requestIdleCallback = vi.fn((callback: () => void, _options?: IdleRequestOptions) => {
    pending.set(++last, callback);
    return last;
  });
  const cancelIdleCallback = vi.fn((handle: number) => void pending.delete(handle));
  const view = { requestIdleCallback, cancelIdleCallback, setTimeout, clearTimeout } as unknown as Window;
  const runIdle = () => {
    // The due callbacks are copied and the map cleared first, so one that asks for another slot
    // waits for the next run, as in a browser.
    const due = [...pending.values()];
    pending.clear();
    for (const callback of due) callback();
  };
  return { view, requestIdleCallback, runIdle };
}

describe("whenIdle", () => {
  it("waits for an idle slot with the given timeout, and its cancel drops the slot", () => {
    const { view, requestIdleCallback, runIdle } = idleWindow();
    const ran = vi.fn();
    whenIdle(view, ran, { timeout: 2000, fallbackMs: 50 });
    expect(requestIdleCallback.mock.calls[0]?.[1]).toEqual({ timeout: 2000 });
    runIdle();
    expect(ran).toHaveBeenCalledTimes(1);

    const dropped = vi.fn();
    // Cancelled at once through the returned function, so the fake has nothing left to run.
    whenIdle(view, dropped, { fallbackMs: 0 })();
    runIdle();
    expect(dropped).not.toHaveBeenCalled();
  });

  it("falls back to a timer of the given length where there are no idle slots", () => {
    vi.useFakeTimers();
    // Built after the fake timers are installed, because the shorthand properties take whichever
    // global timers exist at this moment.
    const view = { setTimeout, clearTimeout } as unknown as Window;
    const ran = vi.fn();
    whenIdle(view, ran, { timeout: 2000, fallbackMs: 50 });
    // The 50 ms fallback sets the wait: nothing has run at 49 ms, and the callback runs at 50. The
    // timeout of 2000 plays no part without idle slots.
    vi.advanceTimersByTime(49);
    expect(ran).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(ran).toHaveBeenCalledTimes(1);

    const dropped = vi.fn();
    whenIdle(view, dropped, { fallbackMs: 0 })();
    vi.advanceTimersByTime(10);
    expect(dropped).not.toHaveBeenCalled();
  });
});
