import { createContext, useContext, useMemo, type ReactNode } from "react";
import { useStore } from "zustand";
import { activeChatOf, configOf } from "./activeConfig";
import type { ActiveConfig, AppState, AppStore } from "./types";

const StoreContext = createContext<AppStore | null>(null);

export function AppStoreProvider({ store, children }: { store: AppStore; children?: ReactNode }) {
  return <StoreContext.Provider value={store}>{children}</StoreContext.Provider>;
}

/** The store itself, for calling actions: `useAppStore().getState().send(text)`. */
export function useAppStore(): AppStore {
  const store = useContext(StoreContext);
  if (!store) throw new Error("useAppStore is used outside AppStoreProvider.");
  return store;
}

/** One field of the store; the caller re-draws only when that selection changes. */
export function useApp<T>(selector: (state: AppState) => T): T {
  return useStore(useAppStore(), selector);
}

/** The configuration on screen (active chat or next new chat), stable while its parts are unchanged. */
export function useActiveConfig(): ActiveConfig {
  const chat = useApp(activeChatOf);
  const draft = useApp((state) => state.draft);
  return useMemo(() => configOf(chat, draft), [chat, draft]);
}
