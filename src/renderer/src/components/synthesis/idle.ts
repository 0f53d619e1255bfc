// Not every engine has idle callbacks (happy-dom and older WebKit do not).
type IdleWindow = Omit<Window, "requestIdleCallback" | "cancelIdleCallback"> &
  Partial<Pick<Window, "requestIdleCallback" | "cancelIdleCallback">>;

export interface IdleOptions {
  /** The longest wait for an idle slot, where there are idle slots. */
  timeout?: number;
  /** The wait where there are none. */
  fallbackMs: number;
}

/** Runs the callback in the window's next idle slot, or after a plain timer; gives its cancel. */
export function whenIdle(view: Window, callback: () => void, { timeout, fallbackMs }: IdleOptions): () => void {
  const { requestIdleCallback: onIdle, cancelIdleCallback: cancelIdle } = view as IdleWindow;
  if (onIdle && cancelIdle) {
    const handle = onIdle.call(view, callback, timeout === undefined ? undefined : { timeout });
    return () => cancelIdle.call(view, handle);
  }
  const handle = view.setTimeout(callback, fallbackMs);
  return () => view.clearTimeout(handle);
}
