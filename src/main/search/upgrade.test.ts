import { describe, expect, it } from "vitest";
import { accountDatabase, accountDatabasePath, withAccount } from "../db";
import { writeOldDatabase } from "../db/fixtures/oldDatabase";
import { signIn, useTempProfile } from "../db/fixtures/profile";
import { searchChats } from ".";

useTempProfile();

const COUNCIL = JSON.stringify({ panel: ["a/one", "b/two"], synthesizer: "s/synth" });

describe("a database written before the search index", () => {
  it("opens, is indexed once, and finds the text of its chats", () => {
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
      candidate.run("k2", "b/two", "B", 1, "", "error");
    });
    signIn("old");
    withAccount(() => {
      const hits = searchChats("quarry");
      expect(hits.map((hit) => [hit.chatTitle, hit.messageId, hit.candidateId, hit.model, hit.snippet]).sort()).toEqual([
        ["Quarry", "m1", null, null, "Where is the quarry?"],
        ["Quarry", "m2", null, "s/synth", "The quarry synthesis"],
        ["Quarry", "m2", "k1", "a/one", "quarry seat answer"],
        ["Quarry", "m3", null, "a/one", "quarry cut short"],
      ]);
      const documents = () => accountDatabase().prepare("SELECT COUNT(*) FROM search_docs").pluck().get();
      expect(documents()).toBe(4);
    });
  });
});
