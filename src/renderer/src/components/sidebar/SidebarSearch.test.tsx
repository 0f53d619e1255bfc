// @vitest-environment happy-dom
import { cleanup, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import type { SearchHit } from "../../../../shared/types";
import { AppStoreProvider, createAppStore } from "../../store";
import { chatOf, FakeCore } from "../../store/fixtures/fakeCore";
import { Sidebar } from "./Sidebar";

// Takes the sidebar out of the document between tests: the `getBy` queries throw when they find
// two matches.
afterEach(cleanup);

/**
 * The ids follow from the chat id: a hit for "c2" gets messageId "c2-m" and candidateId "c2-k".
 * Two hits in one chat would therefore share a React key.
 */
const hit = (chatId: string, chatTitle: string, snippet: string, highlights: SearchHit["highlights"]): SearchHit => ({
  chatId,
  chatTitle,
  messageId: `${chatId}-m`,
  candidateId: `${chatId}-k`,
  model: "a/one",
  snippet,
  highlights,
  createdAt: 1,
});

/**
 * `hits` answers from the query text, so one test can give different results to different
 * searches. Only "Tile suppliers" has "tile" in its title; under that search "Travel" can appear
 * only through a message hit.
 */
function setUp(hits: (query: string) => SearchHit[]) {
  const core = new FakeCore();
  core.addChat(chatOf("c1", { title: "Tile suppliers", updatedAt: 3 }));
  core.addChat(chatOf("c2", { title: "Travel", updatedAt: 2 }));
  core.override("chats.search", (query: string) => hits(query));
  const store = createAppStore(core.api);
  // Puts the chats straight into the store in the order they were added, c1 before c2, an order
  // that filtering and grouping keep. `chatsComplete` has to be true for the sidebar to say that
  // nothing matches.
  store.setState({ chats: [...core.chats.values()], chatsComplete: true });
  render(
    <AppStoreProvider store={store}>
      <Sidebar />
    </AppStoreProvider>,
  );
  return { core, store, user: userEvent.setup() };
}

describe("searching from the sidebar", () => {
  it("lists the message hits below the title matches, with their words marked", async () => {
    // "glazed " takes positions 0 to 6, so "tiles" runs from 7 to 12, the end not included.
    const { user, core } = setUp(() => [hit("c2", "Travel", "glazed tiles in Lyon", [{ start: 7, end: 12 }])]);
    await user.type(screen.getByRole("searchbox", { name: "Search chats" }), "tile");
    const group = await screen.findByRole("region", { name: "In messages" });
    const button = within(group).getByRole("button");
    expect(within(button).getByText("tiles").tagName).toBe("MARK");
    expect(button.textContent).toContain("a/one");
    expect(screen.getAllByRole("button", { name: "Tile suppliers" })).toHaveLength(1);
    // Typing fast makes one search, for the whole word.
    expect(core.callsTo("chats.search")).toEqual([["tile", { limit: 20 }]]);
  });

  it("says No matching chats only when neither titles nor messages match", async () => {
    // Neither title contains "lyon", so the message hit alone has to hold the notice back.
    const { user } = setUp((query) => (query === "lyon" ? [hit("c2", "Travel", "in Lyon", [{ start: 3, end: 7 }])] : []));
    const field = screen.getByRole("searchbox", { name: "Search chats" });
    await user.type(field, "lyon");
    await screen.findByRole("region", { name: "In messages" });
    expect(screen.queryByText("No matching chats")).toBeNull();
    await user.clear(field);
    await user.type(field, "zzz");
    // Awaited, because the notice needs the hits to be empty as well as the title matches, and the
    // hits come from an asynchronous search.
    await screen.findByText("No matching chats");
    expect(screen.queryByRole("region", { name: "In messages" })).toBeNull();
  });

  it("says No matching chats only once the whole list is in", async () => {
    const { user, store } = setUp(() => []);
    store.setState({ chatsComplete: false });
    await user.type(screen.getByRole("searchbox", { name: "Search chats" }), "zzz");
    // Once Travel is gone the title filter has been applied. With no groups and no hits left, only
    // the incomplete list can keep the notice away.
    await waitFor(() => expect(screen.queryByRole("button", { name: "Travel" })).toBeNull());
    expect(screen.queryByText("No matching chats")).toBeNull();
    // Nothing is typed here: the change in the store has to bring the notice by itself.
    store.setState({ chatsComplete: true });
    await screen.findByText("No matching chats");
  });

  it("moves with the arrow keys through title matches and hits, opens a hit with Enter, and clears with Escape", async () => {
    const { user, store } = setUp(() => [hit("c2", "Travel", "tiles in Lyon", [{ start: 0, end: 5 }])]);
    const field = screen.getByRole("searchbox", { name: "Search chats" });
    await user.type(field, "tile");
    const hitButton = within(await screen.findByRole("region", { name: "In messages" })).getByRole("button");
    // From the field the first press goes to result 0, the title row, and the second to result 1,
    // the hit.
    await user.keyboard("{ArrowDown}");
    expect(document.activeElement).toBe(screen.getByRole("button", { name: "Tile suppliers" }));
    await user.keyboard("{ArrowDown}");
    expect(document.activeElement).toBe(hitButton);
    // The next index would be 2, but it is held to the last result, 1, so the focus stays on the
    // hit.
    await user.keyboard("{ArrowDown}");
    expect(document.activeElement).toBe(hitButton);
    // The key handler takes Enter only in the field; here it is the focused button's own click
    // that opens the hit.
    await user.keyboard("{Enter}");
    await waitFor(() => expect(store.getState().activeChatId).toBe("c2"));
    // The term is the field's text, "tile", and not the word marked in the snippet, "tiles".
    expect(store.getState().searchFocus).toMatchObject({ chatId: "c2", messageId: "c2-m", candidateId: "c2-k", terms: [{ text: "tile", prefix: true }] });
    // The index goes from 1 to 0, then to -1, which stands for the field.
    await user.keyboard("{ArrowUp}{ArrowUp}");
    expect(document.activeElement).toBe(field);
    // Escape acts only while the field has text. The blank search then keeps every chat, which
    // brings back Travel.
    await user.keyboard("{Escape}");
    expect((field as HTMLInputElement).value).toBe("");
    expect(screen.getByRole("button", { name: "Tile suppliers" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "Travel" })).toBeTruthy();
  });
});
