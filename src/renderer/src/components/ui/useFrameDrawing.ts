import { useEffect, useState } from "react";
import { flushSync } from "react-dom";

export interface FrameDrawing {
  isDrawn(index: number): boolean;
  /** The ref for a part not drawn yet, so that one near the view is drawn before the others. */
  watch(index: number): (element: HTMLElement | null) => (() => void) | undefined;
}

interface Drawn {
  generation: unknown;
  /** Parts from here on are drawn at once: the last one when drawing began, and any that came after it. */
  from: number;
  indexes: ReadonlySet<number>;
}

const NONE: ReadonlySet<number> = new Set();

const fresh = (generation: unknown, count: number): Drawn => ({ generation, from: count - 1, indexes: NONE });

/** Which watched parts are within a screen of the view. */
class NearView {
  readonly near = new Set<number>();
  private readonly parts = new Map<Element, number>();
  private readonly refs = new Map<number, (element: HTMLElement | null) => (() => void) | undefined>();
  private readonly observer =
    typeof IntersectionObserver === "function"
      ? new IntersectionObserver(
          (entries) => {
            for (const entry of entries) {
              const index = this.parts.get(entry.target);
              if (index === undefined) continue;
              if (entry.isIntersecting) this.near.add(index);
              else this.near.delete(index);
            }
          },
          { rootMargin: "100% 0px" },
        )
      : undefined;

  /** One ref a part, the same every render, so a part is not dropped and watched again at each one. */
  readonly watch = (index: number) => {
    let ref = this.refs.get(index);
    if (!ref) {
      ref = (element) => {
        const observer = this.observer;
        if (!element || !observer) return undefined;
        this.parts.set(element, index);
        observer.observe(element);
        return () => {
          observer.unobserve(element);
          this.parts.delete(element);
          this.near.delete(index);
        };
      };
      this.refs.set(index, ref);
    }
    return ref;
  };

  disconnect(): void {
    this.observer?.disconnect();
  }
}

/**
 * Which of `count` parts are drawn: the last one at once (a chat opens at its end, and text grows there), then one
 * more a frame, those near the view first, until all are. A new `generation` starts over.
 */
export function useFrameDrawing(count: number, generation: unknown): FrameDrawing {
  const [state, setState] = useState(() => fresh(generation, count));
  const drawn = state.generation === generation ? state : fresh(generation, count);
  const from = Math.min(drawn.from, count - 1);
  const [view] = useState(() => new NearView());
  useEffect(() => () => view.disconnect(), [view]);

  const isDrawn = (index: number) => index >= from || drawn.indexes.has(index);
  let left = 0;
  for (let index = 0; index < from; index++) if (!drawn.indexes.has(index)) left++;
  useEffect(() => {
    if (left === 0) return;
    // At the start of a frame, so the list around it follows the growth before anything reads or paints it.
    const frame = requestAnimationFrame(() =>
      flushSync(() =>
        setState((previous) => {
          const base = previous.generation === generation ? previous : fresh(generation, count);
          const waiting = (index: number) => index >= 0 && index < base.from && !base.indexes.has(index);
          let next = [...view.near].find(waiting);
          for (let index = 0; next === undefined && index < base.from; index++) if (waiting(index)) next = index;
          if (next === undefined) return base;
          return { ...base, indexes: new Set(base.indexes).add(next) };
        }),
      ),
    );
    return () => cancelAnimationFrame(frame);
  }, [generation, count, left]);

  return { isDrawn, watch: view.watch };
}
