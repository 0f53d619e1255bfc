// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { DEFAULT_COUNCIL, type Council, type DraftConfig } from "../../../../shared/types";
import type { AppState } from "../../store";
import { ACCOUNT, chatOf, deferred, messageOf } from "../../store/fixtures/fakeCore";
import { ChatView } from "./ChatView";
import { ESTIMATED_MESSAGE_PX } from "./messageWindow";
import { UNMEASURED_MESSAGES } from "./MessageList";
import { modelInfo, unpriced } from "../pickers/fixtures/models";
import { renderWithStore, signedInStore } from "../../store/fixtures/renderWithStore";

// Without this, fields and buttons left from one test would make the next test's single-element
// queries fail.
afterEach(cleanup);

/**
 * The two unpriced models are the ones the issue line reports as unavailable with Mirevale credit.
 */
const MODELS = [
  modelInfo("a/alpha", { name: "Alpha" }),
  modelInfo("b/beta", { name: "Beta" }),
  modelInfo("s/synth", { name: "Synth" }),
  unpriced("u/one", { name: "Unpriced One" }),
  unpriced("u/two", { name: "Unpriced Two" }),
];
const COUNCIL: Council = { panel: ["a/alpha", "b/beta"], synthesizer: "s/synth" };
/**
 * Single mode, but with a complete council stored beside it, so switching modes has something
 * valid to keep.
 */
const SINGLE: DraftConfig = { mode: "single", model: "a/alpha", council: COUNCIL, billing: { mode: "managed" } };

/**
 * The given state is spread last, so a test can replace the default models or draft.
 */
function setup(state: Partial<AppState> = {}) {
  const { store, core } = signedInStore({ models: MODELS, draft: SINGLE, ...state });
  renderWithStore(<ChatView />, store);
  return { store, core };
}

const field = () => screen.getByRole("textbox", { name: "Message" }) as HTMLTextAreaElement;
/**
 * Absent while the chat runs, when Stop takes its place; a test for that state has to query
 * without this helper.
 */
const sendButton = () => screen.getByRole("button", { name: "Send message" }) as HTMLButtonElement;
/**
 * The view can hold status elements with no text, so the first one that says something is taken.
 * Gives undefined when none does, which is how a test sees that the issue has gone.
 */
const issueLine = () => screen.queryAllByRole("status").find((el) => el.textContent !== "");

describe("composer", () => {
  it("sends the trimmed text on Enter and clears the field; Shift+Enter adds a line", async () => {
    const { store } = setup();
    const send = vi.fn(async () => true);
    store.setState({ send });
    const user = userEvent.setup();
    // The field has focus as soon as the view is drawn.
    expect(document.activeElement).toBe(field());
    await user.type(field(), "  Hello{Shift>}{Enter}{/Shift}world ");
    // The field keeps the spaces as typed; trimming happens only to what is sent.
    expect(field().value).toBe("  Hello\nworld ");
    await user.keyboard("{Enter}");
    // The outer spaces are gone but the inner line break remains.
    expect(send).toHaveBeenCalledWith("Hello\nworld");
    await waitFor(() => expect(field().value).toBe(""));
  });

  it("a message of spaces and line breaks cannot be sent", async () => {
    const { store } = setup();
    const send = vi.fn(async () => true);
    store.setState({ send });
    const user = userEvent.setup();
    // Typed with a Shift+Enter in the middle and a plain Enter at the end, so both the key and the
    // button are shown to refuse blank text.
    await user.type(field(), "   {Shift>}{Enter}{/Shift}  {Enter}");
    expect(send).not.toHaveBeenCalled();
    expect(sendButton().disabled).toBe(true);
  });

  // Input methods use Enter to accept a composed word. Some browsers report that key press with
  // `isComposing` set, others only with key code 229, so each signal is tested alone.
  it.each([
    ["while composing", { isComposing: true }],
    ["that ends a composition with key code 229", { keyCode: 229 }],
  ])("Enter %s does not send", (_name, init) => {
    // The field already holds text, so an empty message cannot be the reason nothing is sent.
    const { store } = setup({ composerDraft: "にほん" });
    const send = vi.fn(async () => true);
    store.setState({ send });
    fireEvent.keyDown(field(), { key: "Enter", ...init });
    expect(send).not.toHaveBeenCalled();
  });

  it("sends once for two quick presses, and keeps text typed while the send was in flight", async () => {
    const { store } = setup({ composerDraft: "First" });
    // Keeps the send unanswered, so that the second press and the extra typing both fall within
    // it.
    const admitted = deferred<boolean>();
    const send = vi.fn(() => admitted.promise);
    store.setState({ send });
    fireEvent.keyDown(field(), { key: "Enter" });
    fireEvent.keyDown(field(), { key: "Enter" });
    // Both presses came before the promise settled, and only the first got through.
    expect(send).toHaveBeenCalledTimes(1);
    expect(sendButton().disabled).toBe(true);
    fireEvent.change(field(), { target: { value: "First and more" } });
    await act(async () => admitted.resolve(true));
    // The field no longer holds the text that was sent, so an accepted send must not clear it.
    expect(field().value).toBe("First and more");
    expect(sendButton().disabled).toBe(false);
  });

  it("a refused send leaves the text", async () => {
    const { store } = setup({ composerDraft: "Keep me" });
    // False means the send was not accepted, and the text has to stay for another try.
    store.setState({ send: vi.fn(async () => false) });
    await userEvent.click(sendButton());
    expect(field().value).toBe("Keep me");
  });

  it("shows Stop while the chat runs and calls stop", async () => {
    const chat = chatOf("c1", { mode: "single", model: "a/alpha" });
    // The running flag alone puts the chat in this state; its message list is empty.
    const { store } = setup({ chats: [chat], activeChatId: "c1", messages: { c1: [] }, running: { c1: true } });
    const stop = vi.fn(async () => {});
    store.setState({ stop });
    expect(screen.queryByRole("button", { name: "Send message" })).toBeNull();
    await userEvent.click(screen.getByRole("button", { name: "Stop response" }));
    expect(stop).toHaveBeenCalledOnce();
    // The mode cannot be switched during a run.
    expect((screen.getByRole("button", { name: "Council" }) as HTMLButtonElement).disabled).toBe(true);
  });

  // Both rows start in single mode. An empty panel is filled from the default council, while a
  // usable one must come through unchanged.
  it.each<[string, Council, Council]>([
    ["an empty panel loads the default council", { panel: [], synthesizer: "" }, { panel: [...DEFAULT_COUNCIL.panel], synthesizer: DEFAULT_COUNCIL.synthesizer }],
    ["a valid council stays", COUNCIL, COUNCIL],
  ])("switching to council: %s", async (_name, council, expected) => {
    const { store } = setup({ draft: { ...SINGLE, council } });
    await userEvent.click(screen.getByRole("button", { name: "Council" }));
    expect(store.getState().draft.mode).toBe("council");
    expect(store.getState().draft.council).toEqual(expected);
    expect(field().placeholder).toBe("Ask the council…");
  });

  it.each([
    [COUNCIL, "2 models"],
    [{ panel: [], synthesizer: "" }, "Choose models"],
  ])("the council button reads its panel size and synthesizer", (council, label) => {
    // The synthesizer's name is expected when one is set; with none, the button shows an ellipsis.
    setup({ draft: { ...SINGLE, mode: "council", council } });
    const button = screen.getByRole("button", { name: new RegExp(label) });
    expect(button.textContent).toContain(council.synthesizer ? "Synth" : "…");
  });
});

describe("issue line", () => {
  it("credit used up: the text, View credit, and no sending whatever is typed", async () => {
    // The draft holds text that could otherwise be sent, so the disabled button must come from the
    // zero balance.
    const { store } = setup({ account: { ...ACCOUNT, balanceUsd: 0 }, composerDraft: "Hello" });
    expect(issueLine()?.textContent).toContain("Your Mirevale credit is used up.");
    expect(sendButton().disabled).toBe(true);
    await userEvent.click(screen.getByRole("button", { name: "View credit" }));
    // View credit leads to the settings, which is where the store flag points.
    expect(store.getState().settingsOpen).toBe(true);
  });

  it("an account error offers Refresh status", async () => {
    const { store } = setup({ accountError: "Gateway unreachable" });
    const refreshAccount = vi.fn(async () => {});
    // Replaces the store's action, so the test checks the call and not a real refresh.
    store.setState({ refreshAccount });
    expect(issueLine()?.textContent).toContain("Mirevale account service is unavailable.");
    await userEvent.click(screen.getByRole("button", { name: "Refresh status" }));
    expect(refreshAccount).toHaveBeenCalledOnce();
  });

  it("an old chat's route: Use Mirevale credit drops the routes and the issue goes", async () => {
    // Both kinds of route are set, one for a panel model and one for the synthesizer, to show that
    // a single click drops them all.
    const council: Council = { ...COUNCIL, routes: { "a/alpha": { mode: "byok", connectionId: "k" } }, synthesizerRoute: { mode: "byok", connectionId: "k" } };
    const { store } = setup({ draft: { mode: "council", model: "", council, billing: { mode: "legacy" } } });
    expect(issueLine()?.textContent).toContain("Choose Mirevale credit to continue this chat.");
    await userEvent.click(screen.getByRole("button", { name: "Use Mirevale credit" }));
    expect(store.getState().draft.billing).toEqual({ mode: "managed" });
    // Panel and synthesizer survive; only the routes are removed.
    expect(store.getState().draft.council).toEqual(COUNCIL);
    await waitFor(() => expect(issueLine()).toBeUndefined());
  });

  // The second row mixes a usable model with an unusable one: only the unusable one is named, and
  // the verb follows the number of names.
  it.each([
    [["u/one", "u/two"], "Unpriced One, Unpriced Two are unavailable with Mirevale credit."],
    [["u/one", "a/alpha"], "Unpriced One is unavailable with Mirevale credit."],
  ])("unusable panel models %j", (panel, text) => {
    setup({ draft: { mode: "council", model: "", council: { panel, synthesizer: "s/synth" }, billing: { mode: "managed" } } });
    expect(issueLine()?.textContent).toBe(text);
    // Neither View credit, Use Mirevale credit nor Refresh status is offered here, as none of them
    // would make the models usable.
    expect(screen.queryByRole("button", { name: /credit|status/ })).toBeNull();
  });

  it("a failed model list shows its load error", () => {
    // The empty model list overrides the default one, and the line shows the store's error word
    // for word.
    setup({ models: [], modelsError: "The model list is unavailable." });
    expect(issueLine()?.textContent).toBe("The model list is unavailable.");
  });
});

describe("header, empty state and messages", () => {
  it.each([
    [{ configured: true, demo: true, authMode: "fixture" }, "Local fixture"],
    [{ configured: true, demo: true, authMode: "clerk" }, "Local development"],
    [{ configured: true, demo: false, authMode: "clerk" }, null],
  ])("a gateway configuration %j marks the header", (gatewayConfig, mark) => {
    setup({ gatewayConfig });
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("New chat");
    // The pattern matches either mark, and a missing element becomes null, so one comparison
    // covers all three rows.
    expect(screen.queryByText(/^Local /)?.textContent ?? null).toBe(mark);
  });

  it.each([
    ["council", "Ask the council"],
    ["single", "What are you working on?"],
  ] as const)("the empty state for %s mode", (mode, heading) => {
    setup({ draft: { ...SINGLE, mode } });
    // The chat title is the level 1 heading, so level 2 picks out the empty state's own.
    expect(screen.getByRole("heading", { level: 2 }).textContent).toBe(heading);
  });

  it("a chat whose messages are still loading shows its title and the empty state for its mode", () => {
    // No messages are given for c1, unlike an empty list, which would mean a loaded chat with
    // nothing in it.
    setup({ chats: [chatOf("c1", { title: "Trip plans", mode: "council", council: COUNCIL })], activeChatId: "c1" });
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("Trip plans");
    expect(screen.getByRole("heading", { level: 2 }).textContent).toBe("Ask the council");
  });

  it("offers Regenerate only on the last answer and edits only while idle", () => {
    const messages = [
      messageOf("u1", "c1", { role: "user", content: "Q1" }),
      messageOf("a1", "c1", { content: "A1", model: "a/alpha" }),
      messageOf("u2", "c1", { role: "user", content: "Q2" }),
      messageOf("a2", "c1", { content: "A2", model: "a/alpha" }),
    ];
    // Nothing is marked as running, so the chat is idle and both questions can be edited.
    setup({ chats: [chatOf("c1", { model: "a/alpha" })], activeChatId: "c1", messages: { c1: messages } });
    expect(screen.getAllByRole("button", { name: "Regenerate" })).toHaveLength(1);
    expect(screen.getAllByRole("button", { name: "Edit and resend" })).toHaveLength(2);
    const last = screen.getByText("A2").closest("[data-message-id]");
    // The count above shows there is one Regenerate button; this shows that it belongs to the
    // newest answer.
    expect(last?.querySelector('button[aria-label="Regenerate"]')).not.toBeNull();
  });

  it("a long chat renders only its newest messages up front, with room kept for the rest", () => {
    // Even indexes are questions and odd ones answers, so the newest message, m399, is an answer.
    const messages = Array.from({ length: 400 }, (_, i) =>
      messageOf(`m${i}`, "c1", i % 2 === 0 ? { role: "user", content: `Question ${i}` } : { content: `Answer **${i}**`, model: "a/alpha" }),
    );
    // happy-dom does no layout, so no message has a measured height and the list has to work from
    // its estimate.
    setup({ chats: [chatOf("c1", { model: "a/alpha" })], activeChatId: "c1", messages: { c1: messages } });
    const rendered = document.querySelectorAll("[data-message-id]");
    expect(rendered.length).toBe(UNMEASURED_MESSAGES);
    expect(rendered[rendered.length - 1].getAttribute("data-message-id")).toBe("m399");
    // Takes the first hidden element in the region, so the spacer has to come before the messages
    // and their hidden icons.
    const spacer = screen.getByRole("region", { name: "Messages" }).querySelector('[aria-hidden="true"]') as HTMLElement;
    // Each message left out counts as one estimated height, which keeps the scroll length close to
    // that of the full chat.
    expect(spacer.style.height).toBe(`${(400 - UNMEASURED_MESSAGES) * ESTIMATED_MESSAGE_PX}px`);
  });
  it.each([
    ["while the earlier page loads", { hasEarlier: true, hasLater: false, loading: "earlier" }, ["Loading earlier messages…"]],
    ["while a later page loads", { hasEarlier: false, hasLater: true, loading: "later" }, ["Loading later messages…"]],
    ["with earlier messages, none loading", { hasEarlier: true, hasLater: false, loading: null }, []],
  ] as const)("says so %s", (_, paging, said) => {
    // Two messages are already there, so the loading line appears beside content and not in an
    // empty chat.
    const messages = [messageOf("u1", "c1", { role: "user", content: "Q1" }), messageOf("a1", "c1", { content: "A1", model: "a/alpha" })];
    setup({ chats: [chatOf("c1", { model: "a/alpha" })], activeChatId: "c1", messages: { c1: messages }, paging: { c1: paging } });
    const region = screen.getByRole("region", { name: "Messages" });
    // Empty status elements are dropped before comparing. The last row shows that having earlier
    // messages is not announced by itself, only the loading of them.
    expect(within(region).queryAllByRole("status").map((status) => status.textContent).filter(Boolean)).toEqual(said);
  });
});
