/*
 * Opens account databases in an older form and checks what searchChats finds while the index is
 * filled and afterwards. Most records are written straight into an old file, which is opened after
 * the next signIn. The first group lets the background thread fill the index and waits for it; two
 * others switch the thread off and call fillStep themselves, so that they can look between steps.
 * The last group starts from an index that is already complete.
 */
import type Database from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ACCOUNT_MIGRATIONS, accountDatabase, accountDatabasePath, closeAccountDatabases, createChat, deleteChat, insertMessage, updateCandidate, updateMessage, withAccount } from "../db";
import { writeOldDatabase } from "../db/fixtures/oldDatabase";
import { signIn, useTempProfile } from "../db/fixtures/profile";
import { fillSearchIndexStep } from "../db/searchFill";
import { setBackgroundSearchFill } from "../db/searchFillThread";
import { searchChats } from ".";

useTempProfile();

const COUNCIL = JSON.stringify({ panel: ["a/one", "b/two"], synthesizer: "s/synth" });

/**
 * Counts indexed documents directly, as a record indexed twice would show here even when the hits
 * look right.
 */
const documents = () => accountDatabase().prepare("SELECT COUNT(*) FROM search_docs").pluck().get();
/**
 * Returns true once nothing is left to do, which ends the loops below; the tests rely on one call
 * adding one record.
 */
const fillStep = () => fillSearchIndexStep(accountDatabase(), 0);

describe("a database written before the search index", () => {
  it("opens, is filled in the background, and finds the text of its chats", async () => {
    writeOldDatabase(accountDatabasePath("old"), (db) => {
      db.prepare("INSERT INTO chats (id, title, mode, model, council, created_at, updated_at) VALUES ('c1', 'Quarry', 'council', 'a/one', ?, 1, 2)").run(COUNCIL);
      const message = db.prepare(
        "INSERT INTO messages (id, chat_id, seq, role, content, model, status, kind, created_at) VALUES (?, 'c1', ?, ?, ?, ?, ?, ?, ?)",
      );
      message.run("m1", 1, "user", "Where is the *quarry*?", null, "done", "normal", 10);
      message.run("m2", 2, "assistant", "The **quarry** synthesis", "s/synth", "done", "council", 11);
      message.run("m3", 3, "assistant", "quarry cut short", "a/one", "streaming", "normal", 12);
      const candidate = db.prepare("INSERT INTO candidates (id, message_id, model, label, position, content, status) VALUES (?, 'm2', ?, ?, ?, ?, ?)");
      candidate.run("k1", "a/one", "A", 0, "quarry seat answer", "done");
      // Its text is empty, so it gets no document: five records give the four counted at the end.
      candidate.run("k2", "b/two", "B", 1, "", "error");
    });
    signIn("old");
    await withAccount(async () => {
      // The thread works on its own time, so the test waits until search_fill has no rows left.
      await vi.waitFor(() => expect(accountDatabase().prepare("SELECT COUNT(*) FROM search_fill").pluck().get()).toBe(0), { timeout: 15_000 });
      const hits = searchChats("quarry");
      expect(hits.map((hit) => [hit.chatTitle, hit.messageId, hit.candidateId, hit.model, hit.snippet]).sort()).toEqual([
        ["Quarry", "m1", null, null, "Where is the quarry?"],
        ["Quarry", "m2", null, "s/synth", "The quarry synthesis"],
        ["Quarry", "m2", "k1", "a/one", "quarry seat answer"],
        ["Quarry", "m3", null, "a/one", "quarry cut short"],
      ]);
      // The answer closed at opening was written live and again by the fill: still one document.
      expect(documents()).toBe(4);
    });
  });
});

const CHATS = 6;

// Chats c0…c5, each a question "harbour qN" and an answer "harbour aN", written oldest first.
function writeChats(db: Database.Database): void {
  const chat = db.prepare("INSERT INTO chats (id, title, mode, model, council, created_at, updated_at) VALUES (?, ?, 'single', 'a/one', ?, ?, ?)");
  const message = db.prepare(
    "INSERT INTO messages (id, chat_id, seq, role, content, model, status, kind, created_at) VALUES (?, ?, ?, ?, ?, ?, 'done', 'normal', ?)",
  );
  // Times rise by 10 per chat, the question at 1 past and the answer at 2, so the newest record is
  // the answer of chat 5, at 52.
  for (let index = 0; index < CHATS; index++) {
    chat.run(`c${index}`, `Chat ${index}`, COUNCIL, index * 10, index * 10);
    message.run(`q${index}`, `c${index}`, 1, "user", `harbour q${index}`, null, index * 10 + 1);
    message.run(`a${index}`, `c${index}`, 2, "assistant", `harbour a${index}`, "a/one", index * 10 + 2);
  }
}

const found = (query = "harbour") => searchChats(query).map((hit) => hit.snippet);
/**
 * Twelve texts, from harbour a5 and harbour q5 down to harbour a0 and harbour q0. They are equally
 * relevant to harbour, so this is the order a full search gives.
 */
const NEWEST_FIRST = Array.from({ length: CHATS }, (_, index) => [`harbour a${CHATS - 1 - index}`, `harbour q${CHATS - 1 - index}`]).flat();
const fillLeft = () => accountDatabase().prepare("SELECT COUNT(*) FROM search_fill").pluck().get();

// Stepped by hand on the core's connection, the thread left out.
function steppedByHand(): void {
  // The thread has to be off before a test opens its database, or it would take steps between the
  // test's own. It is switched on again afterwards for the other groups.
  beforeEach(() => setBackgroundSearchFill(false));
  afterEach(() => setBackgroundSearchFill(true));
}

describe("the background fill of a database written before the index", () => {
  steppedByHand();

  it("adds the newest records first and answers from what is in at every step", () => {
    writeOldDatabase(accountDatabasePath("old"), writeChats);
    signIn("old");
    withAccount(() => {
      expect(found()).toEqual([]);
      const seen: string[][] = [];
      while (!fillStep()) seen.push(found());
      // After step n the hits must be the newest n texts: after three, a5, q5 and a4.
      expect(seen.slice(0, NEWEST_FIRST.length)).toEqual(NEWEST_FIRST.map((_, count) => NEWEST_FIRST.slice(0, count + 1)));
      // Then the merge of the index's segments, which changes no result.
      expect(seen.slice(NEWEST_FIRST.length)).toEqual(seen.slice(NEWEST_FIRST.length).map(() => NEWEST_FIRST));
      expect(fillLeft()).toBe(0);
      expect(documents()).toBe(CHATS * 2);
    });
  });

  it("resumes after a restart where it stood", () => {
    writeOldDatabase(accountDatabasePath("old"), writeChats);
    signIn("old");
    withAccount(() => [1, 2, 3].forEach(fillStep));
    closeAccountDatabases();
    // The fill's progress is in the account's file, so a new opening finds three records in and
    // nine to go.
    signIn("old");
    withAccount(() => {
      expect(found()).toEqual(NEWEST_FIRST.slice(0, 3));
      while (!fillStep());
      expect(found()).toEqual(NEWEST_FIRST);
      expect(documents()).toBe(CHATS * 2);
    });
  });

  it("keeps what changed while it ran: an edit, a deleted chat, a new chat", () => {
    writeOldDatabase(accountDatabasePath("old"), writeChats);
    signIn("old");
    withAccount(() => {
      // Only a5 is in when the changes are made, so the fill later meets a record already edited
      // and a chat that is gone.
      fillStep();
      updateMessage("a0", { content: "harbour edited" });
      deleteChat("c1");
      const chat = createChat({ title: "New", mode: "single", model: "a/one", council: JSON.parse(COUNCIL), systemPrompt: "", pinned: false });
      insertMessage({ chatId: chat.id, role: "user", content: "harbour new", status: "done", kind: "normal" });
      while (!fillStep());
      // Written live, the edit and the new question keep their documents, numbered among the newest.
      const kept = NEWEST_FIRST.filter((text) => !/[aq]1$|a0$/.test(text));
      expect(found()).toEqual(["harbour new", "harbour edited", ...kept]);
      // Without a0, a1 and q1 nine old texts remain; the edit and the new question make eleven
      // documents.
      expect(documents()).toBe(kept.length + 2);
    });
  });
});

describe("a panel answer retried while the fill runs", () => {
  steppedByHand();
  it("is left out while it streams, even when the fill reaches it, and found once it settles", () => {
    writeOldDatabase(accountDatabasePath("old"), (db) => {
      writeChats(db);
      db.prepare("INSERT INTO candidates (id, message_id, model, label, position, content, status) VALUES ('k0', 'a0', 'b/two', 'A', 0, 'harbour seat', 'done')").run();
    });
    signIn("old");
    withAccount(() => {
      // The seat goes back to streaming before any step has run, so the fill finds it unsettled
      // when it gets there.
      updateCandidate("k0", { content: "harbour partial", status: "streaming" });
      while (!fillStep());
      expect(found()).toEqual(NEWEST_FIRST);
      updateCandidate("k0", { content: "harbour seat again", status: "done" });
      expect(found()).toEqual(expect.arrayContaining(["harbour seat again"]));
    });
  });
});

describe("a database whose index an earlier release built whole at opening", () => {
  it("keeps that index and has nothing to fill", () => {
    signIn("built");
    withAccount(() => {
      const chat = createChat({ title: "Built", mode: "single", model: "a/one", council: JSON.parse(COUNCIL), systemPrompt: "", pinned: false });
      insertMessage({ chatId: chat.id, role: "user", content: "harbour kept", status: "done", kind: "normal" });
      const db = accountDatabase();
      db.exec("DROP TABLE search_fill");
      // One version back, only the last migration is due at the next opening; search_fill was
      // dropped, so it must be made again before fillLeft can count it.
      db.pragma(`user_version = ${ACCOUNT_MIGRATIONS.length - 1}`);
    });
    closeAccountDatabases();
    signIn("built");
    withAccount(() => {
      expect(fillLeft()).toBe(0);
      expect(found()).toEqual(["harbour kept"]);
    });
  });
});
