/** The page address of one message: `#/chats/{chat id}/messages/{message id}`. */
export function messageLink(chatId: string, messageId: string): string {
  return `#/chats/${encodeURIComponent(chatId)}/messages/${encodeURIComponent(messageId)}`;
}

/** The chat and message a page address names, if it names one. */
export function parseMessageLink(hash: string): { chatId: string; messageId: string } | null {
  const match = /^#\/chats\/([^/]+)\/messages\/([^/]+)$/.exec(hash);
  if (!match) return null;
  try {
    return { chatId: decodeURIComponent(match[1]), messageId: decodeURIComponent(match[2]) };
  } catch {
    return null;
  }
}
