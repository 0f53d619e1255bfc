import { describe, expect, it } from "vitest";
import { operationLeadIn } from "../../../shared/api";
import type { AccountState, DraftConfig, GatewayConfig, ModelInfo, Settings } from "../../../shared/types";
import { ACCOUNT, FakeCore, SETTINGS, accountOf, chatOf, deferred, messageOf } from "./fixtures/fakeCore";
import { createAppStore } from "./createAppStore";
import type { AppStore } from "./types";

/**
 * The account comes from core.account as init reads it, so a test that wants a signed-out store
 * sets it to null before calling this.
 */
async function signedInStore(core: FakeCore): Promise<AppStore> {
  const store = createAppStore(core.api);
  await store.getState().init();
  return store;
}

const MODEL: ModelInfo = {
  id: "a/one",
  name: "One",
  openWeights: false,
  inputModalities: ["text"],
  contextLength: 8_000,
  promptPrice: 1,
  completionPrice: 2,
  reasoningEfforts: [],
};

/**
 * Yields microtask turns, at most 100, and no timers run in between. It returns quietly when the
 * check never holds, so the expectations after it have to report the failure.
 */
async function waitUntil(check: () => boolean): Promise<void> {
  for (let turn = 0; turn < 100 && !check(); turn += 1) await Promise.resolve();
}

const ids = (store: AppStore) => store.getState().chats.map((chat) => chat.id);

/** The first account read waits for the test; later ones answer at once. */
function holdFirstAccountRead(core: FakeCore) {
  // Installed after init where the store must already be signed in, so that init's own account
  // read is not the one held. Later reads return core.account as it stands at the time of the
  // call.
  const held = deferred<AccountState | null>();
  let first = true;
  core.override("mirevale.account", () => {
    if (!first) return core.account;
    first = false;
    return held.promise;
  });
  return held;
}

describe("account-read generations", () => {
  // Both endings of the held read are tried, because a late failure could write accountError just
  // as a late answer could write the account.
  const outcomes = [
    ["answers", (held: ReturnType<typeof holdFirstAccountRead>) => held.resolve(ACCOUNT)],
    ["fails", (held: ReturnType<typeof holdFirstAccountRead>) => held.reject(new Error("Could not reach Mirevale."))],
  ] as const;

  it.each(outcomes)("a refresh begun before a sign-out that %s afterwards changes nothing", async (_, settle) => {
    const core = new FakeCore();
    const store = await signedInStore(core);
    const held = holdFirstAccountRead(core);
    // Not awaited here: the refresh cannot finish before settle runs, and the sign-out has to come
    // in between.
    const refresh = store.getState().refreshAccount();
    await store.getState().signOut();
    settle(held);
    await refresh;
    const state = store.getState();
    expect(state.account).toBeNull();
    expect(state.accountError).toBeNull();
    expect(state.chats).toEqual([]);
    expect(state.onboarding.step).toBe("signin");
  });

  it("a sign-in whose model list arrives after a sign-out leaves the list empty", async () => {
    const core = new FakeCore();
    const store = createAppStore(core.api);
    const list = deferred<ModelInfo[]>();
    core.override("models.list", () => list.promise);
    const signIn = store.getState().signInFixture();
    // The sign-out must fall between the request for models and its answer, so the test first
    // waits until the request has reached the core.
    await waitUntil(() => core.callsTo("models.list").length === 1);
    await store.getState().signOut();
    list.resolve([MODEL]);
    await signIn;
    expect(store.getState().models).toEqual([]);
    expect(store.getState().account).toBeNull();
  });

  it.each(outcomes)("a token sync overtaken by a newer one that %s afterwards changes nothing", async (_, settle) => {
    const core = new FakeCore();
    const store = createAppStore(core.api);
    const held = holdFirstAccountRead(core);
    const older = store.getState().syncClerkSession("token-old");
    // Gives the older sync a turn to go ahead, since it has to be the one that takes the held
    // read. If the newer sync took it, the await below would wait for an answer that is settled
    // only afterwards.
    await Promise.resolve();
    // A different user makes the winner visible: the held read answers with ACCOUNT, the newer one
    // with user-2.
    core.account = accountOf("user-2");
    await store.getState().syncClerkSession("token-new");
    settle(held);
    await older;
    expect(store.getState().account?.user.id).toBe("user-2");
    expect(store.getState().accountError).toBeNull();
    expect(core.callsTo("mirevale.syncClerkSession")).toEqual([["token-old"], ["token-new"]]);
  });
});

describe("a signed-in start", () => {
  it("asks for the configuration and the account at once, then for the profile and the models at once", async () => {
    const core = new FakeCore();
    const config = deferred<GatewayConfig>();
    const settings = deferred<Settings>();
    const models = [MODEL];
    core.override("mirevale.config", () => config.promise);
    core.override("settings.get", () => settings.promise);
    core.override("models.list", () => models);
    const store = createAppStore(core.api);
    const started = store.getState().init();
    await waitUntil(() => core.callsTo("mirevale.account").length === 1);
    expect(core.callsTo("mirevale.account")).toHaveLength(1);
    expect(core.callsTo("mirevale.config")).toHaveLength(1);
    // The configuration is still held here, so settings read at this point would mean that the
    // second pair did not wait for the first.
    expect(core.callsTo("settings.get")).toHaveLength(0);
    config.resolve({ configured: true, demo: true, authMode: "fixture", environment: "development" });
    // The settings promise is still open when the model list is asked for, which shows that
    // neither of the two waits for the other.
    await waitUntil(() => core.callsTo("models.list").length === 1);
    expect(core.callsTo("models.list")).toHaveLength(1);
    expect(core.callsTo("settings.get")).toHaveLength(1);
    // A model list alone does not make the store ready; the held settings are still needed.
    expect(store.getState().ready).toBe(false);
    settings.resolve(SETTINGS);
    await started;
    expect(store.getState()).toMatchObject({ ready: true, accountError: null, account: ACCOUNT, settings: SETTINGS, models });
  });

  it("tells the configuration's failure when both reads fail", async () => {
    const core = new FakeCore();
    core.override("mirevale.config", () => Promise.reject(new Error("The configuration is unreadable.")));
    core.override("mirevale.account", () => Promise.reject(new Error("The account is unreadable.")));
    const store = await signedInStore(core);
    // Both reads reject, so this also fixes which message wins. toContain leaves room for wording
    // around it.
    expect(store.getState().accountError).toContain("The configuration is unreadable.");
    expect(store.getState().account).toBeNull();
  });
});

describe("send", () => {
  it("sends once when pressed twice quickly", async () => {
    const core = new FakeCore();
    const store = await signedInStore(core);
    // Both calls are made before either is awaited, so the second meets the first still in
    // progress and resolves to false. One chat and one run are the proof that it stopped before
    // reaching the core.
    const results = await Promise.all([store.getState().send("Hello"), store.getState().send("Hello")]);
    expect(results).toEqual([true, false]);
    expect(core.callsTo("run.send")).toHaveLength(1);
    expect(core.callsTo("chats.create")).toHaveLength(1);
  });

  it("refuses a council whose synthesizer sits on the panel without calling the core", async () => {
    const core = new FakeCore();
    const store = await signedInStore(core);
    const draft: DraftConfig = {
      mode: "council",
      model: "a/one",
      council: { panel: ["a/one", "b/two", "a/one"], synthesizer: "b/two" },
      billing: { mode: "managed" },
    };
    // Written straight into the state, so configure and its call to the core play no part. The
    // panel also repeats a/one, yet the message expected is the one about the synthesizer, b/two,
    // which holds the second seat.
    store.setState({ draft });
    expect(await store.getState().send("Hello")).toBe(false);
    expect(store.getState().error).toBe("Choose a synthesizer that is not on the panel.");
    expect(core.callsTo("chats.create")).toEqual([]);
    expect(core.callsTo("run.send")).toEqual([]);
  });

  // The last column is the number of account reads the failure should cause: one for the used-up
  // credit, none for the run that is still busy.
  it.each([
    ["an account failure refreshes the account", "Error: Your OpenRouter credit is used up.", "Your Mirevale credit is used up.", 1],
    ["another failure does not", "Finish the current response before starting another one.", "Finish the current response before starting another one.", 0],
  ])("words its failure; %s", async (_, text, wording, refreshes) => {
    const core = new FakeCore();
    const store = await signedInStore(core);
    // The lead-in is put before the text as a failing operation would carry it, and the expected
    // wording shows that it is taken off again.
    core.override("run.send", () => Promise.reject(new Error(operationLeadIn("run.send") + text)));
    // Starting the store has already read the account, so the difference is compared and not the
    // total.
    const readsBefore = core.callsTo("mirevale.account").length;
    expect(await store.getState().send("Hello")).toBe(false);
    // send does not hand back the refresh it starts, so one timer turn gives it time to show up in
    // the calls.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(store.getState().error).toBe(wording);
    expect(core.callsTo("mirevale.account").length - readsBefore).toBe(refreshes);
  });

  it("creates the first chat below the pinned ones and applies the run's events to it", async () => {
    const core = new FakeCore();
    // The pinned chat has the oldest time, 5 against 50, so its first place below can come only
    // from the pin.
    core.addChat(chatOf("pinned", { pinned: true, updatedAt: 5 }));
    core.addChat(chatOf("older", { updatedAt: 50 }));
    const store = await signedInStore(core);
    expect(store.getState().activeChatId).toBeNull();

    expect(await store.getState().send("Hello")).toBe(true);
    const chatId = store.getState().activeChatId!;
    expect(ids(store)).toEqual(["pinned", chatId, "older"]);
    expect(store.getState().running[chatId]).toBe(true);
    const [user, answer] = store.getState().messages[chatId];
    expect(user).toMatchObject({ role: "user", content: "Hello" });

    core.emit({ type: "delta", chatId, messageId: answer.id, text: "Hi" });
    core.emit({ type: "delta", chatId, messageId: answer.id, text: " there" });
    const after = store.getState().messages[chatId];
    expect(after[1].content).toBe("Hi there");
    // The same object, not an equal one: two deltas replaced the answer and left the user's
    // message alone, so a view of it has no reason to draw again.
    expect(after[0]).toBe(user);
  });
});

describe("stream events", () => {
  it("ignores a piece for a chat never loaded; selecting it later loads the stored messages and takes later pieces", async () => {
    const core = new FakeCore();
    const streaming = messageOf("answer", "c1", {
      kind: "council",
      status: "streaming",
      candidates: [
        { id: "seat-a", messageId: "answer", model: "a/one", label: "A", position: 0, content: "", status: "streaming" },
        { id: "seat-b", messageId: "answer", model: "b/two", label: "B", position: 1, content: "", status: "streaming" },
      ],
    });
    core.addChat(chatOf("c1"), [messageOf("question", "c1", { role: "user", content: "Why?" }), streaming]);
    // Makes the core report a run in progress, which is how selectChat can mark c1 as running
    // without a running event.
    core.override("run.isRunning", () => true);
    const store = await signedInStore(core);

    core.emit({ type: "delta", chatId: "c1", messageId: "answer", candidateId: "seat-a", text: "lost" });
    // Undefined and not an empty list: a piece alone must not create an entry that would pass for
    // a loaded chat.
    expect(store.getState().messages.c1).toBeUndefined();

    await store.getState().selectChat("c1");
    expect(store.getState().running.c1).toBe(true);
    core.emit({ type: "delta", chatId: "c1", messageId: "answer", candidateId: "seat-a", text: "Because" });
    const [question, answer] = store.getState().messages.c1;
    // The stored candidates were empty, so the piece sent before loading is gone and "Because"
    // stands alone in seat-a. The other seat keeps its very object.
    expect(answer.candidates?.map((candidate) => candidate.content)).toEqual(["Because", ""]);
    expect(answer.candidates?.[1]).toBe(streaming.candidates?.[1]);

    // A message event replaces the whole message with the same id, while the question beside it
    // keeps its identity.
    core.emit({ type: "message", message: { ...streaming, status: "done", content: "Full answer" } });
    expect(store.getState().messages.c1[1].content).toBe("Full answer");
    expect(store.getState().messages.c1[0]).toBe(question);
  });

  it("ignores every event while signed out", async () => {
    const core = new FakeCore();
    core.account = null;
    const store = await signedInStore(core);
    core.emit({ type: "chat", chat: chatOf("c1") });
    core.emit({ type: "running", chatId: "c1", running: true });
    expect(store.getState().chats).toEqual([]);
    expect(store.getState().running).toEqual({});
  });

  it("marks and clears a synthesis again with its run, and refreshes the account when a run ends", async () => {
    const core = new FakeCore();
    const store = await signedInStore(core);
    const readsBefore = core.callsTo("mirevale.account").length;
    // Starting a run adds no account read; the single read counted at the end belongs to the
    // second event. The running entry stays as false, whereas the resynthesizing key is removed.
    core.emit({ type: "running", chatId: "c1", running: true, resynthesizing: "m1" });
    expect(store.getState().resynthesizing).toEqual({ c1: "m1" });
    core.emit({ type: "running", chatId: "c1", running: false, resynthesizing: "m1" });
    expect(store.getState().resynthesizing).toEqual({});
    expect(store.getState().running.c1).toBe(false);
    expect(core.callsTo("mirevale.account").length - readsBefore).toBe(1);
  });
});

describe("chat order", () => {
  it("keeps a renamed chat in place, moves a pinned one by its last turn, lifts a chat sent in, and leaves regenerating alone", async () => {
    const core = new FakeCore();
    core.addChat(chatOf("a", { updatedAt: 30 }));
    core.addChat(chatOf("b", { updatedAt: 20 }));
    core.addChat(chatOf("c", { updatedAt: 10 }));
    core.addChat(chatOf("d", { updatedAt: 5 }));
    const store = await signedInStore(core);
    // Each step starts from the order the last one left. Pinned chats come first, newest turn
    // first, so c (10) stands above d (5) once both are pinned. Unpinned, c falls back below a
    // (30) and b (20). Sending in b lifts it over a but not over the pinned d, and regenerating in
    // a moves nothing.
    const steps: Array<[string, () => Promise<unknown>, string[]]> = [
      ["rename", () => store.getState().updateChat("c", { title: "Renamed" }), ["a", "b", "c", "d"]],
      ["pin", () => store.getState().updateChat("c", { pinned: true }), ["c", "a", "b", "d"]],
      ["pin an older one", () => store.getState().updateChat("d", { pinned: true }), ["c", "d", "a", "b"]],
      ["unpin", () => store.getState().updateChat("c", { pinned: false }), ["d", "a", "b", "c"]],
      ["send", async () => (await store.getState().selectChat("b"), store.getState().send("Again")), ["d", "b", "a", "c"]],
      ["regenerate", async () => (await store.getState().selectChat("a"), store.getState().regenerate()), ["d", "b", "a", "c"]],
    ];
    for (const [step, act, order] of steps) {
      await act();
      expect(ids(store), step).toEqual(order);
    }
    // The title must survive the later pin, unpin and resort, which each put a chat returned by
    // the core into the list.
    expect(store.getState().chats.find((chat) => chat.id === "c")?.title).toBe("Renamed");
  });

  it("drops a deleted active chat and leaves the unsaved new chat", async () => {
    const core = new FakeCore();
    core.addChat(chatOf("a"));
    const store = await signedInStore(core);
    await store.getState().selectChat("a");
    await store.getState().deleteChat("a");
    // messages has to be empty as well, since selecting the chat had loaded an entry for it.
    expect(store.getState()).toMatchObject({ activeChatId: null, chats: [], messages: {} });
  });
});

describe("configure on the unsaved chat", () => {
  const patchA = { model: "a/one" };
  const patchB = { model: "b/two" };

  it("restores the old draft when storing fails and passes the failure on", async () => {
    const core = new FakeCore();
    const store = await signedInStore(core);
    const before = store.getState().draft;
    core.override("mirevale.setDraftConfig", () => Promise.reject(new Error("Invalid chat configuration.")));
    const configuring = store.getState().configure(patchA);
    // Read before the promise is awaited: the new draft shows at once, while the core has yet to
    // answer.
    expect(store.getState().draft.model).toBe("a/one");
    await expect(configuring).rejects.toThrow("Invalid chat configuration.");
    // The earlier object itself comes back, not a rebuilt copy.
    expect(store.getState().draft).toBe(before);
  });

  it("keeps a newer draft when an older store fails late", async () => {
    const core = new FakeCore();
    const store = await signedInStore(core);
    const held = deferred<void>();
    core.override("mirevale.setDraftConfig", () => held.promise);
    const older = store.getState().configure(patchA);
    // The first call already holds its pending promise, so this override reaches the second call
    // alone.
    core.override("mirevale.setDraftConfig", () => undefined);
    await store.getState().configure(patchB);
    // The older call fails when the draft is no longer the object it set. A rollback here would
    // bring back the draft from before both calls and lose b/two.
    held.reject(new Error("Invalid chat configuration."));
    await expect(older).rejects.toThrow();
    expect(store.getState().draft).toMatchObject({ model: "b/two" });
  });

  it("sends the patch to the active chat instead", async () => {
    const core = new FakeCore();
    core.addChat(chatOf("a"));
    const store = await signedInStore(core);
    await store.getState().selectChat("a");
    await store.getState().configure({ mode: "council" });
    // Just the patch is sent, not a merged configuration, and the unsaved draft is not stored.
    expect(core.callsTo("chats.update")).toEqual([["a", { mode: "council" }]]);
    expect(core.callsTo("mirevale.setDraftConfig")).toEqual([]);
    expect(store.getState().chats[0].mode).toBe("council");
  });
});
