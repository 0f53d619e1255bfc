export { createAppStore, apiOfStore } from "./createAppStore";
export { operationError } from "./operationError";
export { sortChats } from "./sortChats";
export { afterPaint } from "./chatList";
export { exportKey } from "./exports";
export { readyFileIds } from "./attachments";
export { AppStoreProvider, useApp, useAppStore, useActiveConfig } from "./react";
export type { ActiveConfig, AppActions, AppData, AppState, AppStore, ChatPatch, ConfigPatch, PendingFile, SearchFocus } from "./types";
