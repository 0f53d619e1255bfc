import { useEffect } from "react";
import { parseMessageLink } from "../../lib/messageLink";
import { useAppStore } from "../../store";

/** A page address naming a message (a link followed, a search hit) opens its chat at that message. */
export function useMessageLinks(): void {
  const store = useAppStore();
  useEffect(() => {
    const follow = () => {
      const target = parseMessageLink(window.location.hash);
      if (!target) return;
      store
        .getState()
        .openMessage(target.chatId, target.messageId)
        .catch((error: unknown) => store.getState().reportFailure(error));
    };
    follow();
    window.addEventListener("hashchange", follow);
    return () => window.removeEventListener("hashchange", follow);
  }, [store]);
}
