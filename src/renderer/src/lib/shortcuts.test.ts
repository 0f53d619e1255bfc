/*
 * Checks the shortcut table in both directions: a key press resolved to a shortcut's id, and a
 * shortcut written out as its keys. Calls to shortcutOf and shortcutKeys pass the platform as a
 * flag, so the results do not depend on the machine that runs them.
 */
import { describe, expect, it } from "vitest";
import { SHORTCUTS, isMacPlatform, shortcut, shortcutKeys, shortcutOf } from "./shortcuts";

type Press = { key: string; ctrlKey?: boolean; metaKey?: boolean; altKey?: boolean; shiftKey?: boolean };
/**
 * The modifiers must be real booleans: shortcutOf compares shift with ===, so a missing shiftKey
 * would equal neither true nor false and Ctrl+N would match nothing.
 */
const press = (event: Press) => ({ ctrlKey: false, metaKey: false, altKey: false, shiftKey: false, ...event });

describe("which shortcut a key press makes", () => {
  it.each<[string, Press, boolean, string | undefined]>([
    ["Ctrl+N on Linux", { key: "n", ctrlKey: true }, false, "newChat"],
    ["Ctrl+N with Caps Lock", { key: "N", ctrlKey: true }, false, "newChat"],
    ["⌘N on macOS", { key: "n", metaKey: true }, true, "newChat"],
    ["the Meta key on Linux", { key: "n", metaKey: true }, false, undefined],
    ["Ctrl on macOS", { key: "n", ctrlKey: true }, true, undefined],
    ["Ctrl+,", { key: ",", ctrlKey: true }, false, "settings"],
    ["Ctrl+K", { key: "k", ctrlKey: true }, false, "palette"],
    ["Ctrl+/", { key: "/", ctrlKey: true }, false, "shortcuts"],
    ["Ctrl+Shift+F", { key: "F", ctrlKey: true, shiftKey: true }, false, "searchChats"],
    ["Ctrl+F without Shift", { key: "f", ctrlKey: true }, false, undefined],
    ["Ctrl+Shift+C", { key: "C", ctrlKey: true, shiftKey: true }, false, "copyLastAnswer"],
    ["Ctrl+C is the system's copy", { key: "c", ctrlKey: true }, false, undefined],
    ["Ctrl+Shift+N is not New chat", { key: "N", ctrlKey: true, shiftKey: true }, false, undefined],
    ["Ctrl+Alt+N", { key: "n", ctrlKey: true, altKey: true }, false, undefined],
    ["a plain letter", { key: "n" }, false, undefined],
    ["Escape belongs to the message field", { key: "Escape", ctrlKey: true }, false, undefined],
  ])("%s", (_case, event, mac, expected) => {
    expect(shortcutOf(press(event), mac)?.id).toBe(expected);
  });
});

describe("how a shortcut is written", () => {
  it.each<[string, boolean, string]>([
    ["newChat", false, "Ctrl+N"],
    ["newChat", true, "⌘N"],
    ["searchChats", false, "Ctrl+Shift+F"],
    ["searchChats", true, "⇧⌘F"],
    ["settings", false, "Ctrl+,"],
    ["stop", true, "Esc"],
    ["editLast", false, "↑"],
  ] as const)("%s on %s", (id, mac, keys) => {
    // The table types the id as a plain string, hence the cast; an id absent from SHORTCUTS would
    // make shortcut return undefined and shortcutKeys throw.
    expect(shortcutKeys(shortcut(id as Parameters<typeof shortcut>[0]), mac)).toBe(keys);
  });

  it("takes a platform name for macOS only from Apple systems", () => {
    expect([isMacPlatform("MacIntel"), isMacPlatform("iPad"), isMacPlatform("Linux x86_64"), isMacPlatform("Win32")]).toEqual([true, true, false, false]);
  });

  it("gives no two shortcuts the same keys", () => {
    // One platform is enough, since both spellings come from the same key, mod and shift.
    // shortcutOf returns the first match, so a later Ctrl entry with the same keys could never
    // fire.
    const keys = SHORTCUTS.map((entry) => shortcutKeys(entry, false));
    expect(new Set(keys).size).toBe(keys.length);
  });
});
