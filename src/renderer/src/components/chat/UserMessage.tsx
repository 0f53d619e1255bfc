/*
 * Shows one user message as a bubble and swaps it for an editor when the pencil is clicked or the
 * store holds an edit request for its id. Both ways copy the content into a local draft, so typing
 * leaves the message itself untouched. Enter and the Send button meet in one send step, which
 * closes the editor and passes the trimmed draft to the store; Escape and Cancel just close it.
 */
import { Pencil } from "lucide-react";
import { useEffect, useState, type KeyboardEvent } from "react";
import { useApp, useAppStore } from "../../store";
import { hasText } from "../../../../shared/synthesis";
import { isComposing } from "./keys";
import { Button, Textarea, Tip } from "../ui";
import { CopyButton } from "../message/CopyButton";
import { MessageFiles } from "../attachments";
import type { UserMessageProps } from "../message/messageProps";

const EDIT_MAX_LINES = 12;

/** Rows of the edit field: one more than the text's lines, at most twelve; beyond that it scrolls. */
export function editRows(text: string): number {
  // \r\n comes first in the pattern so that a Windows line break counts once. Empty text splits
  // into one piece and gets 2 rows; 30 lines give 31, cut to 12.
  return Math.min(text.split(/\r\n|\r|\n/).length + 1, EDIT_MAX_LINES);
}

export function UserMessage({ message, disabled }: UserMessageProps) {
  const store = useAppStore();
  const [editing, setEditing] = useState(false);
  const [text, setText] = useState("");
  const files = message.attachments ?? [];
  const [kept, setKept] = useState<string[]>([]);
  // Blank text may go out as long as one file is kept.
  const canSend = !disabled && (hasText(text) || kept.length > 0);
  // Null unless the request names this message; a new key for the same message runs the effect
  // again.
  const editRequest = useApp((state) => (state.editRequest?.messageId === message.id ? state.editRequest.key : null));
  useEffect(() => {
    if (editRequest === null || disabled) return;
    setText(message.content);
    setEditing(true);
  }, [editRequest]);

  function send() {
    // Enter gets here without passing the button's disabled state, so the check is needed here
    // too.
    if (!canSend) return;
    setEditing(false);
    const edit = store.getState().edit;
    // With attachments the kept ids go along even when none are left: an empty list is passed, not
    // a missing argument.
    void (files.length > 0 ? edit(message.id, text.trim(), kept) : edit(message.id, text.trim()));
  }

  function onKeyDown(event: KeyboardEvent<HTMLTextAreaElement>) {
    // Escape during an input-method composition cancels the composition, not the edit.
    if (event.key === "Escape" && !isComposing(event)) {
      event.preventDefault();
      setEditing(false);
      return;
    }
    if (event.key !== "Enter" || event.shiftKey || isComposing(event)) return;
    // Comes before send(), so Enter on blank text adds no line either.
    event.preventDefault();
    send();
  }

  if (editing) {
    return (
      <div className="flex flex-col items-end gap-2" data-message-id={message.id}>
        <Textarea
          aria-label="Edit message"
          autoFocus
          value={text}
          rows={editRows(text)}
          onChange={(event) => setText(event.target.value)}
          onKeyDown={onKeyDown}
          className="min-h-0 w-full resize-none overflow-y-auto"
        />
        <MessageFiles files={files.filter((file) => kept.includes(file.id))} onRemove={(id) => setKept((ids) => ids.filter((other) => other !== id))} />
        <div className="flex gap-2">
          <Button variant="ghost" size="sm" onClick={() => setEditing(false)}>
            Cancel
          </Button>
          <Button size="sm" disabled={!canSend} onClick={send}>
            Send
          </Button>
        </div>
      </div>
    );
  }

  return (
    <div className="group flex flex-col items-end gap-1" data-message-id={message.id}>
      <div className="max-w-[85%] rounded-2xl bg-muted px-4 py-2.5 text-[15px] leading-7 break-words whitespace-pre-wrap select-text">
        {message.content}
      </div>
      <MessageFiles files={files} />
      <div className="flex min-h-7 gap-1 opacity-0 transition-opacity group-hover:opacity-100 focus-within:opacity-100">
        <CopyButton text={message.content} />
        {!disabled && (
          <Tip label="Edit and resend">
            <Button
              variant="ghost"
              size="icon-sm"
              aria-label="Edit and resend"
              className="text-muted-foreground"
              onClick={() => {
                // Refilled at each opening, so a draft dropped by Escape or Cancel does not come
                // back.
                setText(message.content);
                setKept(files.map((file) => file.id));
                setEditing(true);
              }}
            >
              <Pencil aria-hidden />
            </Button>
          </Tip>
        )}
      </div>
    </div>
  );
}
