import { Pencil, Pin, PinOff, Trash2, Users } from "lucide-react";
import { memo, useId, useRef, useState, type KeyboardEvent } from "react";
import type { Chat } from "../../../../shared/types";
import { useAppStore } from "../../store";
import { cn } from "../ui";
import { RowMenu } from "./RowMenu";

export interface ChatRowProps {
  chat: Chat;
  /** The open chat. */
  active: boolean;
  /** A run is answering in it. */
  running: boolean;
}

const COUNCIL_ICON = <Users className="size-3.5 shrink-0 text-muted-foreground" aria-hidden />;

// Pinning and renaming leave updatedAt alone, so an unpinned chat goes back to the group of its last turn.
// A row is drawn again only when its chat, its being open or its running changes: opening another chat
// redraws only the two rows concerned.
export const ChatRow = memo(function ChatRow({ chat, active, running }: ChatRowProps) {
  const store = useAppStore();
  const [menuOpen, setMenuOpen] = useState(false);
  const [renaming, setRenaming] = useState(false);
  const [title, setTitle] = useState(chat.title);
  // Enter and Escape end the editing before the field's blur arrives; the blur must not save again.
  const editing = useRef(false);
  const detailsId = useId();
  const details = [chat.mode === "council" ? "Council" : "", running ? "Answering" : ""].filter(Boolean).join(", ");

  const report = (failure: unknown) => store.getState().reportFailure(failure);

  const startRename = () => {
    editing.current = true;
    setTitle(chat.title);
    setRenaming(true);
  };

  const endRename = (save: boolean) => {
    if (!editing.current) return;
    editing.current = false;
    setRenaming(false);
    const trimmed = title.trim();
    if (save && trimmed !== "" && trimmed !== chat.title) {
      store.getState().updateChat(chat.id, { title: trimmed }).catch(report);
    }
  };

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === "Enter" && !event.nativeEvent.isComposing) {
      event.preventDefault();
      endRename(true);
    } else if (event.key === "Escape") {
      event.preventDefault();
      event.stopPropagation();
      endRename(false);
    }
  };

  if (renaming) {
    return (
      <li className="px-2">
        <input
          aria-label="Rename chat"
          value={title}
          autoFocus
          onFocus={(event) => event.currentTarget.select()}
          onChange={(event) => setTitle(event.target.value)}
          onKeyDown={onKeyDown}
          onBlur={() => endRename(true)}
          className="h-8 w-full rounded-md border border-ring bg-background px-2 text-sm outline-none"
        />
      </li>
    );
  }

  return (
    <li className="group relative px-2">
      <button
        type="button"
        aria-current={active ? "page" : undefined}
        aria-label={chat.title}
        aria-describedby={details ? detailsId : undefined}
        onClick={() => void store.getState().selectChat(chat.id).catch(report)}
        onDoubleClick={startRename}
        className={cn(
          "flex h-8 w-full items-center gap-2 rounded-md pr-8 pl-2 text-left text-sm transition-colors",
          active ? "bg-muted font-medium text-foreground" : "text-foreground/85 hover:bg-muted/60",
        )}
      >
        {chat.mode === "council" && COUNCIL_ICON}
        <span className="min-w-0 flex-1 truncate" title={chat.title} data-chat-title>
          {chat.title}
        </span>
        {running && (
          <span className="relative flex size-2 shrink-0" aria-hidden data-testid="running-dot">
            <span className="absolute inline-flex size-full animate-ping rounded-full bg-brand opacity-60" />
            <span className="relative inline-flex size-2 rounded-full bg-brand" />
          </span>
        )}
        {details && (
          <span id={detailsId} className="sr-only">
            {details}
          </span>
        )}
      </button>
      <RowMenu
        title={chat.title}
        open={menuOpen}
        onOpenChange={setMenuOpen}
        // Rename puts the focus in its field; handing it back to the trigger would end the editing at once.
        onCloseAutoFocus={(event) => {
          if (editing.current) event.preventDefault();
        }}
        items={() => [
          { label: "Rename", icon: <Pencil aria-hidden />, onSelect: startRename },
          {
            label: chat.pinned ? "Unpin" : "Pin",
            icon: chat.pinned ? <PinOff aria-hidden /> : <Pin aria-hidden />,
            onSelect: () => void store.getState().updateChat(chat.id, { pinned: !chat.pinned }).catch(report),
          },
          {
            label: "Delete",
            icon: <Trash2 aria-hidden />,
            destructive: true,
            onSelect: () => void store.getState().deleteChat(chat.id).catch(report),
          },
        ]}
      />
    </li>
  );
});
