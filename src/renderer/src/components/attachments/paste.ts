import type { ClipboardEvent } from "react";
import { filesOf } from "../../lib/files";

/** The images of a paste; pasted text stays the text field's. */
export function pastedImages(event: ClipboardEvent): File[] {
  return filesOf(event.clipboardData).filter((file) => file.type.startsWith("image/"));
}
