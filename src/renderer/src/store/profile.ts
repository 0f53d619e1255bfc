/*
 * Gathers what the store needs to show a signed-in account and shapes it into store fields.
 */
import type { MirevaleApi } from "../../../shared/api";
import { defaultDraft } from "../../../shared/types";
import { pendingOf } from "./attachments";
import { FIRST_CHATS } from "./chatList";
import { sortChats } from "./sortChats";
import type { AppData } from "./types";

export type Profile = Pick<AppData, "settings" | "chats" | "chatsComplete" | "presets" | "onboarding" | "composerDraft" | "composerFiles" | "draft" | "running">;

/** The signed-in account's stored state, read all at once; of the chats only a first page (`listAllChats`). */
export async function loadProfile(api: MirevaleApi): Promise<Profile> {
  // The reads run side by side, and one failure rejects the whole load, so no half-filled profile
  // is returned.
  const [settings, chats, presets, setup, running] = await Promise.all([
    api.settings.get(),
    api.chats.list({ limit: FIRST_CHATS }),
    api.presets.list(),
    api.mirevale.setup(),
    api.run.runningChats(),
  ]);
  // A full first page counts as incomplete even if no chat follows it. Without a stored draft the
  // settings supply one, and `running` holds only chats that are running; the others have no
  // entry.
  return {
    settings,
    chats: sortChats(chats),
    chatsComplete: chats.length < FIRST_CHATS,
    presets,
    onboarding: setup.onboarding,
    composerDraft: setup.composerDraft,
    composerFiles: (setup.composerFiles ?? []).map(pendingOf),
    draft: setup.draftConfig ?? defaultDraft(settings),
    running: Object.fromEntries(running.map((chatId) => [chatId, true])),
  };
}
