import type { Message } from "../../../../shared/types";

/** What the chat view gives every answer view (single and council). */
export interface AssistantMessageProps {
  message: Message;
  /** The chat's last message. */
  isLast: boolean;
  /** A turn of the chat is running. */
  running: boolean;
  /** The composer has an issue: follow-up actions stay unavailable. */
  readOnly: boolean;
}

export interface UserMessageProps {
  message: Message;
  /** A turn is running or the composer has an issue. */
  disabled: boolean;
}
