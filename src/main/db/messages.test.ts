/*
 * Exercises messages, panel candidates and synthesis revisions through the database module's
 * public functions. Before each test a user signs in and a council chat is created, shared through
 * `chat`; the record calls then run inside withAccount, because they find their database through
 * that scope and throw without it. Messages are often read back both singly and as a chat listing,
 * since the two routes gather candidates with separate queries and must agree. Raw SQL serves to
 * see what the records leave out, such as seq, and to provoke a failure in the middle of a
 * transaction.
 */
import { beforeEach, describe, expect, it } from "vitest";
import {
  accountDatabase,
  createChat,
  deleteFrom,
  getCandidate,
  getCandidates,
  getMessage,
  getPreviousSynthesis,
  insertCandidate,
  insertMessage,
  listConversation,
  listMessages,
  recordSynthesisRevision,
  replaceSynthesis,
  updateCandidate,
  updateMessage,
  withAccount,
} from ".";
import type { AttributedAnswer, Chat, NewMessage } from "../../shared/types";
import { signIn, useTempProfile } from "./fixtures/profile";

useTempProfile();

const council = { panel: ["a/one", "b/two"], synthesizer: "s/synth" };
/**
 * The store keeps a synthesis as JSON text, so a small value that survives the round trip is
 * enough; the cast skips the full type.
 */
const answer: AttributedAnswer = { version: 1, summary: [], agreements: [], differences: [] } as unknown as AttributedAnswer;
/**
 * Assigned anew before each test. The builders below read its id when called, so they work only
 * inside a running test, not while tests are being declared.
 */
let chat: Chat;

/**
 * Opens the account scope only; it selects no chat, so each call still names its own.
 */
function inChat<T>(action: () => T): T {
  return withAccount(action);
}

// Signing in comes first, because withAccount throws while no account is open.
beforeEach(() => {
  signIn();
  chat = withAccount(() => createChat({ title: "t", mode: "council", model: "a/one", council, systemPrompt: "", pinned: false }));
});

const user = (content: string): NewMessage => ({ chatId: chat.id, role: "user", content, status: "done", kind: "normal" });
/**
 * A council message at its start: no text yet, and the model is the synthesizer rather than a
 * panel member.
 */
const councilMessage = (): NewMessage => ({
  chatId: chat.id,
  role: "assistant",
  content: "",
  status: "streaming",
  kind: "council",
  model: "s/synth",
  phase: "panel",
});

describe("messages", () => {
  it("returns what was inserted, numbered in order, and reads it back the same", () => {
    inChat(() => {
      const first = insertMessage(user("one"));
      // Usage passes through JSON text and back, while an error given as undefined is stored as
      // NULL, just like a missing one.
      const second = insertMessage({ ...user("two"), usage: { cost: 0.5 }, error: undefined });
      // Key names are compared because toEqual treats an undefined property as absent and would
      // not notice one left on the record.
      expect(Object.keys(first).sort()).toEqual(["chatId", "content", "createdAt", "id", "kind", "role", "status"]);
      expect(listMessages(chat.id)).toEqual([first, second]);
      // The seq is not part of a message record, so it is read from the table. An empty chat
      // starts from COALESCE(MAX(seq), 0) + 1 = 1, and the next insert gets 2.
      const seqs = accountDatabase().prepare("SELECT seq FROM messages WHERE chat_id = ? ORDER BY seq").all(chat.id);
      expect(seqs).toEqual([{ seq: 1 }, { seq: 2 }]);
    });
  });

  it("gives a council message its candidates in seat order", () => {
    inChat(() => {
      const message = insertMessage(councilMessage());
      // A council message without answers has an empty list, not a missing one; insertMessage sets
      // it itself and must match what a read gives.
      expect(message.candidates).toEqual([]);
      expect(getMessage(message.id)?.candidates).toEqual([]);
      // Seat B goes in before seat A, so insertion order would give the wrong result and only
      // ordering by position passes.
      const seatB = insertCandidate({ messageId: message.id, model: "b/two", label: "B", position: 1, content: "", status: "streaming" });
      const seatA = insertCandidate({ messageId: message.id, model: "a/one", label: "A", position: 0, content: "", status: "streaming" });
      expect(getMessage(message.id)?.candidates).toEqual([seatA, seatB]);
      expect(listMessages(chat.id)[0].candidates).toEqual([seatA, seatB]);
      expect(getCandidates(message.id)).toEqual([seatA, seatB]);
      updateCandidate(seatA.id, { content: "done", status: "done", usage: { cost: 1 } });
      // With only the error present, the content, status and usage written just before must stay.
      updateCandidate(seatA.id, { error: null });
      expect(getCandidate(seatA.id)).toEqual({ ...seatA, content: "done", status: "done", usage: { cost: 1 } });
      expect(getCandidate("missing")).toBeUndefined();
    });
  });

  it("lists each council message of a chat with only its own candidates, in seat order", () => {
    inChat(() => {
      const first = insertMessage(councilMessage());
      insertMessage(user("between"));
      const empty = insertMessage(councilMessage());
      const last = insertMessage(councilMessage());
      const seat = (messageId: string, position: number) =>
        insertCandidate({ messageId, model: `m/${position}`, label: String.fromCharCode(65 + position), position, content: "", status: "done" });
      // Rows arrive mixed between two messages and out of seat order, so the listing has to group
      // them by message and order them by position.
      const lastC = seat(last.id, 2);
      const firstB = seat(first.id, 1);
      const lastA = seat(last.id, 0);
      const firstA = seat(first.id, 0);
      const lastB = seat(last.id, 1);
      const listed = listMessages(chat.id);
      // The messages have seq 1 to 4 and the candidate rows belong to 1, 1, 4, 4, 4. At the empty
      // council message, seq 3, the next candidate row carries 4, so the loop stops at once and
      // leaves it for the last message. The user message gets no list at all.
      expect(listed.map((message) => message.candidates)).toEqual([[firstA, firstB], undefined, [], [lastA, lastB, lastC]]);
      // Both read routes must build equal records. The user message's insert result was not kept,
      // so its id comes from the listing.
      expect(listed).toEqual([first, listed[1], empty, last].map((message) => getMessage(message.id)));
    });
  });

  it("lists the conversation of a chat in order with only id, role, text, status and model", () => {
    inChat(() => {
      insertMessage(user("first"));
      const answer = insertMessage({ ...councilMessage(), content: "the synthesis", status: "done", usage: { cost: 1 } });
      // A panel answer lives in its own table and must not show up as a conversation entry; only
      // the synthesis text does.
      insertCandidate({ messageId: answer.id, model: "a/one", label: "A", position: 0, content: "a panel answer", status: "done" });
      insertMessage(user("second"));
      createChat({ title: "other", mode: "single", model: "a/one", council, systemPrompt: "", pinned: false });
      // Cuts a full message down to the five conversation fields, leaving the model off when there
      // is none, so the light read is checked against the full one.
      const pick = ({ id, role, content, status, model }: { id: string; role: string; content: string; status: string; model?: string }) =>
        model === undefined ? { id, role, content, status } : { id, role, content, status, model };
      expect(listConversation(chat.id)).toEqual(listMessages(chat.id).map(pick));
      expect(listConversation(chat.id).map((entry) => entry.content)).toEqual(["first", "the synthesis", "second"]);
    });
  });

  it("writes exactly the present fields of an update and clears those given as null", () => {
    inChat(() => {
      const message = insertMessage({ ...councilMessage(), error: "old", usage: { cost: 1 } });
      // Null and undefined differ here: the null error clears "old", while the undefined usage
      // counts as not given, so the stored cost of 1 stays.
      updateMessage(message.id, { content: "text", synthesis: answer, selectedCandidateId: "k1", error: null, usage: undefined });
      expect(getMessage(message.id)).toEqual({
        ...message,
        content: "text",
        synthesis: answer,
        selectedCandidateId: "k1",
        error: undefined,
      } satisfies typeof message);
      const before = getMessage(message.id);
      // An update with no fields must leave the row as it is rather than clear it.
      updateMessage(message.id, {});
      expect(getMessage(message.id)).toEqual(before);
      updateMessage(message.id, { usage: null, phase: null, model: null });
      // A cleared column leaves its key off the record; a key holding undefined would fail this
      // check.
      expect(getMessage(message.id)).not.toHaveProperty("usage");
      expect(getMessage(message.id)).not.toHaveProperty("phase");
      expect(getMessage(message.id)).not.toHaveProperty("model");
    });
  });

  it.each([
    ["the first message empties the chat", 0, []],
    ["a middle message keeps those before it", 1, ["one"]],
  ])("deleteFrom: %s", (_name, index, kept) => {
    inChat(() => {
      const ids = ["one", "two", "three"].map((text) => insertMessage(user(text)).id);
      // For index 1 the cut is at seq 2, so 2 and 3 go and "one" stays; index 0 removes all three.
      deleteFrom(chat.id, ids[index]);
      expect(listMessages(chat.id).map((m) => m.content)).toEqual(kept);
      // numbering continues without a gap
      expect(insertMessage(user("next")).id).toBeTruthy();
      const seqs = accountDatabase().prepare("SELECT seq FROM messages WHERE chat_id = ? ORDER BY seq").all(chat.id);
      // Only the tail is ever cut, so the highest remaining seq plus one continues the count:
      // "next" gets 1 in the emptied chat and 2 after "one".
      expect(seqs).toEqual([...kept, "next"].map((_, i) => ({ seq: i + 1 })));
    });
  });

  it("deleteFrom deletes nothing for an unknown message or one of another chat", () => {
    inChat(() => {
      const other = createChat({ title: "o", mode: "single", model: "a/one", council, systemPrompt: "", pinned: false });
      const foreign = insertMessage({ ...user("elsewhere"), chatId: other.id });
      insertMessage(user("mine"));
      // The subquery finds no row and yields NULL, and a comparison with NULL matches nothing.
      deleteFrom(chat.id, "missing");
      // The foreign message has seq 1 in its own chat. If its seq were looked up without the chat
      // id, "seq >= 1" would delete "mine" here.
      deleteFrom(chat.id, foreign.id);
      expect(listMessages(chat.id).map((m) => m.content)).toEqual(["mine"]);
      expect(listMessages(other.id).map((m) => m.content)).toEqual(["elsewhere"]);
    });
  });
});

describe("synthesis revisions", () => {
  it("offers the newest completed, non-empty revision and flags the message", () => {
    inChat(() => {
      const message = insertMessage(councilMessage());
      expect(getMessage(message.id)).not.toHaveProperty("hasPreviousSynthesis");
      recordSynthesisRevision(message.id, { content: "first", status: "done", usage: { cost: 1 } });
      recordSynthesisRevision(message.id, { content: "second", status: "done", synthesis: answer, selectedCandidateId: "k2" });
      // This and the two that follow are newer than "second" but are passed over: one is empty,
      // one failed, one was stopped.
      recordSynthesisRevision(message.id, { content: "", status: "done" });
      recordSynthesisRevision(message.id, { content: "failed", status: "error", error: "x" });
      recordSynthesisRevision(message.id, { content: "halted", status: "stopped" });
      // No usage is expected, because "second" had none and the cost recorded with "first" must
      // not carry over.
      expect(getPreviousSynthesis(message.id)).toEqual({
        content: "second",
        synthesis: answer,
        selectedCandidateId: "k2",
        createdAt: expect.any(Number),
      });
      expect(getMessage(message.id)?.hasPreviousSynthesis).toBe(true);
      expect(listMessages(chat.id)[0].hasPreviousSynthesis).toBe(true);
    });
  });

  it("does not flag a message whose revisions all failed, and records nothing for a missing message", () => {
    inChat(() => {
      const message = insertMessage(councilMessage());
      recordSynthesisRevision(message.id, { content: "failed", status: "error" });
      // The insert selects its values only where the message exists, so an unknown id adds no row
      // and raises no error.
      recordSynthesisRevision("missing", { content: "lost", status: "done" });
      expect(getMessage(message.id)).not.toHaveProperty("hasPreviousSynthesis");
      expect(getPreviousSynthesis(message.id)).toBeUndefined();
      // The one row is the failed attempt: it is kept, though never offered as the previous
      // synthesis.
      expect(accountDatabase().prepare("SELECT COUNT(*) AS n FROM synthesis_revisions").get()).toEqual({ n: 1 });
    });
  });

  it("replaces a synthesis while keeping the old one as a revision", () => {
    inChat(() => {
      const inserted = insertMessage({ ...councilMessage(), content: "old answer", status: "done", phase: "done", usage: { cost: 2 } });
      updateMessage(inserted.id, { selectedCandidateId: "k1", synthesis: answer });
      // Read back after the update because replaceSynthesis fills the revision from the object it
      // is given, not from the stored row; the inserted record would lack the selection and the
      // synthesis.
      const previous = getMessage(inserted.id)!;
      replaceSynthesis(previous, { content: "new answer", synthesis: answer, usage: { cost: 3 } });
      const replaced = getMessage(inserted.id)!;
      expect(replaced).toMatchObject({ content: "new answer", status: "done", phase: "done", usage: { cost: 3 }, hasPreviousSynthesis: true });
      // The selected candidate belonged to the old synthesis, so it moves to the revision and is
      // cleared on the message.
      expect(replaced).not.toHaveProperty("selectedCandidateId");
      expect(getPreviousSynthesis(inserted.id)).toMatchObject({ content: "old answer", selectedCandidateId: "k1", usage: { cost: 2 } });
    });
  });

  it("keeps the synthesizer each revision was asked of, whatever the message names later", () => {
    inChat(() => {
      const inserted = insertMessage({ ...councilMessage(), model: "s/first", content: "old answer", status: "done", phase: "done" });
      updateMessage(inserted.id, { synthesizedBy: "s/backup", synthesisFallback: "Provider returned error 503" });
      replaceSynthesis(getMessage(inserted.id)!, { content: "new answer", synthesis: answer, usage: {} });
      // The revision took "s/first" from the message's model at the moment of replacement, so
      // renaming the model afterwards must not reach it.
      updateMessage(inserted.id, { model: "s/second" });
      expect(getPreviousSynthesis(inserted.id)).toMatchObject({ content: "old answer", synthesizer: "s/first", synthesizedBy: "s/backup" });
      // A revision kept before the synthesizer was recorded names none.
      accountDatabase().prepare("UPDATE synthesis_revisions SET synthesizer = NULL").run();
      expect(getPreviousSynthesis(inserted.id)).not.toHaveProperty("synthesizer");
    });
  });

  it("keeps neither half of a replacement that fails", () => {
    inChat(() => {
      const message = insertMessage({ ...councilMessage(), content: "old answer", status: "done" });
      // The revision is inserted before the message is updated, so this trigger fails the second
      // step with the first already done. Only a rollback of the whole transaction can make the
      // revision disappear again.
      accountDatabase().exec("CREATE TRIGGER refuse BEFORE UPDATE ON messages BEGIN SELECT RAISE(ABORT, 'refused'); END;");
      expect(() => replaceSynthesis(message, { content: "new", synthesis: answer, usage: {} })).toThrow("refused");
      expect(getPreviousSynthesis(message.id)).toBeUndefined();
      expect(getMessage(message.id)?.content).toBe("old answer");
    });
  });
});

// The user is signed in here too, as before each test, so an open account alone is not enough: the
// calls need the withAccount scope. Each is wrapped in a function so that expect can catch what it
// throws.
it("refuses record calls made outside an account scope", () => {
  for (const call of [() => listMessages(chat.id), () => insertMessage(user("x")), () => getCandidates("m")]) {
    expect(call).toThrow("Sign in to Mirevale to continue.");
  }
});
