export { initDb, getDeviceSetting, setDeviceSetting, deleteDeviceSetting, closeDeviceStore } from "./device";
export {
  type AccountProfile,
  type LegacyImportEnvironment,
  accountDatabase,
  accountDatabasePath,
  accountDirectoryName,
  accountSignal,
  activeUserId,
  clearAccountProfile,
  closeAccountDatabasesForTests,
  getSetting,
  isCurrentAccount,
  openAccountProfile,
  setSetting,
  withAccount,
} from "./accounts";
export { type AccountSettingKey, type AccountSettings, draftConfigOf } from "./accountSettings";
export { initializeAccount } from "./initialize";
export { ACCOUNT_MIGRATIONS } from "./migrations/account";
export { DEVICE_MIGRATIONS } from "./migrations/device";
export { type Migration, NEWER_PROFILE, migrate } from "./migrations/runner";
export { importLegacyProfile } from "./legacy";
export {
  HY4_MIGRATION,
  OLD_SOL,
  PREVIOUS_DEFAULT_PANEL,
  PREVIOUS_SINGLE,
  SINGLE_MIGRATION,
  SOL_MIGRATION,
  applyDefaultUpgrades,
  reconcileSavedCouncil,
  upgradeStarter,
} from "./upgrades";
export { CHAT_NOT_FOUND, createChat, deleteChat, getChat, listChats, updateChat } from "./chats";
export {
  deleteFrom,
  getMessage,
  getPreviousSynthesis,
  hasMessages,
  insertMessage,
  lastMessage,
  listConversation,
  listMessages,
  recordSynthesisRevision,
  replaceSynthesis,
  updateMessage,
  type ConversationEntry,
} from "./messages";
export { writeStreamingTexts, type StreamingText } from "./streaming";
export {
  type NewAttachment,
  type SentAttachment,
  attachToMessage,
  attachmentDataUrl,
  deleteDraftAttachment,
  detachFromMessage,
  draftAttachments,
  getAttachmentContent,
  insertDraftAttachment,
  sentAttachments,
} from "./attachments";
export { getCandidate, getCandidates, insertCandidate, updateCandidate } from "./candidates";
export { deletePreset, listPresets, savePreset } from "./presets";
export { SIGN_IN_REQUIRED, type Db } from "./sql";
