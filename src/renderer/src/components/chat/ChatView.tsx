import { DropZone } from "../attachments";
import { ChatHeader } from "./ChatHeader";
import { Composer } from "./Composer";
import { MessageList } from "./MessageList";
import { useChatIssues } from "./useChatIssues";

/** The workspace right of the sidebar: header, messages (or the empty state) and the composer. */
export function ChatView() {
  const issues = useChatIssues();
  return (
    <DropZone className="flex h-full min-h-0 flex-1 flex-col">
      <ChatHeader />
      <MessageList issues={issues} />
      <Composer issue={issues.billingIssue} />
    </DropZone>
  );
}
