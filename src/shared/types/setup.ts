import type { AttachmentInfo } from "../attachments";
import type { DraftConfig, Onboarding, Settings } from "./records";

/** What the interface reads to restore its set-up state and composer. */
export interface SetupRecord {
  onboarding: Onboarding;
  /** The composer's unsent text; empty when none is stored. */
  composerDraft: string;
  /** Absent until a draft configuration has been stored. */
  draftConfig?: DraftConfig;
  /** The composer's attached files not sent yet. */
  composerFiles?: AttachmentInfo[];
}

/** The result of completing set-up. */
export interface SetupCompletion {
  settings: Settings;
  onboarding: Onboarding;
  /** Present only when this call prepared the first chat configuration. */
  draftConfig?: DraftConfig;
}
