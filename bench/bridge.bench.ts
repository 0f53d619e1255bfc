// Page → core → page round trip through the page bridge, and event throughput to the page, in headless Chromium.
import { openShell } from "../e2e/shell-fixture";

const CALLS = 2_000;
const EVENTS = 20_000;
/**
 * This figure only feeds the printed ratio: a p99 above it does not fail the run.
 */
const P99_BOUND_MS = 5;

const chats = Array.from({ length: 20 }, (_, i) => ({ id: `chat-${i}`, title: `Chat ${i}`, mode: "council", pinned: false, updatedAt: i }));

const app = await openShell({
  setup(shell) {
    // Stands in for the real operation: the bridge and transport are what is measured.
    shell.messaging.handle("chats.list", () => chats);
  },
});
try {
  const samples: number[] = await app.page.evaluate(async (calls) => {
    const api = (window as any).api;
    // Fifty unrecorded calls first, so the cost of the earliest calls stays out of the samples.
    for (let i = 0; i < 50; i++) await api.chats.list();
    const out: number[] = [];
    // Each call is awaited before the next starts, so a sample is one round trip with no queueing
    // behind others.
    for (let i = 0; i < calls; i++) {
      const start = performance.now();
      await api.chats.list();
      out.push(performance.now() - start);
    }
    return out;
  }, CALLS);
  samples.sort((a, b) => a - b);
  // Picks by rank from the sorted samples: with 2,000 of them, 0.5 reads index 1000 and 0.99 reads
  // index 1980. The minimum keeps a q of 1 inside the array.
  const pick = (q: number) => samples[Math.min(samples.length - 1, Math.floor(q * samples.length))];
  const p50 = pick(0.5);
  const p99 = pick(0.99);
  console.log(
    `round trip page → core → page over ${CALLS} calls: p50 ${p50.toFixed(2)} ms, p99 ${p99.toFixed(2)} ms ` +
      `(bound ${P99_BOUND_MS} ms, ratio ${(p99 / P99_BOUND_MS).toFixed(2)})`,
  );

  // The page notes when the last event arrived, so the figure does not include the polling below.
  await app.page.evaluate((events) => {
    // Emptied in place, so code already holding this array goes on filling the one counted here.
    (window as any).received.length = 0;
    (window as any).lastArrival = 0;
    (window as any).api.onEvent(() => {
      // Wall-clock time, because it is subtracted from a start taken in the Node process, and
      // performance.now() in the page counts from a different origin. Until the count is reached
      // the value stays 0, which the polling loop reads as unfinished.
      if ((window as any).received.length >= events) (window as any).lastArrival = Date.now();
    });
  }, EVENTS);
  const started = Date.now();
  // The index in each text is what lets the check below detect a lost, repeated or reordered
  // event.
  for (let i = 0; i < EVENTS; i++) app.shell.messaging.broadcast({ kind: "delta", chatId: "chat-1", messageId: "m", text: `piece ${i} ` });
  const deadline = started + 60_000;
  let finished = 0;
  while (finished === 0) {
    if (Date.now() > deadline) throw new Error(`Not every event arrived within 60 s.`);
    await new Promise((resolve) => setTimeout(resolve, 5));
    finished = (await app.page.evaluate(() => (window as any).lastArrival)) as number;
  }
  const inOrder = await app.page.evaluate(
    (events) => (window as any).received.length === events && (window as any).received.every((event: { text: string }, i: number) => event.text === `piece ${i} `),
    EVENTS,
  );
  if (!inOrder) throw new Error("The events did not arrive once each and in order.");
  // At least 1 ms, so a finish in the same millisecond cannot divide by zero in the rate.
  const seconds = Math.max(1, finished - started) / 1000;
  console.log(`events delivered to the page: ${EVENTS} in ${(seconds * 1000).toFixed(0)} ms, ${Math.round(EVENTS / seconds)} events/s`);
} finally {
  await app.close();
}
