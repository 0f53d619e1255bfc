/*
 * Drives whole turns through named calls such as run.send and run.stop against a mocked model
 * service, and judges them by the events emitted, the messages stored and the request body sent.
 * The turn helper covers runs that finish by themselves; tests that interrupt a run hold the
 * answer midway or delay the catalog, then wait for an event before acting. Events pile up in the
 * harness until taken, so a test takes them first when it wants to judge just what follows.
 */
import { chatMessages, useRunHarness } from "./fixtures/harness";
import { describe, expect, it } from "vitest";
import type { Chat, StreamEvent } from "../../shared/types";
import { collapseRuns, describeEvents } from "../../../tools/harness/events";
import { updateMessage, withAccount } from "../db";

const h = useRunHarness();

const newChat = (patch: Partial<Chat> = {}) => h.call("chats.create", { mode: "single", ...patch });
const messages = (chatId: string) => chatMessages(h, chatId);
/**
 * Needs at least one chat request to have been made: before that, at(-1) gives undefined, which
 * the assertion merely hides from the type checker.
 */
const lastBody = () => h.mock!.chatBodies().at(-1)!;
const deltaText = (events: StreamEvent[]) =>
  events.map((e) => (e.type === "delta" ? e.text : "")).join("");

/**
 * The run calls resolve once the answer is dispatched, so the helper also waits for the chat to
 * become idle. Taking the events beforehand drops those left by setup or an earlier turn.
 */
async function turn(chatId: string, start: () => Promise<unknown>) {
  h.takeEvents();
  await start();
  await h.idle(chatId);
  return h.takeEvents();
}

/** Keeps the next answer streaming after its first pieces until the run lets go of it. */
const holdAnswer = (afterPieces = 2) => h.mock!.addChatFault({ kind: "hold", afterPieces });

describe("single-model turns", () => {
  it("sends: titles the chat, streams, stores, and completes the onboarding on the first success", async () => {
    await h.call("mirevale.finishSetup");
    const chat = await newChat();
    const events = await turn(chat.id, () => h.call("run.send", chat.id, "  Plan   a trip\nto Oslo "));
    // The order mirrors the code: the prompt is announced before the title, and onboarding
    // completes before the finished answer is announced. Consecutive deltas are folded into one
    // entry, since their number does not matter here.
    expect(collapseRuns(describeEvents(events))).toEqual([
      "running true",
      "message user done",
      "chat",
      "message assistant streaming",
      "delta*",
      "onboarding",
      "message assistant done",
      "running false",
    ]);
    const titled = events.find((e) => e.type === "chat");
    expect(titled?.type === "chat" && titled.chat.title).toBe("Plan a trip to Oslo");
    const stored = await messages(chat.id);
    expect(stored.map((m) => [m.role, m.status])).toEqual([["user", "done"], ["assistant", "done"]]);
    // The stored prompt keeps its white space; just the title is collapsed.
    expect(stored[0].content).toBe("  Plan   a trip\nto Oslo ");
    expect(stored[1].content).toBe(deltaText(events));
    expect(stored[1].usage).toMatchObject({ billingRoute: "managed" });
    expect(stored[1].usage?.latencyMs).toEqual(expect.any(Number));
    const onboarding = events.find((e) => e.type === "onboarding");
    expect(onboarding?.type === "onboarding" && onboarding.onboarding.completed).toBe(true);

    // A second answer neither retitles the chat nor completes the onboarding again.
    const second = await turn(chat.id, () => h.call("run.send", chat.id, "And Bergen?"));
    expect(describeEvents(second)).not.toContain("onboarding");
    const chatEvent = second.find((e) => e.type === "chat");
    expect(chatEvent?.type === "chat" && chatEvent.chat.title).toBe("Plan a trip to Oslo");
    // The first answer went back to the model between the two prompts.
    expect(lastBody().messages?.map((m) => m.role).filter((r) => r !== "system")).toEqual(["user", "assistant", "user"]);
  });

  it("edits the first message: deletes the history, retitles, and answers again", async () => {
    const chat = await newChat({ systemPrompt: "Answer briefly." });
    await turn(chat.id, () => h.call("run.send", chat.id, "First question"));
    await turn(chat.id, () => h.call("run.send", chat.id, "Second question"));
    const [first] = await messages(chat.id);
    const events = await turn(chat.id, () => h.call("run.edit", chat.id, first.id, "Rewritten question"));
    // The reload announces the deletion and comes before the new prompt is stored. The chat event
    // carries a fresh title, because the deletion empties the chat and the new prompt counts as
    // its first.
    expect(collapseRuns(describeEvents(events))).toEqual([
      "running true",
      "reload",
      "message user done",
      "chat",
      "message assistant streaming",
      "delta*",
      "message assistant done",
      "running false",
    ]);
    const stored = await messages(chat.id);
    // Four messages have become two. The slice of 18 characters is exactly the length of the new
    // prompt, while the answer may be any text.
    expect(stored.map((m) => m.content.slice(0, 18))).toEqual(["Rewritten question", expect.any(String)]);
    const chats = await h.call("chats.list");
    expect(chats.find((c) => c.id === chat.id)?.title).toBe("Rewritten question");
    expect(lastBody().messages?.map((m) => [m.role, m.content])).toContainEqual(["system", "Answer briefly."]);
  });

  it("regenerates the last answer without a user message or chat event", async () => {
    const chat = await newChat();
    await turn(chat.id, () => h.call("run.send", chat.id, "Tell me about tides"));
    const before = await messages(chat.id);
    const events = await turn(chat.id, () => h.call("run.regenerate", chat.id));
    expect(collapseRuns(describeEvents(events))).toEqual([
      "running true",
      "reload",
      "message assistant streaming",
      "delta*",
      "message assistant done",
      "running false",
    ]);
    const after = await messages(chat.id);
    expect(after).toHaveLength(2);
    // The prompt's row survives with its id, while the answer is a new row rather than the old one
    // rewritten.
    expect(after[0].id).toBe(before[0].id);
    expect(after[1].id).not.toBe(before[1].id);
    // The replaced answer is gone from the request as well as from the chat.
    expect(lastBody().messages?.filter((m) => m.role !== "system")).toEqual([{ role: "user", content: "Tell me about tides" }]);
  });

  it("refuses to regenerate an answer from a route that cannot be replayed, and keeps it", async () => {
    const chat = await newChat();
    await turn(chat.id, () => h.call("run.send", chat.id, "Name a colour"));
    const [, answer] = await messages(chat.id);
    // Makes the stored managed answer look like one from a byok connection, which the replay rule
    // refuses.
    withAccount(() => updateMessage(answer.id, { usage: { billingRoute: "byok", connectionId: "c1" } }));
    h.takeEvents();
    await expect(h.call("run.regenerate", chat.id)).rejects.toThrow(
      "The earlier answer used an inference route that is no longer available. Send a new message with Mirevale credit.",
    );
    // The route is checked inside the run but before the deletion and the reload, so a refusal
    // leaves nothing between the two running events.
    expect(describeEvents(h.takeEvents())).toEqual(["running true", "running false"]);
    expect((await messages(chat.id)).map((m) => m.id)).toEqual([expect.any(String), answer.id]);
  });

  it("refuses to edit a prompt whose answer came from a route that cannot be replayed, or an id that is not a prompt", async () => {
    const chat = await newChat();
    await turn(chat.id, () => h.call("run.send", chat.id, "Name a colour"));
    const [prompt, answer] = await messages(chat.id);
    withAccount(() => updateMessage(answer.id, { usage: { billingRoute: "byok", connectionId: "c1" } }));
    await expect(h.call("run.edit", chat.id, prompt.id, "Name a fruit")).rejects.toThrow(
      "The earlier answer used an inference route that is no longer available. Send a new message with Mirevale credit.",
    );
    // An answer's id does exist in the chat, but edit accepts user messages alone and gives the
    // same error as for an unknown id.
    await expect(h.call("run.edit", chat.id, answer.id, "Name a fruit")).rejects.toThrow("Message not found");
    expect((await messages(chat.id)).map((m) => [m.id, m.content])).toEqual([
      [prompt.id, "Name a colour"],
      [answer.id, answer.content],
    ]);
  });

  it("refuses a blank prompt before anything happens", async () => {
    const chat = await newChat();
    await expect(h.call("run.send", chat.id, " \n\t ")).rejects.toThrow("Enter a message first.");
    // The text is checked before the run is claimed, so not even a running event appears.
    expect(h.takeEvents()).toEqual([]);
    expect(await messages(chat.id)).toEqual([]);
  });
});

describe("stopping and failing", () => {
  it("stops during preparation: nothing stored, the call fails as cancelled", async () => {
    const chat = await newChat();
    // A slow model list keeps the preparation pending, which leaves time to stop before the prompt
    // is stored.
    h.mock!.setFaults({ lists: [{ list: "models", delayMs: 400 }] });
    // Not awaited yet: send settles only after the preparation, and the stop has to come before
    // that.
    const sending = h.call("run.send", chat.id, "Slow catalog");
    await h.waitFor((e) => e.type === "running" && e.running);
    await h.call("run.stop", chat.id);
    await expect(sending).rejects.toMatchObject({ name: "AbortError" });
    expect(describeEvents(h.takeEvents())).toEqual(["running true", "running false"]);
    expect(await messages(chat.id)).toEqual([]);
  });

  it("stops mid-stream: the partial text is stored as stopped without an error", async () => {
    const chat = await newChat();
    holdAnswer(3);
    await h.call("run.send", chat.id, "A long answer please");
    await h.waitFor((e) => e.type === "delta");
    await h.call("run.stop", chat.id);
    await h.idle(chat.id);
    const events = h.takeEvents();
    expect(describeEvents(events).filter((line) => line !== "delta")).toEqual([
      "running true",
      "message user done",
      "chat",
      "message assistant streaming",
      "message assistant stopped",
      "running false",
    ]);
    const [, answer] = await messages(chat.id);
    expect(answer.status).toBe("stopped");
    // A stop is stored with a null error, which reads back as undefined.
    expect(answer.error).toBeUndefined();
    expect(answer.content).toBe(deltaText(events));
    // A piece of the mocked answer holds one word, so holding after three pieces leaves three
    // words.
    expect(answer.content.match(/\S+/g)).toHaveLength(3);

    // A stopped answer with text is part of the next request's history.
    await turn(chat.id, () => h.call("run.send", chat.id, "Go on"));
    expect(lastBody().messages).toContainEqual({ role: "assistant", content: answer.content });
  });

  it("stores a provider failure after some text and leaves it out of the next history", async () => {
    const chat = await newChat();
    // The failure arrives after some output, so there is partial text to store beside the error.
    h.mock!.addChatFault({ kind: "errorEvent", code: 502, message: "Upstream went away", afterOutput: true });
    const events = await turn(chat.id, () => h.call("run.send", chat.id, "Explain rainbows"));
    expect(collapseRuns(describeEvents(events))).toEqual([
      "running true",
      "message user done",
      "chat",
      "message assistant streaming",
      "delta*",
      "message assistant error",
      "running false",
    ]);
    const [, failed] = await messages(chat.id);
    expect(failed.status).toBe("error");
    // 502 is worded by the provider-error table, not passed through.
    expect(failed.error).toBe("The selected provider is temporarily unavailable. Try again later.");
    expect(failed.content).toBe(deltaText(events));
    expect(failed.content.length).toBeGreaterThan(0);
    expect(failed.usage?.billingRoute).toBe("managed");

    await turn(chat.id, () => h.call("run.send", chat.id, "Try again"));
    // Unlike a stopped answer, a failed one is left out even though it has text; its prompt stays,
    // which puts two user messages in a row.
    expect(lastBody().messages?.filter((m) => m.role !== "system")).toEqual([
      { role: "user", content: "Explain rainbows" },
      { role: "user", content: "Try again" },
    ]);
  });

  it("refuses a second run in another chat while one streams", async () => {
    const a = await newChat();
    const b = await newChat();
    holdAnswer();
    await h.call("run.send", a.id, "Long one");
    h.takeEvents();
    // One run is allowed across all chats, so the refusal depends on chat a still streaming, which
    // the held answer ensures.
    await expect(h.call("run.send", b.id, "Another")).rejects.toThrow(
      "Finish the current response before starting another one.",
    );
    expect(await h.call("run.isRunning", a.id)).toBe(true);
    expect(await h.call("run.isRunning", b.id)).toBe(false);
    // The held run may still deliver a delta, so deltas are ignored; what counts is that the
    // refused send caused no running, message or chat event.
    expect(h.takeEvents().filter((e) => e.type !== "delta")).toEqual([]);
    expect(await messages(b.id)).toEqual([]);
    await h.call("run.stop", a.id);
    await h.idle(a.id);
  });

  it("deleting a chat mid-stream stops the run; only running false follows", async () => {
    const chat = await newChat();
    holdAnswer();
    await h.call("run.send", chat.id, "Something long");
    await h.waitFor((e) => e.type === "delta");
    h.takeEvents();
    await h.call("chats.remove", chat.id);
    await h.settled(chat.id);
    // Unlike after run.stop, no stopped message is announced: the end of the run is the sole
    // event.
    expect(describeEvents(h.takeEvents())).toEqual(["running false"]);
    expect((await h.call("chats.list")).some((c) => c.id === chat.id)).toBe(false);
  });

  it("signing out mid-stream stores the partial answer as stopped in that account; no event follows", async () => {
    const chat = await newChat();
    holdAnswer();
    await h.call("run.send", chat.id, "Keep talking");
    await h.waitFor((e) => e.type === "delta");
    const streamed = deltaText(h.events);
    // Sign-out stops the account synchronously, so whatever arrives after this point came after it.
    const after = h.events.length;
    await h.call("mirevale.signOut");
    await h.settled(chat.id);
    expect(h.events.length).toBe(after);

    // The messages belong to the account, so reading the partial answer takes signing in again.
    await h.call("mirevale.signInFixture");
    const [, answer] = await messages(chat.id);
    expect(answer.status).toBe("stopped");
    expect(answer.content).toBe(streamed);
    expect(streamed.match(/\S+/g)).toHaveLength(2);
  });
});
