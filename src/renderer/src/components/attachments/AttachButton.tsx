/*
 * Opens the system's file chooser from a paperclip button and hands the chosen files to the
 * store's attachFiles. The button only clicks a hidden file input through a ref, and the input's
 * change handler does the rest.
 */
import { Paperclip } from "lucide-react";
import { useRef } from "react";
import { ACCEPTED_EXTENSIONS, ACCEPTED_KINDS } from "../../../../shared/attachments";
import { useAppStore } from "../../store";
import { Button, Tip } from "../ui";

/** The paperclip: opens the file chooser for the kinds Mirevale reads. */
export function AttachButton({ disabled }: { disabled?: boolean }) {
  const store = useAppStore();
  const input = useRef<HTMLInputElement>(null);
  return (
    <>
      <Tip label={`Attach files: ${ACCEPTED_KINDS}`}>
        <Button variant="ghost" size="icon-sm" aria-label="Attach files" disabled={disabled} className="text-muted-foreground" onClick={() => input.current?.click()}>
          <Paperclip aria-hidden />
        </Button>
      </Tip>
      <input
        ref={input}
        type="file"
        multiple
        hidden
        tabIndex={-1}
        accept={ACCEPTED_EXTENSIONS.join(",")}
        onChange={(event) => {
          // Copied into an array before the input is cleared: `files` is a live list, and clearing
          // the value below would empty it.
          const files = Array.from(event.target.files ?? []);
          // Cleared so that choosing the same file again attaches it again.
          event.target.value = "";
          // An empty choice leaves the store alone.
          if (files.length > 0) void store.getState().attachFiles(files);
        }}
      />
    </>
  );
}
