import { useEffect, useMemo, useReducer, useRef } from "react";
import { flushSync } from "react-dom";
import type { StreamStep } from "./jobs";
import { FRAME_BUDGET_MS, nextFrame } from "./frames";
import { markdownParser } from "./parser";
import { SLICE_CHARS } from "./SlicedAnswer";
import { StreamingRenderer, type StreamedView } from "./streaming";

/**
 * A growing text drawn as it streams. With a worker, each step is parsed there, one at a time (a piece that
 * comes while one is parsed waits for the next), and its kept blocks are drawn a frame's share at a time.
 * Each draw happens at the start of a frame, so the list around it follows the growth before anything reads
 * the page or it is painted.
 */
export function useStreamedView(text: string): StreamedView {
  const renderer = useRef<StreamingRenderer | null>(null);
  renderer.current ??= new StreamingRenderer();
  const [version, redraw] = useReducer((n: number) => n + 1, 0);
  const latest = useRef(text);
  latest.current = text;
  const asked = useRef<{ cancel(): void } | null>(null);
  const inline = markdownParser.inline;
  const frame = useRef<(() => void) | null>(null);
  const schedule = () => {
    if (frame.current) return;
    frame.current = nextFrame(() => {
      frame.current = null;
      const drawing = renderer.current!;
      if (drawing.drawing) drawing.draw(FRAME_BUDGET_MS, SLICE_CHARS);
      flushSync(redraw);
      if (drawing.drawing) schedule();
    });
  };

  useEffect(() => {
    if (inline) return;
    const drawing = renderer.current!;
    const ask = () => {
      const text = latest.current;
      const tail = drawing.tailOf(text);
      const generation = drawing.generation;
      const entry = { cancel: () => {} };
      asked.current = entry;
      entry.cancel = markdownParser.request({ kind: "stream", tail }, (result) => {
        asked.current = null;
        // A step the parser gave up on shows its text as it is.
        const step: StreamStep = result && "closed" in result ? result : { closed: [], open: { plain: tail }, sources: [] };
        if (generation === drawing.generation) drawing.apply(tail, step);
        schedule();
        if (latest.current !== text) ask();
      });
    };
    if (!asked.current && latest.current !== "") ask();
  }, [text, inline]);

  // Cancelled only when the view goes: a piece that comes meanwhile waits for the step in hand.
  useEffect(
    () => () => {
      asked.current?.cancel();
      asked.current = null;
      frame.current?.();
      frame.current = null;
    },
    [],
  );

  return useMemo(
    () => (inline ? renderer.current!.render(text) : renderer.current!.view(text)),
    // Redrawn on each step or slice drawn as well as on each piece.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [text, inline, version],
  );
}
