import { ArrowDown } from "lucide-react";
import { useEffect, useState } from "react";
import { Button } from "../ui";
import { MESSAGE_FIELD_ID } from "./messageField";

/** Farther from the end than the visible height: the reader is back in the history. */
function farFromEnd(area: HTMLElement): boolean {
  return area.scrollHeight - area.scrollTop - area.clientHeight > area.clientHeight;
}

/**
 * Floats at the bottom of the message area while the reader is more than a screen up. `onJump`
 * brings the end back and has the list follow a streaming answer again.
 */
export function JumpToLatest({ area, onJump }: { area: HTMLElement | null; onJump(): void }) {
  const [far, setFar] = useState(false);
  useEffect(() => {
    if (!area) return;
    const update = () => setFar(farFromEnd(area));
    update();
    area.addEventListener("scroll", update, { passive: true });
    // The history grows and shrinks under a still reader too: a streamed piece, earlier messages drawn.
    const observer = typeof ResizeObserver === "undefined" ? undefined : new ResizeObserver(update);
    if (area.firstElementChild) observer?.observe(area.firstElementChild);
    return () => {
      area.removeEventListener("scroll", update);
      observer?.disconnect();
    };
  }, [area]);
  if (!far) return null;
  return (
    // No height of its own, so showing it never moves the end of the list.
    <div className="pointer-events-none sticky bottom-0 h-0">
      <div className="absolute inset-x-0 bottom-3 flex justify-center">
        <Button
          variant="outline"
          size="sm"
          className="pointer-events-auto rounded-full shadow-md"
          onClick={() => {
            onJump();
            // The button goes away under the pointer: the focus goes on to where the reader continues.
            document.getElementById(MESSAGE_FIELD_ID)?.focus({ preventScroll: true });
          }}
        >
          <ArrowDown aria-hidden />
          Jump to latest
        </Button>
      </div>
    </div>
  );
}
