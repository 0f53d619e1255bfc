/*
 * Holds the rename and delete dialogs for one chat, with the caller deciding through `open` which
 * of them shows. Both confirm the same way: close first, then send the change to the store and
 * leave a failure to its `reportFailure`, since the dialog is gone by then.
 */
import { useEffect, useState } from "react";
import type { Chat } from "../../../../shared/types";
import { useAppStore } from "../../store";
import { Button, Dialog, Input } from "../ui";

/**
 * Null means that neither dialog is open; a single value also rules out both at once.
 */
export type ChatDialog = "rename" | "delete" | null;

export interface ChatDialogsProps {
  chat: Chat | null;
  open: ChatDialog;
  onClose(): void;
}

/** Renaming and deleting the open chat from the palette; deleting asks first. */
export function ChatDialogs({ chat, open, onClose }: ChatDialogsProps) {
  const store = useAppStore();
  const [title, setTitle] = useState("");
  // Refills the field from the chat when renaming opens, so text left from a cancelled rename
  // doesn't come back.
  useEffect(() => {
    if (open === "rename" && chat) setTitle(chat.title);
  }, [open, chat]);
  // Stands after the hooks, which React needs to run in the same order on each drawing, chat or no
  // chat.
  if (!chat) return null;
  const report = (failure: unknown) => store.getState().reportFailure(failure);
  const rename = () => {
    // "  Kiln plan " is saved as "Kiln plan"; a title left blank or unchanged just closes the
    // dialog and sends nothing.
    const trimmed = title.trim();
    onClose();
    if (trimmed !== "" && trimmed !== chat.title) store.getState().updateChat(chat.id, { title: trimmed }).catch(report);
  };
  const remove = () => {
    onClose();
    store.getState().deleteChat(chat.id).catch(report);
  };
  return (
    <>
      <Dialog
        open={open === "rename"}
        onOpenChange={(next) => !next && onClose()}
        title="Rename chat"
        width={420}
        footer={
          <>
            <Button variant="ghost" size="sm" onClick={onClose}>
              Cancel
            </Button>
            <Button size="sm" onClick={rename}>
              Save
            </Button>
          </>
        }
      >
        <Input
          aria-label="Chat title"
          value={title}
          autoFocus
          onFocus={(event) => event.currentTarget.select()}
          onChange={(event) => setTitle(event.target.value)}
          onKeyDown={(event) => {
            // While an input method is composing, Enter accepts the characters being composed and
            // must not save the title.
            if (event.key === "Enter" && !event.nativeEvent.isComposing) rename();
          }}
        />
      </Dialog>
      <Dialog
        open={open === "delete"}
        onOpenChange={(next) => !next && onClose()}
        title={
          <>
            Delete “<span dir="auto">{chat.title}</span>”?
          </>
        }
        description="The chat and all of its answers are deleted."
        width={420}
        footer={
          <>
            <Button variant="ghost" size="sm" onClick={onClose}>
              Cancel
            </Button>
            <Button variant="destructive" size="sm" onClick={remove}>
              Delete
            </Button>
          </>
        }
      />
    </>
  );
}
