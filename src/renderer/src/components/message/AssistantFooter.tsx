/*
 * Draws the row of actions under an answer: copy, export, and either the caller's own actions or a
 * regenerate button. What appears is worked out from the props on each render, and the component
 * holds no state of its own. The store is read only at the click, so store changes do not
 * re-render this row by themselves.
 */
import { RotateCcw } from "lucide-react";
import type { ReactNode } from "react";
import { useAppStore } from "../../store";
import { Button, Tip, cn } from "../ui";
import { CopyButton } from "./CopyButton";
import { CopyMarkdownButton } from "./CopyMarkdownButton";
import { ExportMenu } from "./ExportMenu";
import type { AssistantMessageProps } from "./messageProps";

export interface AssistantFooterProps extends AssistantMessageProps {
  /** Defaults to the message's content. */
  copyText?: string;
  /** Replaces the default "Regenerate" action, even when empty. */
  actions?: ReactNode;
  extra?: ReactNode;
}

// Earlier answers show their row only on hover: the message wrapper must carry the `group` class.
export function AssistantFooter({ message, isLast, running, readOnly, copyText, actions, extra }: AssistantFooterProps) {
  const store = useAppStore();
  // An empty `copyText` is kept, since `??` falls back only on null or undefined; the copy button
  // is then hidden.
  const text = copyText ?? message.content;
  // Counts only while `actions` is undefined: passing null also replaces the default, leaving no
  // button even on the last answer.
  const canRegenerate = isLast && !running && !readOnly;
  return (
    <div
      className={cn(
        "flex min-h-7 flex-wrap items-center gap-1",
        !isLast && "opacity-0 transition-opacity group-hover:opacity-100 focus-within:opacity-100",
      )}
    >
      {text !== "" && <CopyButton text={text} />}
      {message.kind === "council" && <CopyMarkdownButton chatId={message.chatId} messageId={message.id} />}
      <ExportMenu chatId={message.chatId} messageId={message.id} label="Export answer" />
      {actions !== undefined
        ? actions
        : canRegenerate && (
            <Tip label="Regenerate">
              <Button
                variant="ghost"
                size="icon-sm"
                aria-label="Regenerate"
                className="text-muted-foreground"
                onClick={() => void store.getState().regenerate()}
              >
                <RotateCcw aria-hidden />
              </Button>
            </Tip>
          )}
      {extra}
    </div>
  );
}
