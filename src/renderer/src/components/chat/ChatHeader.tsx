import { useApp } from "../../store";
import { ExportMenu } from "../message/ExportMenu";

/** The window-dragging strip with the chat's title and, in a demo configuration, its mark. */
export function ChatHeader() {
  const title = useApp((state) => {
    const id = state.activeChatId;
    return id === null ? null : (state.chats.find((chat) => chat.id === id)?.title ?? "");
  });
  const config = useApp((state) => state.gatewayConfig);
  const mark = config?.demo ? (config.authMode === "fixture" ? "Local fixture" : "Local development") : null;
  // A chat with nothing in it yet has nothing to export.
  const chatId = useApp((state) => (state.activeChatId !== null && (state.messages[state.activeChatId]?.length ?? 0) > 0 ? state.activeChatId : null));
  return (
    <header className="app-drag relative flex h-12 shrink-0 items-center justify-center border-b px-28">
      <h1 className="truncate text-sm font-medium">{title === null ? "New chat" : title}</h1>
      <div className="absolute right-4 flex items-center gap-2">
        {mark && <span className="rounded-full border px-2 py-0.5 text-xs text-muted-foreground">{mark}</span>}
        {chatId !== null && <ExportMenu chatId={chatId} label="Export chat" />}
      </div>
    </header>
  );
}
