import type { KeyboardEvent } from "react";

/** An input method is composing: Enter then confirms the composition and must not send. */
export function isComposing(event: KeyboardEvent): boolean {
  // Some input methods end composition with a keydown that reports key code 229 instead.
  return event.nativeEvent.isComposing || event.keyCode === 229;
}
