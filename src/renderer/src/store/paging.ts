// Reading chats page by page: a chat opens with its newest page, earlier (or later) pages are put in as the
// reader reaches them, and only the open chat and the three opened before it keep their messages.
import { PAGE_LIMIT_MAX } from "../../../shared/api";
import type { ChatPage, Message } from "../../../shared/types";
import type { SliceContext } from "./context";
import { operationError } from "./operationError";
import type { AppActions, AppData, Paging } from "./types";

type PagingActions = Pick<AppActions, "selectChat" | "loadEarlier" | "loadLater" | "openMessage" | "messageShown">;

/** The chats whose messages stay in the store: the open one and this many opened before it. */
export const KEPT_PREVIOUS_CHATS = 3;
/** The messages of a page, as the core gives one by default. */
export const PAGE_SIZE = 40;

const pagingOf = (page: ChatPage): Paging => ({ hasEarlier: page.hasEarlier, hasLater: page.hasLater, loading: null });

function pick<T>(record: Record<string, T>, keep: ReadonlySet<string>): Record<string, T> {
  const entries = Object.entries(record);
  return entries.every(([key]) => keep.has(key)) ? record : Object.fromEntries(entries.filter(([key]) => keep.has(key)));
}

/** Opens `id`: it goes first among the recent chats, and the messages of chats beyond the kept ones are dropped. */
function opened(state: AppData, id: string): Partial<AppData> {
  const order = [id, state.activeChatId, ...state.recentChats].filter((chat): chat is string => chat !== null);
  const recentChats = [...new Set(order)].slice(0, KEPT_PREVIOUS_CHATS + 1);
  const keep = new Set(recentChats);
  return { activeChatId: id, recentChats, messages: pick(state.messages, keep), paging: pick(state.paging, keep) };
}

interface PagingEffects {
  /** Reads again only the span of the chat that is loaded. */
  reread(chatId: string): Promise<void>;
  /** Puts the newest page in place of what is loaded: something new came after a span far from the end. */
  showNewest(chatId: string): Promise<void>;
}

export function pagingSlice({ api, set, get }: SliceContext): PagingActions & PagingEffects {
  const kept = (chatId: string) => get().recentChats.includes(chatId) || get().activeChatId === chatId;

  const setPaging = (chatId: string, patch: Partial<Paging>) =>
    set((state) => {
      const current = state.paging[chatId];
      return current ? { paging: { ...state.paging, [chatId]: { ...current, ...patch } } } : {};
    });

  /** Puts a page (or a run of pages) in place of the chat's messages. */
  const replace = (chatId: string, page: ChatPage, running?: boolean) =>
    set((state) => ({
      messages: { ...state.messages, [chatId]: page.messages },
      paging: { ...state.paging, [chatId]: pagingOf(page) },
      ...(running === undefined ? {} : { running: { ...state.running, [chatId]: running } }),
    }));

  async function load(chatId: string, direction: "earlier" | "later"): Promise<void> {
    const paging = get().paging[chatId];
    const list = get().messages[chatId];
    const more = direction === "earlier" ? paging?.hasEarlier : paging?.hasLater;
    if (!paging || !more || paging.loading || !list || list.length === 0) return;
    setPaging(chatId, { loading: direction });
    const edge = direction === "earlier" ? list[0] : list[list.length - 1];
    try {
      // There is no "after" read: a page centred on the last message brings as many later ones as it can.
      const page =
        direction === "earlier"
          ? await api.chats.page(chatId, { before: edge.id })
          : await api.chats.page(chatId, { around: edge.id, limit: 2 * PAGE_SIZE + 1 });
      set((state) => {
        const current = state.messages[chatId];
        const paged = state.paging[chatId];
        if (!current || !paged) return {};
        const messages = direction === "earlier" ? [...page.messages, ...current] : joinLater(current, page.messages);
        if (!messages) return { paging: { ...state.paging, [chatId]: { ...paged, loading: null } } };
        const edges = direction === "earlier" ? { hasEarlier: page.hasEarlier } : { hasLater: page.hasLater };
        return { messages: { ...state.messages, [chatId]: messages }, paging: { ...state.paging, [chatId]: { ...paged, ...edges, loading: null } } };
      });
    } catch (error) {
      setPaging(chatId, { loading: null });
      set({ error: operationError(error) });
    }
  }

  /** The newest `count` messages, in as few reads as the largest page allows. */
  async function newest(chatId: string, count: number): Promise<ChatPage> {
    let page = await api.chats.page(chatId, { limit: Math.min(PAGE_LIMIT_MAX, count) });
    let messages = page.messages;
    while (page.hasEarlier && messages.length < count) {
      page = await api.chats.page(chatId, { before: messages[0].id, limit: Math.min(PAGE_LIMIT_MAX, count - messages.length) });
      messages = [...page.messages, ...messages];
    }
    return { messages, hasEarlier: page.hasEarlier, hasLater: false };
  }

  return {
    async selectChat(id) {
      get().flushComposerDraft();
      set((state) => ({ ...opened(state, id), searchFocus: null }));
      if (get().messages[id]) return;
      // The page goes in as soon as it is read, so the streamed pieces that follow it find their message.
      const listed = api.chats.page(id).then((page) => {
        if (kept(id) && !get().messages[id]) replace(id, page);
      });
      const [, running] = await Promise.all([listed, api.run.isRunning(id)]);
      if (kept(id)) set((state) => ({ running: { ...state.running, [id]: running } }));
    },

    loadEarlier: (chatId) => load(chatId, "earlier"),
    loadLater: (chatId) => load(chatId, "later"),

    async openMessage(chatId, messageId) {
      get().flushComposerDraft();
      const list = get().messages[chatId];
      if (list?.some((message) => message.id === messageId)) set((state) => opened(state, chatId));
      else {
        // A chat beyond the list's first page is opened only once the list holds it, so that it is known as the open chat.
        if (!get().chats.some((chat) => chat.id === chatId)) await get().listAllChats();
        // Read first, so that a chat that is gone leaves the open one as it was. A message that is gone
        // (deleted since it was linked or found) opens its chat at the end.
        const around = api.chats.page(chatId, { around: messageId }).catch(() => api.chats.page(chatId));
        const [page, running] = await Promise.all([around, api.run.isRunning(chatId)]);
        set((state) => opened(state, chatId));
        replace(chatId, page, running);
      }
      set({ focusMessage: { chatId, messageId } });
    },

    messageShown() {
      if (get().focusMessage) set({ focusMessage: null });
    },

    async showNewest(chatId) {
      const page = await api.chats.page(chatId);
      if (get().account && get().messages[chatId]) replace(chatId, page);
    },

    async reread(chatId) {
      const list = get().messages[chatId];
      const paging = get().paging[chatId];
      if (!list) return;
      let page: ChatPage;
      if (paging?.hasLater && list.length > 0) {
        const middle = list[Math.floor(list.length / 2)].id;
        page = await api.chats
          .page(chatId, { around: middle, limit: Math.min(PAGE_LIMIT_MAX, list.length) })
          .catch(() => newest(chatId, PAGE_SIZE));
      } else {
        page = await newest(chatId, Math.max(PAGE_SIZE, list.length));
      }
      if (get().account && get().messages[chatId]) replace(chatId, page);
    },
  };
}

/** The messages of a page centred on the last loaded one that come after it. */
function joinLater(current: Message[], page: Message[]): Message[] | null {
  const last = current[current.length - 1].id;
  const at = page.findIndex((message) => message.id === last);
  if (at === -1) return null;
  return at === page.length - 1 ? current : [...current, ...page.slice(at + 1)];
}
