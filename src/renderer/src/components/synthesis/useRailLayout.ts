import { useLayoutEffect, useRef, useState, type RefObject } from "react";
import { flushSync } from "react-dom";
import { computeRailLayout, firstPassageLine, sameRailLayout, type RailLayout } from "./railLayout";

export interface RailPassage {
  segmentIds: readonly string[];
}

export interface RailRefs {
  prose: RefObject<HTMLElement | null>;
  rail: RefObject<HTMLElement | null>;
  /** The rail's buttons, in passage order. */
  buttons(): HTMLElement[];
}

/** Each layout pass is a user-timing measure of this name, for the browser's performance tools. */
export const RAIL_LAYOUT_MEASURE = "rail-layout";

/** One layout pass over the drawn rail; undefined keeps the previous layout. */
function measureRail(refs: RailRefs, passages: readonly RailPassage[]): RailLayout | undefined {
  const prose = refs.prose.current;
  const rail = refs.rail.current;
  if (!prose || !rail || prose.clientWidth === 0) return undefined;
  const doc = prose.ownerDocument;
  const buttons = refs.buttons();
  return computeRailLayout(
    rail.getBoundingClientRect().top,
    passages.map((passage, i) => ({ segmentIds: passage.segmentIds, height: buttons[i]?.getBoundingClientRect().height })),
    (id) => {
      const element = doc.getElementById(id);
      return element ? firstPassageLine(element) : undefined;
    },
  );
}

/**
 * Keeps the rail layout current: measured when shown and when its inputs change, then again at most
 * once per frame when the prose or a button resizes, the window resizes or fonts finish loading.
 * Each pass runs in the frame's animation callback, where the page's layout is already settled (the
 * message list has laid it out to keep its end in view), and commits at once, so the frame is painted
 * with the buttons in place.
 */
export function useRailLayout(refs: RailRefs, passages: readonly RailPassage[], openAnchor: string | undefined): RailLayout | undefined {
  const [layout, setLayout] = useState<RailLayout | undefined>(undefined);
  const drawn = useRef<RailLayout | undefined>(undefined);

  useLayoutEffect(() => {
    if (passages.length === 0) return;
    const view = refs.prose.current?.ownerDocument.defaultView;
    if (!view) return;
    let active = true;
    let frame: number | undefined;
    const fonts = view.document.fonts as FontFaceSet | undefined;
    let fontsWatched = false;
    const measure = () => {
      frame = undefined;
      if (!active) return;
      const started = view.performance.now();
      const next = measureRail(refs, passages);
      // Reading `ready` brings the page's styles up to date, so it is read once, where they just were:
      // after the first pass has measured, before it writes.
      const ready = fontsWatched ? undefined : fonts?.ready;
      fontsWatched = true;
      // Only the latest entry is kept in the timeline; observers still see every pass.
      view.performance.clearMeasures(RAIL_LAYOUT_MEASURE);
      view.performance.measure(RAIL_LAYOUT_MEASURE, { start: started, end: view.performance.now() });
      // An unchanged layout commits nothing: flushing would also draw whatever else is pending.
      if (next && !sameRailLayout(drawn.current, next)) {
        drawn.current = next;
        flushSync(() => setLayout(next));
      }
      void ready?.then(schedule);
    };
    const schedule = () => {
      if (active && frame === undefined) frame = view.requestAnimationFrame(measure);
    };
    schedule();

    const observer = typeof ResizeObserver === "undefined" ? undefined : new ResizeObserver(schedule);
    if (observer) {
      if (refs.prose.current) observer.observe(refs.prose.current);
      for (const button of refs.buttons()) observer.observe(button);
    }
    view.addEventListener("resize", schedule);
    fonts?.addEventListener?.("loadingdone", schedule);

    return () => {
      active = false;
      if (frame !== undefined) view.cancelAnimationFrame(frame);
      observer?.disconnect();
      view.removeEventListener("resize", schedule);
      fonts?.removeEventListener?.("loadingdone", schedule);
    };
    // The refs are stable; the passages and the open anchor decide when the rail is laid out anew.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [passages, openAnchor]);

  return passages.length === 0 ? undefined : layout;
}
