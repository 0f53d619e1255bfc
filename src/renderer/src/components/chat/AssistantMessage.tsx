/*
 * Draws one answer according to its status. While it is pending or streaming, a thinking mark
 * stands in until the first text arrives, and the footer is held back. Once it ends, the footer
 * appears, with a stopped note or an error box where the status calls for one. Text received
 * before a stop or an error stays visible.
 */
import { useAppStore } from "../../store";
import { Markdown } from "../markdown";
import { useModelLabel } from "../pickers/useModelLabel";
import { AssistantFooter } from "../message/AssistantFooter";
import { ErrorBox } from "../message/ErrorBox";
import type { AssistantMessageProps } from "../message/messageProps";
import { Thinking } from "../message/Thinking";
import { UsageDetails } from "../message/UsageDetails";

function isStreaming(status: string): boolean {
  return status === "streaming" || status === "pending";
}

/** A single model's answer: thinking, the streamed text, its end state and the action row. */
export function AssistantMessage({ message, isLast, running, readOnly }: AssistantMessageProps) {
  const store = useAppStore();
  // Uses `||` so that an empty label falls back as well.
  const label = useModelLabel(message.model ?? "") || "Assistant";
  const streaming = isStreaming(message.status);
  // Retrying regenerates through the store without naming a message, so it is offered only on the
  // last one.
  const canRetry = isLast && !running && !readOnly;
  return (
    <div className="group flex flex-col gap-1.5" data-message-id={message.id}>
      <div className="text-xs font-medium text-muted-foreground">{label}</div>
      {streaming && message.content === "" ? <Thinking /> : message.content !== "" && <Markdown text={message.content} streaming={streaming} />}
      {message.status === "stopped" && <p className="text-xs text-muted-foreground italic">Stopped</p>}
      {message.status === "error" && message.error && (
        <ErrorBox error={message.error} onRetry={canRetry ? () => void store.getState().regenerate() : undefined} />
      )}
      {!streaming && (
        <AssistantFooter
          message={message}
          isLast={isLast}
          running={running}
          readOnly={readOnly}
          extra={<UsageDetails usage={message.usage} className="ml-1" />}
        />
      )}
    </div>
  );
}
