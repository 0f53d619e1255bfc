import type { MirevaleApi } from "../../../shared/api";
import { defaultDraft } from "../../../shared/types";
import { pendingOf } from "./attachments";
import { sortChats } from "./sortChats";
import type { AppData } from "./types";

export type Profile = Pick<AppData, "settings" | "chats" | "presets" | "onboarding" | "composerDraft" | "composerFiles" | "draft">;

/** The signed-in account's stored state, read all at once. */
export async function loadProfile(api: MirevaleApi): Promise<Profile> {
  const [settings, chats, presets, setup] = await Promise.all([
    api.settings.get(),
    api.chats.list(),
    api.presets.list(),
    api.mirevale.setup(),
  ]);
  return {
    settings,
    chats: sortChats(chats),
    presets,
    onboarding: setup.onboarding,
    composerDraft: setup.composerDraft,
    composerFiles: (setup.composerFiles ?? []).map(pendingOf),
    draft: setup.draftConfig ?? defaultDraft(settings),
  };
}
