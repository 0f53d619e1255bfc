import type { Chat, DraftConfig, InferenceRoute } from "../../../shared/types";
import type { ActiveConfig, AppData } from "./types";

const LEGACY_ROUTE: InferenceRoute = { mode: "legacy" };

export function activeChatOf(state: Pick<AppData, "activeChatId" | "chats">): Chat | undefined {
  const { activeChatId, chats } = state;
  return activeChatId === null ? undefined : chats.find((chat) => chat.id === activeChatId);
}

/** The active chat's configuration, or the draft's when no chat is active. */
export function configOf(chat: Chat | undefined, draft: DraftConfig): ActiveConfig {
  if (!chat) return { mode: draft.mode, model: draft.model, council: draft.council, billing: draft.billing, chat: null };
  // Chats stored before routes existed have no billing.
  const billing = (chat.billing as InferenceRoute | undefined) ?? LEGACY_ROUTE;
  return { mode: chat.mode, model: chat.model, council: chat.council, billing, chat };
}
