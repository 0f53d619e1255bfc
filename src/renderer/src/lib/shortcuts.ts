// Every keyboard shortcut of the window, with the key it takes on this system: Ctrl on Linux and
// Windows, ⌘ on macOS.

export type ShortcutId = "palette" | "settings" | "shortcuts" | "newChat" | "searchChats" | "copyLastAnswer" | "stop" | "editLast" | "sidebar";

export interface Shortcut {
  id: ShortcutId;
  label: string;
  group: "General" | "Chats" | "Messages";
  /** KeyboardEvent.key, lower-case for letters. */
  key: string;
  /** Held with Ctrl, or ⌘ on macOS. */
  mod: boolean;
  shift: boolean;
  /** Also while the user is typing in a text field. */
  whileTyping: boolean;
  /** Where the key works, when not everywhere. */
  where?: string;
}

export const SHORTCUTS: readonly Shortcut[] = [
  { id: "palette", label: "Command palette", group: "General", key: "k", mod: true, shift: false, whileTyping: true },
  { id: "settings", label: "Settings", group: "General", key: ",", mod: true, shift: false, whileTyping: true },
  { id: "shortcuts", label: "Keyboard shortcuts", group: "General", key: "/", mod: true, shift: false, whileTyping: false },
  { id: "sidebar", label: "Show or hide the sidebar", group: "General", key: "b", mod: true, shift: false, whileTyping: true },
  { id: "newChat", label: "New chat", group: "Chats", key: "n", mod: true, shift: false, whileTyping: false },
  { id: "searchChats", label: "Search chats", group: "Chats", key: "f", mod: true, shift: true, whileTyping: false },
  { id: "copyLastAnswer", label: "Copy last answer", group: "Messages", key: "c", mod: true, shift: true, whileTyping: false },
  { id: "stop", label: "Stop answering", group: "Messages", key: "Escape", mod: false, shift: false, whileTyping: true, where: "in the message field" },
  { id: "editLast", label: "Edit the last question", group: "Messages", key: "ArrowUp", mod: false, shift: false, whileTyping: false, where: "in an empty message field" },
];

export const SHORTCUT_GROUPS = ["General", "Chats", "Messages"] as const;

export function shortcut(id: ShortcutId): Shortcut {
  return SHORTCUTS.find((entry) => entry.id === id) as Shortcut;
}

/** macOS takes ⌘ where the other systems take Ctrl. */
export function isMacPlatform(platform = typeof navigator === "undefined" ? "" : navigator.platform || navigator.userAgent): boolean {
  return /Mac|iPhone|iPad/i.test(platform);
}

const KEY_NAMES: Record<string, string> = { Escape: "Esc", ArrowUp: "↑", ",": ",", "/": "/" };

/** The keys as this system writes them: "Ctrl+Shift+F" or "⇧⌘F". */
export function shortcutKeys(entry: Shortcut, mac = isMacPlatform()): string {
  const key = KEY_NAMES[entry.key] ?? entry.key.toUpperCase();
  if (mac) return `${entry.shift ? "⇧" : ""}${entry.mod ? "⌘" : ""}${key}`;
  return [entry.mod ? "Ctrl" : "", entry.shift ? "Shift" : "", key].filter(Boolean).join("+");
}

type KeyPress = Pick<KeyboardEvent, "key" | "ctrlKey" | "metaKey" | "altKey" | "shiftKey">;

/** The window-wide shortcut a key press makes, if any (Escape and ArrowUp belong to the message field). */
export function shortcutOf(event: KeyPress, mac = isMacPlatform()): Shortcut | undefined {
  const mod = mac ? event.metaKey && !event.ctrlKey : event.ctrlKey && !event.metaKey;
  if (!mod || event.altKey) return undefined;
  const key = event.key.length === 1 ? event.key.toLowerCase() : event.key;
  return SHORTCUTS.find((entry) => entry.mod && entry.key === key && entry.shift === event.shiftKey);
}
