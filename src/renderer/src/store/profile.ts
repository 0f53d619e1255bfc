import type { MirevaleApi } from "../../../shared/api";
import { defaultDraft } from "../../../shared/types";
import { pendingOf } from "./attachments";
import { sortChats } from "./sortChats";
import type { AppData } from "./types";

export type Profile = Pick<AppData, "settings" | "chats" | "presets" | "onboarding" | "composerDraft" | "composerFiles" | "draft" | "running">;

/** The signed-in account's stored state, read all at once. */
export async function loadProfile(api: MirevaleApi): Promise<Profile> {
  const [settings, chats, presets, setup, running] = await Promise.all([
    api.settings.get(),
    api.chats.list(),
    api.presets.list(),
    api.mirevale.setup(),
    api.run.runningChats(),
  ]);
  return {
    settings,
    chats: sortChats(chats),
    presets,
    onboarding: setup.onboarding,
    composerDraft: setup.composerDraft,
    composerFiles: (setup.composerFiles ?? []).map(pendingOf),
    draft: setup.draftConfig ?? defaultDraft(settings),
    running: Object.fromEntries(running.map((chatId) => [chatId, true])),
  };
}
