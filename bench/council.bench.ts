// The council synthesis view in the real window: from the final council "message" event to the painted
// synthesis, and one source-rail layout pass, for 150 citations over 5 answers of about 30 KB each.
// The application fixture goes first: it sets the environment the core reads as it loads.
import { startApp, signIn } from "../e2e/fixtures/app";
import { withAccount } from "../src/main/db";
import { emit } from "../src/main/runner/events";
import { bigSynthesisMessage, citationCount } from "../src/renderer/src/components/council/fixtures/bigCouncil";
import { RAIL_LAYOUT_MEASURE } from "../src/renderer/src/components/synthesis/useRailLayout";
import type { Message } from "../src/shared/types";
import { openFreshChat, timeToPaint } from "./messagePaint";
import { median } from "./median";

/**
 * Both goals are divisors for the printed ratios; missing one does not fail the benchmark.
 */
const PAINT_GOAL_MS = 100;
const RAIL_GOAL_MS = 8;
const RUNS = 16;
const RAIL_PASSES = 40;

// Kept as page source: the bundler's helpers must not leak into functions the page runs.
const WATCH_PAINT = `(id) => new Promise((resolve) => {
  let received = 0;
  const off = window.api.onEvent((event) => {
    if (event.type === "message" && event.message.id === id && event.message.phase === "done") received = performance.now();
  });
  const observer = new MutationObserver(() => {
    if (!received || !document.querySelector('[data-message-id="' + id + '"] [aria-label="Council synthesis"]')) return;
    observer.disconnect();
    // The frame after the one that shows it: a task queued from its animation callback runs after paint.
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => { off(); resolve(performance.now() - received); };
      channel.port2.postMessage(null);
    });
  });
  observer.observe(document.body, { childList: true, subtree: true });
})`;

// Collects the durations of the view's rail layout passes from its user-timing measures.
const RAIL_COLLECTOR = `(name) => {
  const durations = [];
  const keep = (entries) => { for (const entry of entries) if (entry.name === name) durations.push(entry.duration); };
  const observer = new PerformanceObserver((list) => keep(list.getEntries()));
  observer.observe({ type: "measure" });
  return {
    take() { keep(observer.takeRecords()); return durations.splice(0); },
    stop() { observer.disconnect(); },
  };
}`;

/**
 * The dispatched event leaves the window's size as it is, so these passes measure an unchanged
 * layout. Waiting two frames lets the frame that handles one event finish before the next event is
 * sent, which keeps the passes from merging into one.
 */
const RAIL_PASSES_SCRIPT = `async (passes) => {
  for (let i = 0; i < passes; i++) {
    window.dispatchEvent(new Event("resize"));
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  }
}`;

/**
 * The collector is built from page source and has no type of its own here, so this describes its
 * two methods for the casts below. It must match RAIL_COLLECTOR.
 */
type Collector = { take(): number[]; stop(): void };

const app = await startApp();
try {
  const { page } = app;
  // The size is fixed before anything is measured, and 1400 is also the width the resize loop at
  // the end starts from and returns to.
  await page.setViewportSize({ width: 1400, height: 900 });
  await signIn(page);
  // The observer reports measures made from now on, so it is set up before the first synthesis
  // appears. The handle keeps the collector alive in the page between calls.
  const collector = await page.evaluateHandle(`(${RAIL_COLLECTOR})(${JSON.stringify(RAIL_LAYOUT_MEASURE)})`);
  // Taking also empties the list, so a call whose result is ignored serves to discard the passes
  // before the next section.
  const takePasses = () => collector.evaluate((c) => (c as Collector).take());
  const paints: number[] = [];
  const firstPasses: number[] = [];
  let sample: Message | undefined;
  for (let run = 0; run < RUNS; run++) {
    const chat = await openFreshChat(page, `Bench council ${run}`);
    const final = bigSynthesisMessage(chat.id, `bench-message-${run}`, Date.now());
    sample = final;
    // The same message as it stands before its synthesis: same id and same answers, with the
    // overrides placed after the spread so that they win. The timed step is then just the change
    // from this state to the final one.
    const synthesizing: Message = {
      ...final,
      status: "streaming",
      phase: "synthesis",
      synthesis: undefined,
      content: "",
    };
    withAccount(() => emit({ type: "message", message: synthesizing }));
    // Seeing this text proves that the page has applied the first message, so its rendering is not
    // counted in the paint time.
    await page.getByText("Synthesizing 5 answers").waitFor();
    // Drops the passes made so far, so that the first one taken after the paint belongs to the new
    // synthesis.
    await takePasses();
    // WATCH_PAINT reads both ends of the interval from the page's own clock, so the time the event
    // takes to reach the page is left out.
    paints.push(await timeToPaint(page, WATCH_PAINT, final));
    const passes = await takePasses();
    // A run that recorded no pass adds nothing, so this list can be shorter than RUNS; the report
    // prints its real length.
    if (passes[0] !== undefined) firstPasses.push(passes[0]);
  }

  // Rail passes of the last synthesis on screen: each window resize asks for one, once per frame.
  const passesScript = await page.evaluateHandle(RAIL_PASSES_SCRIPT);
  await takePasses();
  // The script returns a promise that evaluate waits for, so the passes are complete when they are
  // taken on the next line.
  await passesScript.evaluate((fn: any, n: number) => fn(n), RAIL_PASSES);
  const rail = await takePasses();
  // With no passes there is nothing to report, and Math.max of an empty list would print
  // -Infinity.
  if (rail.length === 0) throw new Error("No rail layout pass was recorded.");

  // Passes after the window really changed width, so the prose flows anew before it is measured.
  await takePasses();
  for (let i = 0; i < RAIL_PASSES; i++) {
    // The first step goes to 1380 because the window already stands at 1400; starting with 1400
    // would change nothing. From there the widths alternate, so each of the 40 steps is a real
    // change, and the last leaves the window at 1400.
    await page.setViewportSize({ width: i % 2 === 0 ? 1380 : 1400, height: 900 });
    // Given as a string, like the scripts above, so that the page runs exactly this text.
    await page.evaluate("new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))");
  }
  const reflowed = await takePasses();
  // Stopping comes after the last take, since disconnecting discards entries the observer has not
  // yet delivered.
  await collector.evaluate((c) => (c as Collector).stop());
  if (reflowed.length === 0) throw new Error("No rail layout pass was recorded after a resize.");

  const paintMs = median(paints);
  const railMs = median(rail);
  // The size shown is that of the first answer, in thousands of characters: 30,400 characters
  // print as 30 KB.
  console.log(`synthesis: ${citationCount(sample!)} citations over 5 answers of ${Math.round(sample!.candidates![0]!.content.length / 1000)} KB`);
  console.log(
    `final "message" event to painted synthesis view: median ${paintMs.toFixed(1)} ms of ${RUNS} (max ${Math.max(...paints).toFixed(1)} ms), ${(paintMs / PAINT_GOAL_MS).toFixed(2)} of the ${PAINT_GOAL_MS} ms goal`,
  );
  const firstMs = median(firstPasses);
  console.log(
    `first rail layout pass as the synthesis appears, with the layout it forces: median ${firstMs.toFixed(2)} ms of ${firstPasses.length} (max ${Math.max(...firstPasses).toFixed(2)} ms), ${(firstMs / RAIL_GOAL_MS).toFixed(2)} of the ${RAIL_GOAL_MS} ms goal`,
  );
  const reflowMs = median(reflowed);
  console.log(
    `one rail layout pass after the window changed width: median ${reflowMs.toFixed(2)} ms of ${reflowed.length} (max ${Math.max(...reflowed).toFixed(2)} ms), ${(reflowMs / RAIL_GOAL_MS).toFixed(2)} of the ${RAIL_GOAL_MS} ms goal`,
  );
  console.log(
    `one rail layout pass, layout unchanged: median ${railMs.toFixed(2)} ms of ${rail.length} (max ${Math.max(...rail).toFixed(2)} ms), ${(railMs / RAIL_GOAL_MS).toFixed(2)} of the ${RAIL_GOAL_MS} ms goal`,
  );
} finally {
  await app.close();
}
