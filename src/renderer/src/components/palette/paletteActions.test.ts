/*
 * Pins down which labels the palette offers for a given window state, which answer text may be
 * copied, and how a query matches a text. The functions are called directly with plain objects, so
 * no store or clipboard is set up. Most action cases lay a partial state over one idle base and
 * compare labels by presence or absence, so neither the order of the actions nor an unnamed extra
 * one can fail them.
 */
import { describe, expect, it } from "vitest";
import type { Chat, Message } from "../../../../shared/types";
import { lastAnswerText, matchesWords, paletteActions, type PaletteState } from "./paletteActions";

/**
 * The cast allows a partial chat: paletteActions looks only at whether there is a chat and at its
 * pinned flag.
 */
const chat = (pinned: boolean) => ({ id: "c1", title: "Plan", pinned }) as Chat;
/**
 * Leaves exportable out, so a case without it also covers undefined counting as nothing to export.
 */
const base: PaletteState = { chat: null, mode: "single", theme: "system", running: false, lastAnswer: undefined };
const labels = (state: Partial<PaletteState>) => paletteActions({ ...base, ...state }).map((action) => action.label);

describe("the palette's actions", () => {
  // The columns are the case name, the state laid over the base, the labels that must be shown and
  // the labels that must not.
  it.each<[string, Partial<PaletteState>, string[], string[]]>([
    ["no chat open", {}, ["New chat", "Settings", "Switch to light theme", "Switch to dark theme", "Keyboard shortcuts"], ["Rename chat", "Export chat as PDF", "Copy last answer", "Stop answering", "Use system theme", "Council settings"]],
    ["a light theme offers the other two", { theme: "light" }, ["Switch to dark theme", "Use system theme"], ["Switch to light theme"]],
    ["an unpinned chat", { chat: chat(false) }, ["Rename chat", "Pin chat", "Delete chat…"], ["Unpin chat"]],
    ["a pinned chat", { chat: chat(true) }, ["Unpin chat"], ["Pin chat"]],
    ["a council", { mode: "council" }, ["Council settings"], []],
    ["an answer to copy", { chat: chat(false), lastAnswer: "text" }, ["Copy last answer"], []],
    ["an answer streaming", { chat: chat(false), running: true }, ["Stop answering"], []],
    ["a chat with messages", { chat: chat(false), exportable: true }, ["Export chat as Markdown", "Export chat as HTML", "Export chat as PDF"], []],
    ["an empty chat", { chat: chat(false), exportable: false }, [], ["Export chat as Markdown", "Export chat as PDF"]],
  ])("with %s", (_case, state, present, absent) => {
    const shown = labels(state);
    // An empty list passes here whatever is shown, so the empty chat case rests on the loop below.
    expect(shown).toEqual(expect.arrayContaining(present));
    for (const label of absent) expect(shown).not.toContain(label);
  });

  it("shows the shortcut of each action that has one", () => {
    // An open chat, a running answer and a text to copy are all set, since the copy and stop
    // actions are missing without them.
    const shortcuts = Object.fromEntries(paletteActions({ ...base, chat: chat(false), running: true, lastAnswer: "x" }).map((a) => [a.label, a.shortcut]));
    expect(shortcuts).toMatchObject({ "New chat": "newChat", Settings: "settings", "Copy last answer": "copyLastAnswer", "Stop answering": "stop", "Keyboard shortcuts": "shortcuts" });
  });
});

describe("the last answer to copy", () => {
  const message = (role: Message["role"], status: Message["status"], content: string) => ({ role, status, content }) as Message;
  // The streaming case holds an older finished answer on purpose: the newest answer alone decides,
  // with no falling back to "old".
  it.each<[string, Message[] | undefined, string | undefined]>([
    ["a finished answer", [message("user", "done", "q"), message("assistant", "done", "answer")], "answer"],
    ["a stopped answer keeps what it has", [message("assistant", "stopped", "part")], "part"],
    ["a streaming answer is not done", [message("assistant", "done", "old"), message("assistant", "streaming", "new")], undefined],
    ["an empty answer", [message("assistant", "error", " ")], undefined],
    ["only a question", [message("user", "done", "q")], undefined],
    ["a chat not loaded", undefined, undefined],
  ])("%s", (_case, messages, expected) => {
    expect(lastAnswerText(messages)).toBe(expected);
  });
});

describe("matching an action or title", () => {
  // Query words may come in another order than in the text, and an empty query matches.
  it.each<[string, string, boolean]>([
    ["New council chat", "council new", true],
    ["New council chat", "NEW", true],
    ["Settings", "theme", false],
    ["Settings", "", true],
  ])("%s for %s", (text, query, expected) => {
    expect(matchesWords(text, query)).toBe(expected);
  });
});
