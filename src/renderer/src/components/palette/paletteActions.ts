// The palette's actions for the window's state: only those that can run now, each with its shortcut.
import type { Chat, Message, Settings } from "../../../../shared/types";
import type { ShortcutId } from "../../lib/shortcuts";
import type { AppStore } from "../../store";

/**
 * The three export ids are also the keys of EXPORT_ACTIONS, which is not typed against this union,
 * so a rename has to be made in both places.
 */
export type PaletteActionId =
  | "newChat"
  | "newCouncilChat"
  | "newSingleChat"
  | "settings"
  | "lightTheme"
  | "darkTheme"
  | "systemTheme"
  | "councilSettings"
  | "renameChat"
  | "pinChat"
  | "unpinChat"
  | "deleteChat"
  | "copyLastAnswer"
  | "exportMarkdown"
  | "exportHtml"
  | "exportPdf"
  | "stop"
  | "shortcuts";

export interface PaletteAction {
  id: PaletteActionId;
  label: string;
  /**
   * Names a shortcut by its id, not by its keys; left out for an action that has none.
   */
  shortcut?: ShortcutId;
}

/**
 * All that paletteActions depends on: equal states give equal lists, so a caller can build the
 * list anew whenever one of these values changes.
 */
export interface PaletteState {
  chat: Chat | null;
  mode: Chat["mode"];
  theme: Settings["theme"];
  running: boolean;
  /**
   * Undefined hides the copy action. Only that is tested, so a blank string would still offer it;
   * lastAnswerText never returns one.
   */
  lastAnswer: string | undefined;
  /** The open chat holds messages to export. */
  exportable?: boolean;
}

/**
 * The first value of each row is compared with the current theme, and the row order is the order
 * in the palette.
 */
const THEMES: ReadonlyArray<[Settings["theme"], PaletteActionId, string]> = [
  ["light", "lightTheme", "Switch to light theme"],
  ["dark", "darkTheme", "Switch to dark theme"],
  ["system", "systemTheme", "Use system theme"],
];

/** The finished text of the chat's newest answer, if it has one. */
export function lastAnswerText(messages: readonly Message[] | undefined): string | undefined {
  // Searches from the end and skips user messages, so a question asked after the answer does not
  // hide it. Messages that are undefined give no answer.
  const answer = messages?.findLast((message) => message.role === "assistant");
  // A stopped or failed answer still counts if it holds a visible character. The text is returned
  // untrimmed.
  return answer && answer.status !== "streaming" && answer.status !== "pending" && /\S/.test(answer.content) ? answer.content : undefined;
}

/** Copies the open chat's newest finished answer; nothing when it has none. */
export function copyLastAnswer(store: AppStore): void {
  const { activeChatId, messages } = store.getState();
  // A chat that is open but has no messages in the store yet gives undefined here, which
  // lastAnswerText accepts.
  const text = activeChatId === null ? undefined : lastAnswerText(messages[activeChatId]);
  // The write is not awaited: the function returns at once, and a refused write reaches the user
  // later through the store.
  if (text !== undefined) navigator.clipboard.writeText(text).catch((error: unknown) => store.getState().reportFailure(error));
}

/** The export format of each export action. */
export const EXPORT_ACTIONS = { exportMarkdown: "markdown", exportHtml: "html", exportPdf: "pdf" } as const;

export function paletteActions({ chat, mode, theme, running, lastAnswer, exportable }: PaletteState): PaletteAction[] {
  // These come first whatever the state. With the theme "light", the filter drops the light row
  // and leaves dark and system.
  const actions: PaletteAction[] = [
    { id: "newChat", label: "New chat", shortcut: "newChat" },
    { id: "newCouncilChat", label: "New council chat" },
    { id: "newSingleChat", label: "New single chat" },
    { id: "settings", label: "Settings", shortcut: "settings" },
    ...THEMES.filter(([value]) => value !== theme).map(([, id, label]) => ({ id, label })),
  ];
  if (mode === "council") actions.push({ id: "councilSettings", label: "Council settings" });
  if (chat) {
    actions.push(
      { id: "renameChat", label: "Rename chat" },
      chat.pinned ? { id: "unpinChat", label: "Unpin chat" } : { id: "pinChat", label: "Pin chat" },
      { id: "deleteChat", label: "Delete chat…" },
    );
    // Nested under the open chat, so exportable has no effect while no chat is open.
    if (exportable) {
      actions.push(
        { id: "exportMarkdown", label: "Export chat as Markdown" },
        { id: "exportHtml", label: "Export chat as HTML" },
        { id: "exportPdf", label: "Export chat as PDF" },
      );
    }
  }
  // This and the stop action follow their own fields, not the chat, so the caller must keep them
  // in step with the chat shown.
  if (lastAnswer !== undefined) actions.push({ id: "copyLastAnswer", label: "Copy last answer", shortcut: "copyLastAnswer" });
  if (running) actions.push({ id: "stop", label: "Stop answering", shortcut: "stop" });
  actions.push({ id: "shortcuts", label: "Keyboard shortcuts", shortcut: "shortcuts" });
  return actions;
}

/** Whether every word of the query is in the text, case aside. */
export function matchesWords(text: string, query: string): boolean {
  const haystack = text.toLowerCase();
  // The query "council new" becomes "council" and "new", each found somewhere in "new council
  // chat". Parts of words match too. An empty query, or a space at either end, yields an empty
  // word, which every text includes.
  return query.toLowerCase().split(/\s+/).every((word) => haystack.includes(word));
}
