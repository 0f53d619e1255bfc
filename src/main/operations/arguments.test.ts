// What the page can send through the port: every call whose arguments no screen could produce is refused with
// its message and stores nothing; every shape the interface sends is still taken.
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { startHarness, type Harness } from "../../../tools/harness";
import type { Chat, Preset } from "../../shared/types";
import { onClerkSessionLost } from "../signin";

/**
 * One harness serves the whole file, so the tests share one account and its data. What a test adds
 * or changes stays for the tests after it unless it is undone.
 */
let h: Harness;
let chat: Chat;
/**
 * Model ids in the order the catalog lists them. The tests index up to `models[3]`, so the harness
 * catalog has to hold at least four models.
 */
let models: string[];

beforeAll(async () => {
  h = await startHarness();
  models = (await h.call("models.list")).map((model) => model.id);
  // The target of the refused updates below. Those tests compare stored data before and after, so
  // this record has to exist before they run.
  chat = await h.call("chats.create", { mode: "council" });
});

afterAll(async () => {
  // If `startHarness` fails, `h` is still unset here. The optional call keeps the teardown from
  // throwing a second error that would hide the first.
  await h?.close();
});

/**
 * Reads back through the port what a refused call might have changed: chats, settings, presets and
 * the set-up record with its drafts. A refusal test takes this once before the call and once
 * after, and the two must be deeply equal.
 */
const stored = async () => ({
  chats: await h.call("chats.list"),
  settings: await h.call("settings.get"),
  presets: await h.call("presets.list"),
  setup: await h.call("mirevale.setup"),
});

/** A JSON text parsed as the transport parses it: "__proto__" becomes an own key, not the prototype. */
const json = (text: string): unknown => JSON.parse(text);

/** Lists nested deeper than the core's stack would reach by recursion. */
function nested(depth: number): unknown {
  // Builds from the inside out, so `nested(2)` gives `[["x"]]`. The loop keeps the helper itself
  // from running out of stack at a depth of 100,000.
  let value: unknown = "x";
  for (let level = 0; level < depth; level += 1) value = [value];
  return value;
}

/** What only an in-process caller can hand over: a record that holds itself. */
function holdingItself(): unknown {
  // The title is a valid one, so the refusal has to come from the `self` field and not from a bad
  // title.
  const value: Record<string, unknown> = { title: "x" };
  value.self = value;
  return value;
}

/**
 * A council that is valid by itself, with `extra` spread last so that a case can add or replace
 * one field. `council({ seats: 2 })` therefore differs from a good council in `seats` alone, and
 * the refusal can be put down to it.
 */
const council = (extra: object = {}) => ({ panel: ["a/one", "b/two"], synthesizer: "c/three", ...extra });

/**
 * Pairs of a label for the test's title and a bad patch. Both the update test and the create test
 * run through this list, so a new entry has to be invalid for both operations.
 */
const badFields: [string, unknown][] = [
  ["a numeric title", { title: 12345 }],
  ["a record as title", { title: { a: 1 } }],
  ["a null title", { title: null }],
  ["an unknown mode", { mode: "solo" }],
  ["a numeric mode", { mode: 7 }],
  ["a numeric model", { model: -5 }],
  ["an empty model", { model: "" }],
  ["a model with surrounding space", { model: " a/one" }],
  ["a billing route of an unknown mode", { billing: { mode: "free" } }],
  ["a billing route as text", { billing: "managed" }],
  ["a numeric system prompt", { systemPrompt: 3 }],
  ["pinned as text", { pinned: "yes" }],
  ["pinned as a record", { pinned: { a: 1 } }],
  ["pinned as a number", { pinned: 1 }],
  ["a council route of an unknown mode", { council: council({ routes: { "a/one": { mode: "free" } } }) }],
  ["a council with an unknown field", { council: council({ seats: 2 }) }],
  ["an unknown field", { colour: "red" }],
  ["a __proto__ key", json('{"__proto__": {"title": "x"}}')],
  ["a title nested 100,000 lists deep", { title: nested(100_000) }],
  ["a record that holds itself", holdingItself()],
  ["a __proto__ key inside the council's routes", { council: council({ routes: json('{"__proto__": {"mode": "byok"}}') }) }],
  ["a __proto__ key among the council's efforts", { council: council({ reasoningEfforts: json('{"__proto__": "high"}') }) }],
  ["a list", ["title"]],
  ["text", "title"],
  ["a number", 5],
];

describe("chat arguments", () => {
  // The patches have type `unknown`, so they go through `callUnchecked`, which takes a channel
  // with arguments of whatever shape.
  it.each(badFields)("refuses an update with %s and keeps the chat", async (_case, patch) => {
    const before = await stored();
    // `toThrow` with a string accepts a message that merely contains it. The anchored pattern
    // demands the exact text, so nothing about the offending field may be added to it.
    await expect(h.callUnchecked("chats.update", chat.id, patch)).rejects.toThrow(/^Invalid chat update\.$/);
    expect(await stored()).toEqual(before);
  });

  // Adds null as a whole patch to the shared cases. Leaving the argument out is a different
  // matter: a later test creates a chat with no argument and succeeds.
  it.each([...badFields, ["null", null]])("refuses a new chat with %s and stores none", async (_case, patch) => {
    const before = await stored();
    await expect(h.callUnchecked("chats.create", patch)).rejects.toThrow(/^Invalid chat\.$/);
    // The snapshot includes the chat list, so a chat created before the refusal would show up here
    // as an extra entry.
    expect(await stored()).toEqual(before);
  });

  // Here the council's own rule is broken, and the reply says which. An unknown council field or
  // route mode in `badFields` gets the general message instead, so the two kinds of failure must
  // stay apart.
  it.each([
    ["no council at all", "nothing", "Choose at least one panel model."],
    ["a panel that is not a list", { panel: "a/one", synthesizer: "c/three" }, "Choose at least one panel model."],
    ["a synthesizer on the panel", { panel: ["a/one"], synthesizer: "a/one" }, "Choose a synthesizer that is not on the panel."],
    ["a bad reasoning effort", council({ reasoningEfforts: { "a/one": "extreme" } }), "Choose a valid reasoning effort for each model."],
  ])("refuses a council with %s with the council's own message", async (_case, value, message) => {
    const before = await stored();
    // The same bad council goes through update and create, because both have to give the council's
    // wording.
    await expect(h.call("chats.update", chat.id, { council: value })).rejects.toThrow(message);
    await expect(h.call("chats.create", { council: value })).rejects.toThrow(message);
    expect(await stored()).toEqual(before);
  });

  // Each row holds a channel, its complete argument list and the expected message. An id of the
  // wrong type is answered as something not found. `run.send` shows the order within one call:
  // `[5, "Hello"]` fails on the chat id, while `["chat", 5]` gets past the id's type and fails on
  // the text.
  it.each([
    ["chats.update", [5, { title: "x" }], "Chat not found"],
    ["chats.update", [{ id: "x" }, { title: "x" }], "Chat not found"],
    ["chats.remove", [null], "Chat not found"],
    ["chats.messages", [undefined], "Chat not found"],
    ["chats.previousSynthesis", [7], "Message not found"],
    ["presets.remove", [[]], "Preset not found"],
    ["run.send", [5, "Hello"], "Chat not found"],
    ["run.send", ["chat", 5], "Enter a message first."],
    ["run.edit", ["chat", 5, "Hello"], "Message not found"],
    ["run.resynthesize", [{}], "Council response not found."],
    ["run.retryCandidate", [1], "Answer not found"],
    ["run.useCandidate", [true], "Answer not found"],
    ["run.stop", [0], "Chat not found"],
    ["run.isRunning", [null], "Chat not found"],
    ["chats.list", ["extra"], "Invalid request."],
  ])("refuses %s with ids that are not text", async (channel, args, message) => {
    const before = await stored();
    // The spread passes exactly what the row lists, so `[undefined]` is a call with one argument
    // that has no value, and `["extra"]` hands `chats.list` text where it takes an options record.
    await expect(h.callUnchecked(channel, ...args)).rejects.toThrow(message);
    expect(await stored()).toEqual(before);
  });

  // A limit has to be a whole number of at least one: 0, 2.5 and the text "10" each break one part
  // of that. Text is refused, not converted to a number.
  it.each<[string, unknown[]]>([
    ["a query that is not text", [5]],
    ["no query", []],
    ["a limit below one", ["tile", { limit: 0 }]],
    ["a limit that is not whole", ["tile", { limit: 2.5 }]],
    ["a limit that is not a number", ["tile", { limit: "10" }]],
    ["an unknown option", ["tile", { sort: "new" }]],
  ])("refuses a search with %s", async (_case, args) => {
    await expect(h.callUnchecked("chats.search", ...args)).rejects.toThrow("Invalid search.");
  });

  // 0 and 501 sit one step outside the range of 1 to 500 on either side. A bad size is answered
  // with the range, an unknown option with the general message.
  it.each<[string, unknown, string | RegExp]>([
    ["no chats", { limit: 0 }, "A list holds 1 to 500 chats."],
    ["more than the largest list", { limit: 501 }, "A list holds 1 to 500 chats."],
    ["a size as text", { limit: "10" }, "A list holds 1 to 500 chats."],
    ["an option it does not know", { offset: 10 }, /^Invalid request\.$/],
  ])("refuses a chat list of %s", async (_case, options, message) => {
    await expect(h.callUnchecked("chats.list", options)).rejects.toThrow(message);
  });

  it("takes a search without options and one past the largest page", async () => {
    // No stored chat matches the word, so an empty list is the proof that the call was taken and
    // ran.
    await expect(h.call("chats.search", "quarry")).resolves.toEqual([]);
    await expect(h.call("chats.search", "quarry", { limit: 500 })).resolves.toEqual([]);
  });

  it("takes every shape the interface sends", async () => {
    // No argument at all means a chat made from defaults. It is not removed afterwards, so later
    // tests in this file must not count on a fixed number of chats.
    expect(await h.call("chats.create")).toMatchObject({ title: "New chat", mode: "council" });
    // Sets the optional fields together. `routes` and `reasoningEfforts` are keyed by model id,
    // here `models[1]`, which has a seat on the panel.
    const full = await h.call("chats.create", {
      title: "Trip",
      mode: "single",
      model: models[0],
      council: { panel: [models[1], models[2]], synthesizer: models[3], routes: { [models[1]]: { mode: "byok", connectionId: "c1" } }, synthesizerRoute: { mode: "managed" }, reasoningEfforts: { [models[1]]: "high" } },
      billing: { mode: "managed" },
      systemPrompt: "Be brief.",
      pinned: true,
    });
    expect(full).toMatchObject({ title: "Trip", mode: "single", pinned: true, systemPrompt: "Be brief." });
    // A whole chat record back as its own patch: its id and times are not written.
    const renamed = await h.call("chats.update", full.id, { ...full, title: "Trip 2", createdAt: 1, id: "other" });
    // Full equality apart from the title shows that the sent `id` and `createdAt` were dropped
    // without an error, and that the update left the other fields as they were.
    expect(renamed).toEqual({ ...full, title: "Trip 2" });
    await h.call("chats.remove", full.id);
  });
});

describe("settings arguments", () => {
  // A wrong shape gets the general message, while a broken council or effort gets its own wording.
  // Null for `reasoningEfforts` counts as a bad effort, not as a way to clear the efforts.
  it.each<[string, unknown, string]>([
    ["a numeric default model", { defaultModel: -5 }, "Invalid settings."],
    ["an empty default model", { defaultModel: "" }, "Invalid settings."],
    ["an unknown theme", { theme: "blue" }, "Invalid settings."],
    ["an empty theme", { theme: "" }, "Invalid settings."],
    ["favorites as text", { favorites: "a/one" }, "Invalid settings."],
    ["favorites that are not model ids", { favorites: [1] }, "Invalid settings."],
    ["a numeric synthesis prompt", { synthesisPrompt: 5 }, "Invalid settings."],
    ["a billing route of an unknown mode", { defaultBilling: { mode: "free" } }, "Invalid settings."],
    ["an unknown field", { maxTurnCostUsd: 2 }, "Invalid settings."],
    ["a __proto__ key", json('{"__proto__": {"theme": "dark"}}'), "Invalid settings."],
    ["null", null, "Invalid settings."],
    ["text", "dark", "Invalid settings."],
    ["an invalid default council", { defaultCouncil: { panel: ["a/one"], synthesizer: "a/one" } }, "Choose a synthesizer that is not on the panel."],
    ["a bad account-wide effort", { reasoningEfforts: { "a/one": "extreme" } }, "Choose a valid reasoning effort for each model."],
    ["account-wide efforts of null", { reasoningEfforts: null }, "Choose a valid reasoning effort for each model."],
  ])("refuses %s and keeps the settings", async (_case, patch, message) => {
    const before = await stored();
    await expect(h.callUnchecked("settings.update", patch)).rejects.toThrow(message);
    expect(await stored()).toEqual(before);
  });

  it("takes each field, the whole settings record, and no patch at all", async () => {
    // Kept for two uses: as a patch that must change nothing, and at the end to put the shared
    // account back.
    const settings = await h.call("settings.get");
    expect(await h.call("settings.update")).toEqual(settings);
    // Sending the record back unchanged shows that `settings.update` accepts whatever fields
    // `settings.get` returns, so a reader may return the whole record.
    expect(await h.call("settings.update", settings)).toEqual(settings);
    const changed = await h.call("settings.update", {
      theme: "dark",
      defaultModel: models[1],
      defaultCouncil: { panel: [models[0], models[2]], synthesizer: models[3], reasoningEfforts: { [models[0]]: "low" } },
      favorites: [models[0]],
      synthesisPrompt: "Short.",
      reasoningEfforts: { [models[1]]: "max" },
      defaultBilling: { mode: "managed" },
    });
    expect(changed).toMatchObject({ theme: "dark", defaultModel: models[1], favorites: [models[0]], synthesisPrompt: "Short." });
    // Restores the earlier settings, since the harness and its account outlive this test.
    expect(await h.call("settings.update", settings)).toMatchObject({ theme: settings.theme, defaultModel: settings.defaultModel });
  });
});

describe("set-up, draft, preset and session arguments", () => {
  // The title prints the arguments as JSON through `%j`. A draft with an empty panel and one with
  // no council both get the council's message, and `clerkStorage.setItem` with a name but no value
  // is refused as a request.
  it.each<[string, unknown[], string]>([
    ["mirevale.updateOnboarding", [{ step: 5 }], "Invalid onboarding update."],
    ["mirevale.updateOnboarding", [{ step: "done" }], "Invalid onboarding update."],
    ["mirevale.updateOnboarding", [{ email: ["a@b.c"] }], "Invalid onboarding update."],
    ["mirevale.updateOnboarding", [{ nickname: "x" }], "Invalid onboarding update."],
    ["mirevale.setComposerDraft", [5], "Invalid composer draft."],
    ["mirevale.setDraftConfig", [{ mode: "solo", model: "a/one", council: council() }], "Invalid chat configuration."],
    ["mirevale.setDraftConfig", [{ mode: "single", model: 5, council: council() }], "Invalid chat configuration."],
    ["mirevale.setDraftConfig", [{ mode: "single", model: "a/one", council: { panel: [] } }], "Choose at least one panel model."],
    ["mirevale.setDraftConfig", [{ mode: "single", model: "a/one" }], "Choose at least one panel model."],
    ["presets.save", [{ name: 5, ...council() }], "Invalid preset."],
    ["presets.save", [{ name: "Mine", ...council(), colour: "red" }], "Invalid preset."],
    ["presets.save", [{ name: "Mine", panel: ["a/one"], synthesizer: "a/one" }], "Choose a synthesizer that is not on the panel."],
    ["mirevale.syncClerkSession", [5], "Clerk returned an invalid session token."],
    ["clerkStorage.getItem", [5], "Invalid request."],
    ["clerkStorage.setItem", ["__clerk_client_jwt"], "Invalid request."],
    ["clerkStorage.removeItem", [{ name: "__clerk_client_jwt" }], "Invalid request."],
  ])("refuses %s %j", async (channel, args, message) => {
    // The snapshot's set-up record carries the onboarding state and both drafts, so a refused call
    // that still wrote one of them would be noticed.
    const before = await stored();
    await expect(h.callUnchecked(channel, ...args)).rejects.toThrow(message);
    expect(await stored()).toEqual(before);
  });

  it("takes the draft shapes the interface sends, and ignores a draft without a model", async () => {
    // The billing mode sent here is `legacy`, yet the set-up record below gives the draft back
    // with `managed`.
    const draft = { mode: "single", model: models[0], council: { panel: [models[1]], synthesizer: models[2], routes: { [models[1]]: { mode: "byok" } } }, billing: { mode: "legacy" } };
    await h.callUnchecked("mirevale.setDraftConfig", draft);
    // None of the next four calls names a model, so each has to leave the stored draft alone. Had
    // one been stored, the mode below would no longer be `single` with `models[0]`.
    await h.call("mirevale.setDraftConfig", null);
    await h.call("mirevale.setDraftConfig");
    await h.call("mirevale.setDraftConfig", { mode: "council", council: council() });
    await h.call("mirevale.setDraftConfig", { mode: "council" });
    expect(await h.call("mirevale.setup")).toMatchObject({
      draftConfig: { mode: "single", model: models[0], council: { panel: [models[1]], synthesizer: models[2] }, billing: { mode: "managed" } },
    });
    // Only the e-mail address is checked, because this operation accepts `complete` and
    // `completed` without applying them.
    expect(await h.call("mirevale.updateOnboarding", { step: "complete", completed: true, email: "a@b.c" })).toMatchObject({ email: "a@b.c" });
    const preset = await h.call("presets.save", { name: "Pair", panel: [models[0], models[1]], synthesizer: models[2] });
    // Saving the returned record, id included, gives back an equal record: the id marks an
    // existing preset, so no second one with a new id comes back.
    expect(await h.call("presets.save", preset)).toEqual(preset);
    await h.call("presets.remove", preset.id);
  });
});

describe("the session report", () => {
  // Last: forgetting the session ends the account's scope.
  it("takes only null as the empty report; a call without a token is refused", async () => {
    // Encodes one part of a token: the object as JSON, then as base64url. Two such parts and a
    // third piece of text, joined by dots, make the token below.
    const part = (value: object) => Buffer.from(JSON.stringify(value)).toString("base64url");
    const lost = vi.fn();
    // Registers the listener before the first report and returns the function that removes it,
    // which has to be called at the end so the listener does not outlive the test.
    const stop = onClerkSessionLost(lost);
    await h.call("mirevale.syncClerkSession", `${part({ alg: "none" })}.${part({ sub: "user_1", sid: "sess_1" })}.sig`);
    // A missing argument arrives as undefined, which is not the same as null. If the two were
    // treated alike, a call that forgot its token would end the session.
    await expect(h.callUnchecked("mirevale.syncClerkSession")).rejects.toThrow("Clerk returned an invalid session token.");
    expect(lost).not.toHaveBeenCalled();
    await h.call("mirevale.syncClerkSession", null);
    // The count covers the whole test, so one call means the null report alone set off the
    // listener.
    expect(lost).toHaveBeenCalledTimes(1);
    stop();
  });
});
