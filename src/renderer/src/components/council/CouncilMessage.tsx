import type { Message } from "../../../../shared/types";

export interface CouncilMessageProps {
  message: Message;
  isLast: boolean;
  running: boolean;
  readOnly: boolean;
  synthesisReadOnly: boolean;
  /** The chat's scrolling message area, scrolled to bring a quoted passage into view. */
  messageArea: HTMLElement | null;
}

/** One council answer: panel answers, synthesis, warnings, costs and follow-up actions. */
export function CouncilMessage({ message }: CouncilMessageProps) {
  return (
    <div className="w-full" data-message-id={message.id}>
      {message.content}
    </div>
  );
}
