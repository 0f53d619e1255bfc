import { hasText } from "./synthesis";

/** Whether a message goes back to the models as history: every prompt, and answers that finished or stopped with text. */
export function replayedInHistory(message: { role: string; content: string; status: string }): boolean {
  if (message.role === "user") return true;
  return hasText(message.content) && (message.status === "done" || message.status === "stopped");
}
