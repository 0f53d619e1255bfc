// What the core and the search fill's thread share: cells either side reads and wakes without waiting
// for the other's event loop, and the one reply the thread sends.

/** The core asks the thread to stop (1) before its next transaction. */
const STOP = 0;
/** The thread holds its connection (1) from before it opens the file until it has closed it. */
const OPEN = 1;
/** Counts the turns of the core's event loop while the thread runs. */
const TURN = 2;

export type FillControl = Int32Array;

export interface FillWorkerData {
  path: string;
  control: SharedArrayBuffer;
}

export type FillReply = { done: true } | { failed: string };

export function createFillControl(): FillControl {
  return new Int32Array(new SharedArrayBuffer(3 * Int32Array.BYTES_PER_ELEMENT));
}

export function stopRequested(control: FillControl): boolean {
  return Atomics.load(control, STOP) === 1;
}

/** Marks a turn of the core's event loop: it is not waiting for the write lock. */
export function markCoreTurn(control: FillControl): void {
  Atomics.add(control, TURN, 1);
  Atomics.notify(control, TURN);
}

/** The core's turns so far. */
export function coreTurns(control: FillControl): number {
  return Atomics.load(control, TURN);
}

/**
 * Waits, up to `ms`, for a turn of the core after `seen`: a core that is waiting for the write lock (the
 * engine's busy wait blocks its thread) takes its turn only once it has the lock and is done with it.
 */
export function awaitCoreTurn(control: FillControl, seen: number, ms: number): void {
  Atomics.wait(control, TURN, seen, ms);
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
  markCoreTurn(control);
  const until = performance.now() + timeoutMs;
  while (Atomics.load(control, OPEN) === 1) {
    const left = until - performance.now();
    if (left <= 0) return false;
    Atomics.wait(control, OPEN, 1, left);
  }
  return true;
}
