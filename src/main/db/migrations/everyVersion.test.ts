/*
 * Takes one council chat through the migration from each version below the latest and checks that
 * its messages, candidates and earlier synthesis survive and can be found by search. The stepped
 * file is written first, signing in runs the remaining steps, and the search checks wait until the
 * background fill has finished.
 */
import { describe, expect, it, vi } from "vitest";
import { ACCOUNT_MIGRATIONS, type Db, accountDatabase, accountDatabasePath, getChat, getPreviousSynthesis, listMessages, withAccount } from "..";
import { searchChats } from "../../search";
import { writeSteppedDatabase } from "../fixtures/oldDatabase";
import { signIn, useTempProfile } from "../fixtures/profile";

useTempProfile();

const LATEST = ACCOUNT_MIGRATIONS.length;
const COUNCIL = JSON.stringify({ panel: ["a/one", "b/two"], synthesizer: "s/synth" });
/**
 * Starts at 0 and stops before the latest: seven steps give versions 0 to 6, so at least one step
 * is left to run in each case.
 */
const VERSIONS = Array.from({ length: LATEST }, (_, version) => version);

function tableExists(db: Db, name: string): boolean {
  return db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name) !== undefined;
}

// Written with the first release's columns, which every later version still has.
function fillCouncilChat(db: Db): void {
  db.prepare("INSERT INTO chats (id, title, mode, model, council, created_at, updated_at) VALUES ('c1', 'Lantern', 'council', 'a/one', ?, 1, 2)").run(COUNCIL);
  const message = db.prepare(
    "INSERT INTO messages (id, chat_id, seq, role, content, model, status, kind, created_at) VALUES (?, 'c1', ?, ?, ?, ?, 'done', ?, ?)",
  );
  message.run("m1", 1, "user", "Which lantern burns longest?", null, "normal", 10);
  message.run("m2", 2, "assistant", "The brass lantern burns longest", "s/synth", "council", 11);
  const candidate = db.prepare("INSERT INTO candidates (id, message_id, model, label, position, content, status) VALUES (?, 'm2', ?, ?, ?, ?, 'done')");
  candidate.run("k1", "a/one", "A", 0, "A paraffin wick outlasts tallow");
  candidate.run("k2", "b/two", "B", 1, "Brass keeps the flame steady");
  // The first release kept no earlier syntheses.
  if (tableExists(db, "synthesis_revisions")) {
    db.prepare(
      "INSERT INTO synthesis_revisions (message_id, content, status, created_at) VALUES ('m2', 'An earlier verdict on tallow', 'done', 9)",
    ).run();
  }
}

describe.each(VERSIONS)("a database at version %i", (version) => {
  it("opens at the latest version with its council chat intact and findable", async () => {
    writeSteppedDatabase(accountDatabasePath("old"), version, fillCouncilChat);
    signIn("old");
    await withAccount(async () => {
      const db = accountDatabase();
      expect(db.pragma("user_version", { simple: true })).toBe(LATEST);
      expect(getChat("c1")).toMatchObject({ title: "Lantern", mode: "council" });
      const [question, answer] = listMessages("c1");
      expect(question).toMatchObject({ id: "m1", content: "Which lantern burns longest?" });
      expect(answer).toMatchObject({ id: "m2", status: "done", content: "The brass lantern burns longest" });
      expect(answer.candidates?.map((candidate) => [candidate.label, candidate.content])).toEqual([
        ["A", "A paraffin wick outlasts tallow"],
        ["B", "Brass keeps the flame steady"],
      ]);
      const revision = getPreviousSynthesis("m2");
      // At version 0 the table did not exist when the chat was written, so no revision was stored;
      // the first step creates it empty.
      if (version === 0) expect(revision).toBeUndefined();
      else {
        expect(revision).toMatchObject({ content: "An earlier verdict on tallow", createdAt: 9 });
        // The step that adds this column sets no default, so a revision written without it reads
        // as null, not as a guessed model.
        expect(db.prepare("SELECT synthesizer FROM synthesis_revisions").all()).toEqual([{ synthesizer: null }]);
      }
      // The index is created empty and filled in the background, so a search made right after
      // opening could miss records. The check is repeated until no row is left in search_fill, for
      // up to 15 seconds.
      await vi.waitFor(() => expect(db.prepare("SELECT COUNT(*) FROM search_fill").pluck().get()).toBe(0), { timeout: 15_000 });
      // "paraffin" occurs only in the first candidate, so the one hit must name that candidate as
      // well as its message. "brass" is in the answer and in the second candidate, so the next
      // check asks only that m2 is among the hits.
      expect(searchChats("paraffin").map((hit) => [hit.messageId, hit.candidateId])).toEqual([["m2", "k1"]]);
      expect(searchChats("brass").map((hit) => hit.messageId)).toContain("m2");
    });
  });
});
