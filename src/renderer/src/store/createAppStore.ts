/*
 * Builds one store from its slices and keeps the api it was made with. The slices share a single
 * context, and so the same counters, set and get. Stream events go through handleEvent: applyEvent
 * works out a patch and queues follow-up work, the patch is written, and then the queued work
 * runs. A subscriber clears an account notice once the account no longer gives rise to it.
 */
import { createStore } from "zustand/vanilla";
import { accessIssue, isAccessNotice } from "../lib/access";
import type { MirevaleApi } from "../../../shared/api";
import { accountSlice } from "./account";
import { attachmentsSlice } from "./attachments";
import { chatsSlice } from "./chats";
import type { Counters, SliceContext } from "./context";
import { applyEvent } from "./events";
import { exportsSlice } from "./exports";
import { initialData } from "./initial";
import { operationError } from "./operationError";
import { overlaysSlice } from "./overlays";
import { pagingSlice } from "./paging";
import { runsSlice } from "./runs";
import { settingsSlice } from "./settings";
import type { AppActions, AppState, AppStore } from "./types";

/**
 * Keyed weakly, so an entry does not keep a discarded store alive.
 */
const storeApis = new WeakMap<AppStore, MirevaleApi>();

/** The api a store was made with; the session broker answers token requests through it. */
export function apiOfStore(store: AppStore): MirevaleApi {
  const api = storeApis.get(store);
  if (!api) throw new Error("This store was not made by createAppStore.");
  return api;
}

function eventSlice({ set, get }: SliceContext, paging: Pick<ReturnType<typeof pagingSlice>, "reread" | "showNewest">): Pick<AppActions, "handleEvent"> {
  const reported = (read: Promise<void>) => read.catch((error: unknown) => set({ error: operationError(error) }));
  return {
    handleEvent(event) {
      const state = get();
      // Events that arrive while signed out are dropped before they can touch the state.
      if (!state.account) return;
      // Collected first and run after the patch is set, so a reread or an account refresh starts
      // from the updated state.
      const effects: Array<() => void> = [];
      const patch = applyEvent(state, event, {
        reload: (chatId) => effects.push(() => void reported(paging.reread(chatId))),
        newest: (chatId) => effects.push(() => void reported(paging.showNewest(chatId))),
        runEnded: () => effects.push(() => void get().refreshAccount()),
      });
      if (patch) set(patch);
      for (const effect of effects) effect();
    },
  };
}

export function createAppStore(api: MirevaleApi): AppStore {
  // Made inside the function, so two stores never share a counter.
  const counters: Counters = { initStarted: false, sending: false, accountRead: 0, profile: 0 };
  const store = createStore<AppState>()((set, get) => {
    const context: SliceContext = { api, counters, set, get };
    // reread and showNewest are kept out of the state and handed to the event slice alone.
    const { reread, showNewest, ...paging } = pagingSlice(context);
    return {
      ...initialData(),
      ...accountSlice(context),
      ...settingsSlice(context),
      ...chatsSlice(context),
      ...paging,
      ...runsSlice(context),
      ...attachmentsSlice(context),
      ...overlaysSlice(context),
      ...exportsSlice(context),
      ...eventSlice(context, { reread, showNewest }),
    };
  });
  storeApis.set(store, api);
  // A notice about the account holds only while the account still reads that way.
  store.subscribe((state, previous) => {
    if (state.error === null || !isAccessNotice(state.error)) return;
    if (state.account === previous.account && state.accountError === previous.accountError) return;
    // This setState calls the subscriber again, but error is null by then, so that call returns at
    // its first check.
    if (accessIssue(state.account, state.accountError) !== state.error) store.setState({ error: null });
  });
  return store;
}
