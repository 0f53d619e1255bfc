// @vitest-environment happy-dom
import { cleanup, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { AppStoreProvider, createAppStore } from "../../store";
import { chatOf, FakeCore, messageOf, SETTINGS } from "../../store/fixtures/fakeCore";
import { CommandPalette } from "./CommandPalette";

// `??=` fills the method in only where it is missing, so an environment that has its own keeps it.
beforeAll(() => {
  // cmdk scrolls the selected option into view; happy-dom draws nothing to scroll.
  Element.prototype.scrollIntoView ??= () => {};
});
afterEach(cleanup);

/**
 * Seeds the chat twice: in the core, which answers the calls, and in the store, so the palette can
 * draw at once without loading. The chat is active and has an answer, which the actions on the
 * open chat depend on.
 */
function setUp() {
  const core = new FakeCore();
  core.addChat(chatOf("c1", { title: "Kiln budget" }), [messageOf("m1", "c1", { role: "user", content: "q" }), messageOf("m2", "c1", { content: "The answer" })]);
  const store = createAppStore(core.api);
  store.setState({ chats: [...core.chats.values()], chatsComplete: true, activeChatId: "c1", messages: { c1: core.messages.get("c1")! }, settings: SETTINGS, paletteOpen: true });
  render(
    <AppStoreProvider store={store}>
      <CommandPalette />
    </AppStoreProvider>,
  );
  return { core, store, user: userEvent.setup() };
}

/**
 * Looked up anew on each call, so a test never holds on to an element from an earlier drawing.
 */
const palette = () => screen.getByRole("dialog", { name: "Command palette" });

describe("the command palette", () => {
  it("filters its actions by the words typed and runs the one chosen with Enter", async () => {
    const { user, store } = setUp();
    await user.type(within(palette()).getByRole("combobox"), "pin");
    // The options of all groups are counted, so this also shows that "Kiln budget" was filtered
    // out of the chats. "Pin chat" is offered because the chat isn't pinned.
    expect(within(palette()).getAllByRole("option").map((option) => option.textContent)).toEqual(["Pin chat"]);
    await user.keyboard("{Enter}");
    // Pinning goes through the core and needs waiting for; the palette closes before the action
    // runs, so by then its flag can be read directly.
    await waitFor(() => expect(store.getState().chats[0].pinned).toBe(true));
    expect(store.getState().paletteOpen).toBe(false);
  });

  it("asks before deleting the open chat, and deletes it only when told to", async () => {
    const { user, core } = setUp();
    await user.click(within(palette()).getByRole("option", { name: "Delete chat…" }));
    // The title sits in its own span, and the accessible name may have spaces around it; the
    // pattern accepts both forms.
    const ask = await screen.findByRole("dialog", { name: /^Delete “\s*Kiln budget\s*”\?$/ });
    await user.click(within(ask).getByRole("button", { name: "Cancel" }));
    expect(core.callsTo("chats.remove")).toEqual([]);
    expect(core.chats.has("c1")).toBe(true);
  });

  it("renames the open chat from its own field", async () => {
    const { user, core, store } = setUp();
    await user.click(within(palette()).getByRole("option", { name: "Rename chat" }));
    const field = await screen.findByRole("textbox", { name: "Chat title" });
    await user.clear(field);
    await user.type(field, "Kiln plan{Enter}");
    await waitFor(() => expect(store.getState().chats[0].title).toBe("Kiln plan"));
    // Exactly one update, carrying nothing but the new title.
    expect(core.callsTo("chats.update")).toEqual([["c1", { title: "Kiln plan" }]]);
  });

  it("says No results only once the whole chat list is in", async () => {
    const { user, store } = setUp();
    store.setState({ chatsComplete: false });
    await user.type(within(palette()).getByRole("combobox"), "zzzz");
    // Waits until nothing is listed, so the missing "No results" is down to the incomplete chat
    // list and not to options still showing.
    await waitFor(() => expect(within(palette()).queryAllByRole("option")).toEqual([]));
    expect(within(palette()).queryByText("No results")).toBeNull();
    store.setState({ chatsComplete: true });
    await within(palette()).findByText("No results");
  });

  it("opens a chat found by its title", async () => {
    const { user, store } = setUp();
    // Starts with no chat open, so the active id can only come from the choice made below.
    store.setState({ activeChatId: null });
    await user.type(within(palette()).getByRole("combobox"), "kiln");
    await user.click(within(palette()).getByRole("option", { name: "Kiln budget" }));
    await waitFor(() => expect(store.getState().activeChatId).toBe("c1"));
  });
});
