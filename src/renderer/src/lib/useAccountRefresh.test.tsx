// @vitest-environment happy-dom
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppStoreProvider, createAppStore } from "../store";
import { deferred, FakeCore, type Deferred } from "../store/fixtures/fakeCore";
import { useAccountRefresh } from "./useAccountRefresh";

/**
 * Mounts the hook with a 15 s interval and draws nothing, so the calls to the stubbed refresh are
 * all there is to observe.
 */
function Refresher({ paused = false }: { paused?: boolean }) {
  useAccountRefresh(15_000, true, paused);
  return null;
}

/**
 * Shadows the document's own getter; `configurable` lets a later call define it again. No event is
 * sent, which suffices because the hook reads the value at each tick.
 */
function setHidden(hidden: boolean) {
  Object.defineProperty(document, "visibilityState", { configurable: true, get: () => (hidden ? "hidden" : "visible") });
}

describe("the workspace's account refresh", () => {
  let pending: Deferred<void>[];
  let refresh: ReturnType<typeof vi.fn<() => Promise<void>>>;

  beforeEach(() => {
    vi.useFakeTimers();
    setHidden(false);
    pending = [];
    // Each call parks one deferred in call order, so `pending[0]` settles the first refresh and a
    // test decides how long it runs.
    refresh = vi.fn<() => Promise<void>>(() => {
      const next = deferred<void>();
      pending.push(next);
      return next.promise;
    });
  });
  afterEach(() => {
    // Unmounts while the fake timers are still installed, so the hook clears its interval on the
    // same clock that made it.
    cleanup();
    vi.useRealTimers();
    setHidden(false);
  });

  it("runs every 15 s and on focus, drops checks while one runs or the page is hidden, and stops when unmounted", async () => {
    const store = createAppStore(new FakeCore().api);
    store.setState({ refreshAccount: refresh });
    const view = render(
      <AppStoreProvider store={store}>
        <Refresher />
      </AppStoreProvider>,
    );
    const focus = () => act(() => void window.dispatchEvent(new Event("focus")));

    await act(() => vi.advanceTimersByTimeAsync(15_000));
    expect(refresh).toHaveBeenCalledTimes(1);
    // The tick at 30 s and the focus after it both find the first refresh unsettled, so the count
    // stays at 1.
    await act(() => vi.advanceTimersByTimeAsync(15_000));
    focus();
    expect(refresh).toHaveBeenCalledTimes(1);

    await act(async () => pending[0].resolve());
    focus();
    expect(refresh).toHaveBeenCalledTimes(2);
    // A failed refresh must free the running flag as well; otherwise the focus that expects a
    // third call would be dropped.
    await act(async () => pending[1].reject(new Error("offline")));

    setHidden(true);
    // Two interval ticks fall in these 30 s, and both are dropped because the page is hidden.
    await act(() => vi.advanceTimersByTimeAsync(30_000));
    focus();
    expect(refresh).toHaveBeenCalledTimes(2);

    setHidden(false);
    focus();
    expect(refresh).toHaveBeenCalledTimes(3);
    await act(async () => pending[2].resolve());

    view.unmount();
    await act(() => vi.advanceTimersByTimeAsync(60_000));
    expect(refresh).toHaveBeenCalledTimes(3);
  });

  it("after a pause, still drops checks while a refresh begun before the pause runs", async () => {
    const store = createAppStore(new FakeCore().api);
    store.setState({ refreshAccount: refresh });
    const tree = (paused: boolean) => (
      <AppStoreProvider store={store}>
        <Refresher paused={paused} />
      </AppStoreProvider>
    );
    const view = render(tree(false));
    const focus = () => act(() => void window.dispatchEvent(new Event("focus")));
    focus();
    // Pausing tears down the timer and the listener, and resuming sets up new ones. The running
    // flag lives in a ref, so it survives both.
    view.rerender(tree(true));
    view.rerender(tree(false));
    focus();
    await act(() => vi.advanceTimersByTimeAsync(15_000));
    expect(refresh).toHaveBeenCalledTimes(1);
    await act(async () => pending[0].resolve());
    focus();
    expect(refresh).toHaveBeenCalledTimes(2);
    await act(async () => pending[1].resolve());
  });
});
