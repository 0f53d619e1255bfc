// Which loaded messages the list draws: those within a screen of the view, found from their measured
// heights (an estimate until a message has been drawn once). Pure, so the rule is tested alone.

/** Height a message never drawn is given in the scroll range. */
export const ESTIMATED_MESSAGE_PX = 360;

/** The first and last index drawn, both included. */
export interface DrawnRange {
  first: number;
  last: number;
}

/** The top of each message from the start of the list, and the list's full height, as the last entry. */
export function offsetsOf(ids: readonly string[], heights: ReadonlyMap<string, number>, estimate = ESTIMATED_MESSAGE_PX): Float64Array {
  const offsets = new Float64Array(ids.length + 1);
  for (let index = 0; index < ids.length; index++) offsets[index + 1] = offsets[index] + (heights.get(ids[index]) ?? estimate);
  return offsets;
}

/** Heights of drawn messages, and their mean as the estimate for those not drawn yet. */
export class MeasuredHeights {
  readonly heights = new Map<string, number>();
  private total = 0;

  /** A row not laid out (no height) tells nothing about its size. */
  set(id: string, height: number): void {
    if (!(height > 0)) return;
    this.total += height - (this.heights.get(id) ?? 0);
    this.heights.set(id, height);
  }

  get estimate(): number {
    return this.heights.size === 0 ? ESTIMATED_MESSAGE_PX : this.total / this.heights.size;
  }
}

/** The first index whose message ends below `y`. */
function firstEndingBelow(offsets: Float64Array, y: number): number {
  let low = 0;
  let high = offsets.length - 2;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (offsets[middle + 1] > y) high = middle;
    else low = middle + 1;
  }
  return low;
}

/** The messages overlapping [top - margin, bottom + margin], in list coordinates; never empty for a non-empty list. */
export function rangeInView(offsets: Float64Array, top: number, bottom: number, margin: number): DrawnRange | null {
  const count = offsets.length - 1;
  if (count <= 0) return null;
  const first = firstEndingBelow(offsets, top - margin);
  const last = Math.max(first, firstEndingBelow(offsets, bottom + margin));
  return { first, last: Math.min(count - 1, last) };
}

/** Runs of drawn indices (the range and any kept messages) with the gaps between them, in order. */
export type Segment = { drawn: true; from: number; to: number } | { drawn: false; from: number; to: number };

export function segmentsOf(count: number, range: DrawnRange | null, kept: readonly number[]): Segment[] {
  const drawn = new Set<number>(kept.filter((index) => index >= 0 && index < count));
  if (range) for (let index = range.first; index <= range.last; index++) drawn.add(index);
  const order = [...drawn].sort((a, b) => a - b);
  const segments: Segment[] = [];
  let next = 0;
  for (let i = 0; i < order.length; ) {
    let j = i;
    while (j + 1 < order.length && order[j + 1] === order[j] + 1) j++;
    if (order[i] > next) segments.push({ drawn: false, from: next, to: order[i] });
    segments.push({ drawn: true, from: order[i], to: order[j] + 1 });
    next = order[j] + 1;
    i = j + 1;
  }
  if (next < count) segments.push({ drawn: false, from: next, to: count });
  return segments;
}

/**
 * The next drawn range on the way from `drawn` to `wanted` (the view and its margin): the messages on
 * screen (`seen`) at once, the margin beyond them one message a side per step, and anything no longer
 * wanted dropped at once.
 */
export function stepToward(drawn: DrawnRange, seen: DrawnRange, wanted: DrawnRange): DrawnRange {
  return {
    first: Math.min(seen.first, Math.max(wanted.first, drawn.first - 1)),
    last: Math.max(seen.last, Math.min(wanted.last, drawn.last + 1)),
  };
}
