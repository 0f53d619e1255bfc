// The synthesis view in the real window once a panel review ends: from the review's final "message"
// event to the painted view with its marks, summary line and disputed list, for 150 citations over 5
// answers of about 30 KB each. The application fixture goes first: it sets the environment the core reads.
import { startApp, signIn } from "../e2e/fixtures/app";
import { withAccount } from "../src/main/db";
import { emit } from "../src/main/runner/events";
import { bigSynthesisMessage, citationCount } from "../src/renderer/src/components/council/fixtures/bigCouncil";
import { statementsCiting } from "../src/shared/synthesis";
import type { Message, ReviewVerdictKind, SynthesisReview } from "../src/shared/types";
import { openFreshChat, timeToPaint } from "./messagePaint";
import { median } from "./median";

const PAINT_GOAL_MS = 100;
const RUNS = 16;
const KINDS: ReviewVerdictKind[] = ["faithful", "faithful", "faithful", "overstated", "faithful", "misread", "faithful", "missing"];

/** Every seat's verdicts on the statements quoting it, a few disputed with a quote of its own answer. */
function reviewOf(message: Message, running: boolean): SynthesisReview {
  const seats = message.candidates!.map((answer, seat) => {
    const statements = statementsCiting(message.synthesis!, answer.id);
    const verdicts = statements.map((statement, i) => {
      const verdict = KINDS[(i + seat) % KINDS.length];
      if (verdict === "faithful") return { statement: statement.text, verdict };
      const quote = answer.content.slice(0, 40);
      return { statement: statement.text, verdict, note: "Stronger than the answer.", citation: { candidateId: answer.id, quote, start: 0, end: 40 } };
    });
    const status = running && seat === 0 ? "streaming" : "done";
    return { candidateId: answer.id, model: answer.model, status, verdicts: status === "done" ? verdicts : [], usage: { cost: 0.0011, billingRoute: "managed" } } as const;
  });
  return { status: running ? "streaming" : "done", seats: seats.map((s) => ({ ...s, verdicts: [...s.verdicts] })) };
}

// Kept as page source: the bundler's helpers must not leak into functions the page runs.
const WATCH_PAINT = `(id) => new Promise((resolve) => {
  let received = 0;
  const off = window.api.onEvent((event) => {
    if (event.type === "message" && event.message.id === id && event.message.review && event.message.review.status === "done") received = performance.now();
  });
  const shown = () => {
    const view = document.querySelector('[data-message-id="' + id + '"]');
    return view && view.querySelector('[aria-label="Disputed by the panel"]') && /Checked by/.test(view.textContent);
  };
  const observer = new MutationObserver(() => {
    if (!received || !shown()) return;
    observer.disconnect();
    // The frame after the one that shows it: a task queued from its animation callback runs after paint.
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => { off(); resolve(performance.now() - received); };
      channel.port2.postMessage(null);
    });
  });
  observer.observe(document.body, { childList: true, subtree: true, characterData: true });
})`;

const app = await startApp();
try {
  const { page } = app;
  await page.setViewportSize({ width: 1400, height: 900 });
  await signIn(page);
  const paints: number[] = [];
  let sample: Message | undefined;
  for (let run = 0; run < RUNS; run++) {
    const chat = await openFreshChat(page, `Bench review ${run}`);
    const synthesized = bigSynthesisMessage(chat.id, `bench-review-${run}`, Date.now());
    withAccount(() => emit({ type: "message", message: { ...synthesized, review: reviewOf(synthesized, true) } }));
    await page.getByText("Checking with the panel: 4/5 done").waitFor();
    const final = { ...synthesized, review: reviewOf(synthesized, false) };
    sample = final;
    paints.push(await timeToPaint(page, WATCH_PAINT, final));
  }
  const paintMs = median(paints);
  const verdicts = sample!.review!.seats.reduce((n, seat) => n + seat.verdicts.length, 0);
  console.log(`synthesis: ${citationCount(sample!)} citations over 5 answers, ${verdicts} verdicts from 5 models`);
  console.log(
    `final review "message" event to painted synthesis view: median ${paintMs.toFixed(1)} ms of ${RUNS} (max ${Math.max(...paints).toFixed(1)} ms), ${(paintMs / PAINT_GOAL_MS).toFixed(2)} of the ${PAINT_GOAL_MS} ms goal (${paintMs <= PAINT_GOAL_MS ? "met" : "missed"})`,
  );
} finally {
  await app.close();
}
