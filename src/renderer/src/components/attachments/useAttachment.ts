/*
 * Loads a file's content through the store for the thumbnail and the preview, and turns it into an
 * image source.
 */
import { useEffect, useState } from "react";
import type { AttachmentContent } from "../../../../shared/attachments";
import { useAppStore } from "../../store";

/** A sent file's bytes and text, fetched when `enabled`; undefined until they arrive or when they cannot. */
export function useAttachment(id: string, enabled = true): { content?: AttachmentContent; error?: string } {
  const store = useAppStore();
  const [state, setState] = useState<{ content?: AttachmentContent; error?: string }>({});
  useEffect(() => {
    if (!enabled) return;
    // Cleared on unmount or when the inputs change, so a late answer for an earlier id cannot
    // overwrite the current one.
    let current = true;
    store
      .getState()
      .attachmentContent(id)
      .then(
        (content) => current && setState({ content }),
        (error: unknown) => current && setState({ error: error instanceof Error ? error.message : String(error) }),
      );
    return () => {
      current = false;
    };
  }, [store, id, enabled]);
  return state;
}

/**
 * Expects `data` to be base64 already.
 */
export function dataUrl(content: AttachmentContent): string {
  return `data:${content.mediaType};base64,${content.data}`;
}
