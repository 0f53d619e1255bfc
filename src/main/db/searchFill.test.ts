/*
 * Checks that chats stored before the search index existed are added to it in the background
 * without missing, doubling or outdating a document. The first group drives the fill by hand,
 * reading a slice on one connection, changing records through the core and then writing the slice,
 * which makes the race repeatable. The second group lets the real thread run against larger files
 * and checks editing, leaving the account and failure. Progress is read from search_fill, which
 * has a row while work is left and none when it is done.
 */
import Database from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { accountDatabase, accountDatabasePath, clearAccountProfile, deleteChat, updateCandidate, updateMessage, withAccount } from ".";
import { writeOldDatabase } from "./fixtures/oldDatabase";
import { signIn, useTempProfile } from "./fixtures/profile";
import { readFillSlice, searchFillState, writeFillSlice } from "./searchFill";
import { setBackgroundSearchFill } from "./searchFillThread";
import type { Db } from "./sql";

useTempProfile();

const COUNCIL = JSON.stringify({ panel: ["a/one", "b/two"], synthesizer: "s/synth" });

// Chats c0… with a question "harbour qN" and a council answer "harbour aN" holding one panel answer "harbour kN".
function writeChats(count: number): (db: Db) => void {
  // Returned as a function because writeOldDatabase calls it with the open old file.
  return (db) => {
    const chat = db.prepare("INSERT INTO chats (id, title, mode, model, council, created_at, updated_at) VALUES (?, ?, 'council', 'a/one', ?, ?, ?)");
    const message = db.prepare(
      "INSERT INTO messages (id, chat_id, seq, role, content, model, status, kind, created_at) VALUES (?, ?, ?, ?, ?, ?, 'done', ?, ?)",
    );
    const candidate = db.prepare("INSERT INTO candidates (id, message_id, model, label, position, content, status) VALUES (?, ?, 'b/two', 'A', 0, ?, 'done')");
    // One transaction for all the rows; without it each insert would commit on its own, which is
    // slow for thousands of chats.
    db.transaction(() => {
      for (let index = 0; index < count; index++) {
        chat.run(`c${index}`, `Chat ${index}`, COUNCIL, index, index);
        // The repeated word adds 200 characters to each question, so the fill has more text to get
        // through.
        message.run(`q${index}`, `c${index}`, 1, "user", `harbour q${index} ${"tide ".repeat(40)}`, null, "normal", index);
        message.run(`a${index}`, `c${index}`, 2, "assistant", `harbour a${index}`, "s/synth", "council", index);
        candidate.run(`k${index}`, `a${index}`, `harbour k${index}`);
      }
    })();
  };
}

/**
 * The message's own document has a NULL candidate_id and comes first, followed by its panel
 * answers. Rows are returned as arrays, which lets the cases state them as [candidate, body]
 * pairs.
 */
const docsOf = (db: Db, messageId: string) =>
  db.prepare("SELECT candidate_id, body FROM search_docs WHERE message_id = ? ORDER BY candidate_id NULLS FIRST").raw(true).all(messageId);
const fillLeft = () => accountDatabase().prepare("SELECT COUNT(*) FROM search_fill").pluck().get() as number;
const allDocs = () => accountDatabase().prepare("SELECT COUNT(*) FROM search_docs").pluck().get() as number;

// The fill's own connection, as its thread opens one.
function fillConnection(): Db {
  // SQLite keeps the foreign_keys setting per connection, so this one has to turn it on for
  // itself.
  const db = new Database(accountDatabasePath("old"));
  db.pragma("foreign_keys = ON");
  return db;
}

describe("a slice read by the fill's connection before the core changes its records", () => {
  // The real thread would otherwise write the same records while a test holds its slice. It is
  // switched on again afterwards for the groups below.
  beforeEach(() => setBackgroundSearchFill(false));
  afterEach(() => setBackgroundSearchFill(true));

  // The expected documents follow the records' state after the change. One that went back to
  // streaming has no document until it settles, while the other record of the same message keeps
  // its own.
  const CASES: Array<[change: string, act: () => void, message: string, docs: unknown[][]]> = [
    ["an edit", () => updateMessage("a1", { content: "harbour edited" }), "a1", [[null, "harbour edited"], ["k1", "harbour k1"]]],
    ["a regenerate still streaming", () => updateMessage("a1", { content: "", status: "streaming" }), "a1", [["k1", "harbour k1"]]],
    ["a retried panel answer", () => updateCandidate("k1", { content: "", status: "streaming" }), "a1", [[null, "harbour a1"]]],
    ["a deleted chat", () => deleteChat("c1"), "a1", []],
    ["a settled retry", () => updateCandidate("k1", { content: "harbour again", status: "done" }), "a1", [[null, "harbour a1"], ["k1", "harbour again"]]],
  ];

  it.each(CASES)("leaves exactly the current documents after %s", (_change, act, message, docs) => {
    writeOldDatabase(accountDatabasePath("old"), writeChats(3));
    signIn("old");
    const fill = fillConnection();
    try {
      // The limit is far above what three chats hold, so a single slice takes in all of them, the
      // untouched a0 included.
      const slice = readFillSlice(fill, searchFillState(fill) as number, 1e9);
      // Runs on the core's connection between the read and the write, so the slice now holds
      // outdated text for the changed record.
      withAccount(act);
      // The slice is still accepted as a whole; only the records that changed since the read must
      // not be taken from it.
      expect(writeFillSlice(fill, slice)).toBe(true);
      expect(docsOf(fill, message)).toEqual(docs);
      // The records nothing changed are in once each.
      expect(docsOf(fill, "a0")).toEqual([[null, "harbour a0"], ["k0", "harbour k0"]]);
    } finally {
      fill.close();
    }
  });

  it("writes nothing when the fill has moved on since the slice was read", () => {
    writeOldDatabase(accountDatabasePath("old"), writeChats(3));
    signIn("old");
    const fill = fillConnection();
    try {
      const slice = readFillSlice(fill, searchFillState(fill) as number, 0);
      expect(writeFillSlice(fill, slice)).toBe(true);
      // The first write moved the fill past this slice, so a second write is refused. Accepting it
      // would give a2 every document twice.
      expect(writeFillSlice(fill, slice)).toBe(false);
      expect(docsOf(fill, "a2")).toEqual([[null, "harbour a2"], ["k2", "harbour k2"]]);
    } finally {
      fill.close();
    }
  });
});

describe("the fill on its own thread", () => {
  it("ends with one document per record while the core edits records meanwhile", async () => {
    writeOldDatabase(accountDatabasePath("old"), writeChats(1500));
    signIn("old");
    await withAccount(async () => {
      for (let round = 0; fillLeft() > 0 && round < 200; round++) {
        // 37 shares no factor with 1500, so up to 200 rounds edit 200 different messages spread
        // over the file: 0, 37, 74 and, at round 41, 17.
        const index = (round * 37) % 1500;
        updateMessage(`a${index}`, { content: `harbour edited ${round}` });
        // Database calls here are synchronous, so the pause leaves the fill's thread gaps in which
        // to write.
        await new Promise((resolve) => setTimeout(resolve, 2));
      }
      await vi.waitFor(() => expect(fillLeft()).toBe(0), { timeout: 20_000 });
      const db = accountDatabase();
      // GROUP BY treats NULLs as equal, so two documents for a message's own text are counted as
      // doubled too.
      const doubled = db.prepare("SELECT COUNT(*) FROM (SELECT 1 FROM search_docs GROUP BY message_id, candidate_id HAVING COUNT(*) > 1)").pluck().get();
      expect(doubled).toBe(0);
      // Each chat has a question, an answer and one panel answer, which makes 4500 documents.
      expect(allDocs()).toBe(1500 * 3);
      // Counts answers whose indexed text differs from the stored one, as would happen if a slice
      // overwrote an edit.
      const stale = db
        .prepare("SELECT COUNT(*) FROM search_docs d JOIN messages m ON m.id = d.message_id WHERE d.candidate_id IS NULL AND m.role = 'assistant' AND d.body <> m.content")
        .pluck()
        .get();
      expect(stale).toBe(0);
    });
  });

  it("stops when the account is left, lets go of the file, and goes on at the next selection", async () => {
    writeOldDatabase(accountDatabasePath("old"), writeChats(3000));
    signIn("old");
    // Taken while the account is selected, so the file can still be inspected after the account is
    // left.
    const db = withAccount(accountDatabase);
    clearAccountProfile();
    const left = () => db.prepare("SELECT COUNT(*) FROM search_fill").pluck().get();
    const written = () => db.prepare("SELECT COUNT(*) FROM search_docs").pluck().get();
    // Stopped at once: nothing is written after the account was left, and the core can write at will.
    const before = written();
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(written()).toBe(before);
    // BEGIN IMMEDIATE takes the write lock at once and would fail if the fill still held it.
    db.exec("BEGIN IMMEDIATE; COMMIT");
    // The remaining row is what lets the next sign-in carry on from where the fill stopped.
    expect(left()).toBe(1);
    signIn("old");
    await vi.waitFor(() => expect(left()).toBe(0), { timeout: 20_000 });
    expect(written()).toBe(3000 * 3);
  });

  it("logs a failure and takes the fill up again at the next opening", async () => {
    writeOldDatabase(accountDatabasePath("old"), writeChats(5));
    // A file the fill cannot write to until the trigger is gone.
    const broken = () => {
      const db = new Database(accountDatabasePath("old"));
      db.exec("CREATE TRIGGER refuse_docs BEFORE INSERT ON search_docs BEGIN SELECT RAISE(ABORT, 'refused'); END");
      db.close();
    };
    // The first sign-in only creates the index tables, because the trigger needs search_docs to
    // exist. The fill stays off so that its work is still waiting when the trigger is in place.
    setBackgroundSearchFill(false);
    signIn("old");
    clearAccountProfile();
    setBackgroundSearchFill(true);
    broken();
    const logged = vi.spyOn(console, "error").mockImplementation(() => {});
    try {
      signIn("old");
      await vi.waitFor(() => expect(logged).toHaveBeenCalledWith("adding stored chats to the search index failed", expect.stringContaining("refused")), {
        timeout: 10_000,
      });
      // The account is left before the file is repaired, so the later sign-in is a new selection
      // that starts the fill again.
      clearAccountProfile();
      withAccountFile((db) => {
        // A failed fill must keep its row, or the stored chats would never be indexed.
        expect(db.prepare("SELECT COUNT(*) FROM search_fill").pluck().get()).toBe(1);
        db.exec("DROP TRIGGER refuse_docs");
      });
      signIn("old");
      await withAccount(() => vi.waitFor(() => expect(fillLeft()).toBe(0), { timeout: 10_000 }));
      withAccount(() => expect(allDocs()).toBe(5 * 3));
    } finally {
      logged.mockRestore();
    }
  });
});

/**
 * Opens the file directly for use while no account is selected, and closes it even when an
 * expectation inside throws.
 */
function withAccountFile(use: (db: Db) => void): void {
  const db = new Database(accountDatabasePath("old"));
  try {
    use(db);
  } finally {
    db.close();
  }
}
