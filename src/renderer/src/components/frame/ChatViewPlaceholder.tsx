/** Holds the chat view's place until it lands. */
export function ChatView() {
  return <div className="app-drag h-12 shrink-0" />;
}
