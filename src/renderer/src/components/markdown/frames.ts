/** The drawing each frame may do before it yields, leaving the rest of the frame to the browser. */
export const FRAME_BUDGET_MS = 8;

/** Runs `step` in the next frame, until it answers false or the returned function stops it. */
export function eachFrame(step: () => boolean): () => void {
  let frame = requestAnimationFrame(function run() {
    if (step()) frame = requestAnimationFrame(run);
  });
  return () => cancelAnimationFrame(frame);
}
