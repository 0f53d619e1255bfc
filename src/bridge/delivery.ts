import type { Delivery } from "./channels";

/**
 * Applies the core's numbered deliveries in order, once each. Items numbered at or below the floor (the
 * core's counter when this document's bridge started) belong to an earlier document and are dropped.
 */
export function createDeliveryQueue(apply: (item: Delivery) => void) {
  let started = false;
  let last = 0;
  let waiting: Delivery[] = [];
  const run = (items: Delivery[]) => {
    for (const item of items) {
      if (item.seq <= last) continue;
      last = item.seq;
      apply(item);
    }
  };
  return {
    start(startFloor: number) {
      if (started) return;
      started = true;
      last = Math.max(last, startFloor);
      const held = waiting;
      waiting = [];
      run(held);
    },
    receive(batch: Delivery[]) {
      if (!started) waiting.push(...batch);
      else run(batch);
    },
  };
}
