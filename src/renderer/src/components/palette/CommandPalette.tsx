/*
 * Draws a search dialog over three sources: actions, chat titles and message text. What is typed
 * filters the actions and loaded titles here, while the message hits come from a search hook.
 * Choosing an entry first closes the palette and clears the query, then runs the action, selects
 * the chat or opens the hit. Renaming and deleting go on in `ChatDialogs`, which is drawn beside
 * the palette and so outlives its closing.
 */
import * as RadixDialog from "@radix-ui/react-dialog";
import { Command } from "cmdk";
import { useState } from "react";
import type { SearchHit } from "../../../../shared/types";
import { modelLabel } from "../../lib/models";
import { useMessageSearch } from "../../lib/search/useMessageSearch";
import { shortcut, shortcutKeys } from "../../lib/shortcuts";
import { useActiveConfig, useApp, useAppStore, type AppStore } from "../../store";
import { MarkedText } from "../ui/MarkedText";
import { ChatDialogs, type ChatDialog } from "./ChatDialogs";
import { copyLastAnswer, EXPORT_ACTIONS, lastAnswerText, matchesWords, paletteActions, type PaletteActionId } from "./paletteActions";

/**
 * The number of message hits asked of the search.
 */
const HIT_LIMIT = 8;
/**
 * How many chats are listed while nothing has been typed.
 */
const RECENT_CHATS = 5;
const ITEM = "flex cursor-default items-center gap-2 rounded-md px-2 py-1.5 text-sm data-[selected=true]:bg-muted";
/**
 * cmdk draws the heading element itself, so it is styled from the group through the attribute it
 * carries.
 */
const HEADING = "[&_[cmdk-group-heading]]:px-2 [&_[cmdk-group-heading]]:pt-2 [&_[cmdk-group-heading]]:pb-1 [&_[cmdk-group-heading]]:text-xs [&_[cmdk-group-heading]]:font-medium [&_[cmdk-group-heading]]:text-muted-foreground";

/**
 * Carries out one action on the store. Renaming and deleting only open their dialog, as they need
 * more from the user first.
 */
function runAction(store: AppStore, id: PaletteActionId, openDialog: (dialog: ChatDialog) => void): void {
  const state = store.getState();
  const report = (failure: unknown) => store.getState().reportFailure(failure);
  // The chat that is active as the action starts; the cases that need one do nothing when it is
  // null.
  const chatId = state.activeChatId;
  switch (id) {
    case "newChat":
      return state.newChat();
    case "newCouncilChat":
    case "newSingleChat":
      state.newChat();
      // Comes after `newChat`, so the mode is applied to the state that call left behind; the
      // store is read again for the same reason.
      return void store.getState().configure({ mode: id === "newCouncilChat" ? "council" : "single" }).catch(report);
    case "settings":
      return state.setSettingsOpen(true);
    case "lightTheme":
    case "darkTheme":
    case "systemTheme":
      // "lightTheme" gives "light" and "darkTheme" gives "dark"; the one id left, "systemTheme",
      // gives "system".
      return void state.updateSettings({ theme: id === "lightTheme" ? "light" : id === "darkTheme" ? "dark" : "system" }).catch(report);
    case "councilSettings":
      return state.setCouncilOpen(true);
    case "renameChat":
      return openDialog("rename");
    case "deleteChat":
      return openDialog("delete");
    case "pinChat":
    case "unpinChat":
      // Both ids share this line: `pinned` is true for "pinChat" and false for "unpinChat".
      if (chatId !== null) void state.updateChat(chatId, { pinned: id === "pinChat" }).catch(report);
      return;
    case "copyLastAnswer":
      return copyLastAnswer(store);
    case "exportMarkdown":
    case "exportHtml":
    case "exportPdf":
      if (chatId !== null) void state.exportChat(chatId, EXPORT_ACTIONS[id]);
      return;
    case "stop":
      return void state.stop();
    case "shortcuts":
      return state.setShortcutsOpen(true);
  }
}

/**
 * cmdk tells items apart by their value, so it joins message and candidate: "hit:m2:" for the
 * message itself, "hit:m2:a" for its candidate "a". Without the candidate, two hits in one message
 * would be selected together.
 */
function HitItem({ hit, onSelect }: { hit: SearchHit; onSelect(): void }) {
  const models = useApp((state) => state.models);
  return (
    <Command.Item value={`hit:${hit.messageId}:${hit.candidateId ?? ""}`} onSelect={onSelect} className={`${ITEM} flex-col items-start gap-0.5`}>
      <span className="flex w-full min-w-0 gap-2">
        <span className="min-w-0 flex-1 truncate font-medium">{hit.chatTitle}</span>
        {hit.model && <span className="shrink-0 truncate text-xs text-muted-foreground">{modelLabel(hit.model, models)}</span>}
      </span>
      <MarkedText text={hit.snippet} ranges={hit.highlights} className="line-clamp-2 text-xs text-muted-foreground" />
    </Command.Item>
  );
}

/** Ctrl+K (⌘K): chats by title and by what was said in them, and every action the window offers. */
export function CommandPalette() {
  const store = useAppStore();
  const open = useApp((state) => state.paletteOpen);
  const chats = useApp((state) => state.chats);
  const chatsComplete = useApp((state) => state.chatsComplete);
  const activeChatId = useApp((state) => state.activeChatId);
  // Comparing with true makes a chat that has no entry count as not running.
  const running = useApp((state) => activeChatId !== null && state.running[activeChatId] === true);
  // Until the settings have loaded, the theme counts as "system".
  const theme = useApp((state) => state.settings?.theme ?? "system");
  const lastAnswer = useApp((state) => (activeChatId === null ? undefined : lastAnswerText(state.messages[activeChatId])));
  // Takes an active chat with at least one message in the store; a list that isn't there counts as
  // empty.
  const exportable = useApp((state) => activeChatId !== null && (state.messages[activeChatId]?.length ?? 0) > 0);
  const { mode } = useActiveConfig();
  const [query, setQuery] = useState("");
  const [dialog, setDialog] = useState<ChatDialog>(null);
  // Trimmed for matching and for telling whether anything was typed, so spaces alone still show
  // the recent chats. The message search and `openSearchHit` get the text as typed.
  const search = query.trim();
  // A closed palette passes an empty query, so it doesn't search for leftover text.
  const hits = useMessageSearch(open ? query : "", HIT_LIMIT);
  // Null as well when the active chat isn't among the loaded ones; `ChatDialogs` then draws
  // nothing.
  const chat = chats.find((entry) => entry.id === activeChatId) ?? null;

  // The words are matched here, which is why cmdk's own filter is switched off below; a second
  // filter would compare the query with values such as "action:pinChat".
  const actions = paletteActions({ chat, mode, theme, running, lastAnswer, exportable }).filter((action) => matchesWords(action.label, search));
  // With nothing typed, the first five chats in the store's order; otherwise every loaded chat
  // whose title matches, without a limit.
  const titled = search === "" ? chats.slice(0, RECENT_CHATS) : chats.filter((entry) => matchesWords(entry.title, search));

  // Clearing the query along with the flag makes the next opening start blank, however this one
  // ended.
  const close = () => {
    store.getState().setPaletteOpen(false);
    setQuery("");
  };
  // Closes before acting, so a dialog or panel that the action opens doesn't come up underneath
  // the palette.
  const choose = (then: () => void) => {
    close();
    then();
  };
  const report = (failure: unknown) => store.getState().reportFailure(failure);

  return (
    <>
      <RadixDialog.Root open={open} onOpenChange={(next) => (next ? store.getState().setPaletteOpen(true) : close())}>
        <RadixDialog.Portal>
          <RadixDialog.Overlay className="fixed inset-0 z-40 bg-overlay backdrop-blur-[2px]" />
          <RadixDialog.Content
            aria-describedby={undefined}
            className="fixed top-[14vh] left-1/2 z-50 w-[560px] max-w-[92vw] -translate-x-1/2 overflow-hidden rounded-xl border border-border bg-background text-foreground shadow-2xl outline-none"
          >
            <RadixDialog.Title className="sr-only">Command palette</RadixDialog.Title>
            <Command label="Command palette" shouldFilter={false} loop>
              <Command.Input
                value={query}
                onValueChange={setQuery}
                placeholder="Search chats or type a command…"
                aria-label="Search chats or type a command"
                className="h-11 w-full border-b border-border bg-transparent px-4 text-sm outline-none placeholder:text-muted-foreground"
              />
              <Command.List className="max-h-[60vh] overflow-y-auto p-1.5">
                {/* A chat beyond the list's first page may yet match. */}
                {chatsComplete && <Command.Empty className="px-3 py-6 text-center text-sm text-muted-foreground">No results</Command.Empty>}
                {actions.length > 0 && (
                  <Command.Group heading="Actions" className={HEADING}>
                    {actions.map((action) => (
                      <Command.Item key={action.id} value={`action:${action.id}`} onSelect={() => choose(() => runAction(store, action.id, setDialog))} className={ITEM}>
                        <span className="min-w-0 flex-1 truncate">{action.label}</span>
                        {action.shortcut && <kbd className="font-sans text-xs text-muted-foreground">{shortcutKeys(shortcut(action.shortcut))}</kbd>}
                      </Command.Item>
                    ))}
                  </Command.Group>
                )}
                {titled.length > 0 && (
                  <Command.Group heading={search === "" ? "Recent chats" : "Chats"} className={HEADING}>
                    {titled.map((entry) => (
                      <Command.Item
                        key={entry.id}
                        value={`chat:${entry.id}`}
                        onSelect={() => choose(() => void store.getState().selectChat(entry.id).catch(report))}
                        className={ITEM}
                      >
                        <span className="min-w-0 flex-1 truncate">{entry.title}</span>
                      </Command.Item>
                    ))}
                  </Command.Group>
                )}
                {search !== "" && hits.length > 0 && (
                  <Command.Group heading="In messages" className={HEADING}>
                    {hits.map((hit) => (
                      <HitItem
                        key={`${hit.messageId}:${hit.candidateId ?? ""}`}
                        hit={hit}
                        onSelect={() => choose(() => void store.getState().openSearchHit(hit, query).catch(report))}
                      />
                    ))}
                  </Command.Group>
                )}
              </Command.List>
            </Command>
          </RadixDialog.Content>
        </RadixDialog.Portal>
      </RadixDialog.Root>
      <ChatDialogs chat={chat} open={dialog} onClose={() => setDialog(null)} />
    </>
  );
}
