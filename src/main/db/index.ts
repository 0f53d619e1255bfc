export { initDb, getDeviceSetting, setDeviceSetting, deleteDeviceSetting, closeDeviceStore } from "./device";
export {
  accountDatabase,
  accountDatabasePath,
  accountSignal,
  clearAccountProfile,
  closeAccountDatabases,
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
export { createChat, deleteChat, getChat, listChats, updateChat } from "./chats";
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
export { MESSAGE_NOT_FOUND, PAGE_SIZE, pageMessages } from "./pages";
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
export { settleSeatReview, startReview } from "./reviews";
export { getCandidate, getCandidates, insertCandidate, updateCandidate } from "./candidates";
export { deletePreset, listPresets, savePreset } from "./presets";
export { type Db, statement } from "./sql";
export { type StorageProblem, storageProblem, wordedStorageFailure } from "./storageFailure";
export { searchFillState } from "./searchFill";
