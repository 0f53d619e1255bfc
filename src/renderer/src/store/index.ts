export { createAppStore, apiOfStore } from "./createAppStore";
export { operationError } from "./operationError";
export { sortChats } from "./sortChats";
export { AppStoreProvider, useApp, useAppStore, useActiveConfig } from "./react";
export type { ActiveConfig, AppActions, AppData, AppState, AppStore, ChatPatch, ConfigPatch, SearchFocus } from "./types";
