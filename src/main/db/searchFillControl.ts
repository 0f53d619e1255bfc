// What the core and the search fill's thread share: two cells the core can read and wake without
// waiting for either thread's event loop, and the one reply the thread sends.

/** The core asks the thread to stop (1) before its next transaction. */
const STOP = 0;
/** The thread holds its connection (1) from before it opens the file until it has closed it. */
const OPEN = 1;

export type FillControl = Int32Array;

export interface FillWorkerData {
  path: string;
  control: SharedArrayBuffer;
}

export type FillReply = { done: true } | { failed: string };

export function createFillControl(): FillControl {
  return new Int32Array(new SharedArrayBuffer(2 * Int32Array.BYTES_PER_ELEMENT));
}

export function stopRequested(control: FillControl): boolean {
  return Atomics.load(control, STOP) === 1;
}

/** Waits up to `ms` unless a stop is asked for meanwhile. */
export function pauseUnlessStopped(control: FillControl, ms: number): void {
  if (ms > 0) Atomics.wait(control, STOP, 0, ms);
}

// The thread marks itself open before it looks at the stop cell, and the core asks for the stop before
// it looks at the open cell: one of the two always sees the other.
export function markOpen(control: FillControl, open: boolean): void {
  Atomics.store(control, OPEN, open ? 1 : 0);
  if (!open) Atomics.notify(control, OPEN);
}

/** Asks the thread to stop and waits until it has closed its connection; false when it had not after `timeoutMs`. */
export function stopAndWait(control: FillControl, timeoutMs: number): boolean {
  Atomics.store(control, STOP, 1);
  Atomics.notify(control, STOP);
  const until = performance.now() + timeoutMs;
  while (Atomics.load(control, OPEN) === 1) {
    const left = until - performance.now();
    if (left <= 0) return false;
    Atomics.wait(control, OPEN, 1, left);
  }
  return true;
}
