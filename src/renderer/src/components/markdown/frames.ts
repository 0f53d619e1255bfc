/** The drawing each frame may do before it yields, leaving the rest of the frame to the browser. */
export const FRAME_BUDGET_MS = 8;

/** Runs `step` in the next frame, unless the returned function cancels it first. */
export function nextFrame(step: () => void): () => void {
  const frame = requestAnimationFrame(step);
  return () => cancelAnimationFrame(frame);
}
