import { describe, expect, it } from "vitest";
import { accountDatabase, accountDatabasePath, getChat, getMessage, getSetting, listMessages, listPresets, withAccount } from ".";
import { signIn, useTempProfile } from "./fixtures/profile";
import { writeOldDatabase } from "./fixtures/oldDatabase";

useTempProfile();

const COUNCIL = JSON.stringify({ panel: ["a/one"], synthesizer: "s/synth" });

function columnsOf(table: string): string[] {
  return (accountDatabase().pragma(`table_info(${table})`) as Array<{ name: string }>).map((row) => row.name);
}

describe("opening a first-release database", () => {
  it("adds the five missing columns and reads old rows with absent values", () => {
    writeOldDatabase(accountDatabasePath("old"), (db) => {
      db.prepare("INSERT INTO chats VALUES ('c1', 'Old', 'council', 'a/one', ?, '', 0, 1, 2)").run(COUNCIL);
      db.prepare("INSERT INTO messages VALUES ('m1', 'c1', 1, 'assistant', 'answer', 's/synth', 'done', NULL, NULL, 'council', 'done', 3)").run();
      db.prepare("INSERT INTO presets VALUES ('p1', 'Mine', '[\"a/one\"]', 's/synth')").run();
      db.prepare("INSERT INTO settings VALUES ('maxTurnCostUsd', '2')").run();
    });
    signIn("old");
    withAccount(() => {
      expect(columnsOf("chats")).toContain("billing");
      expect(columnsOf("presets").slice(-3)).toEqual(["routes", "synthesizer_route", "reasoning_efforts"]);
      expect(columnsOf("messages").slice(-2)).toEqual(["selected_candidate_id", "synthesis"]);
      expect(getChat("c1")?.billing).toEqual({ mode: "legacy" });
      expect(listPresets()).toEqual([{ id: "p1", name: "Mine", panel: ["a/one"], synthesizer: "s/synth" }]);
      expect(getMessage("m1")).toEqual({
        id: "m1",
        chatId: "c1",
        role: "assistant",
        content: "answer",
        model: "s/synth",
        status: "done",
        kind: "council",
        phase: "done",
        createdAt: 3,
        candidates: [],
      });
      expect(getSetting("maxTurnCostUsd", "gone")).toBe("gone");
      const indices = accountDatabase().prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND name NOT LIKE 'sqlite_%'").all();
      expect(indices.map((row) => (row as { name: string }).name).sort()).toEqual([
        "candidates_msg",
        "messages_chat",
        "synthesis_revisions_message",
      ]);
    });
  });

  it("closes runs an earlier process left unfinished and keeps what they had written", () => {
    writeOldDatabase(accountDatabasePath("crashed"), (db) => {
      db.prepare("INSERT INTO chats VALUES ('c1', 'Old', 'council', 'a/one', ?, '', 0, 1, 2)").run(COUNCIL);
      const message = db.prepare("INSERT INTO messages VALUES (?, 'c1', ?, 'assistant', ?, 's/synth', ?, NULL, ?, 'council', ?, 3)");
      message.run("streaming", 1, "partial text", "streaming", '{"attempts":1}', "panel");
      message.run("pending", 2, "", "pending", null, "panel");
      message.run("failed", 3, "", "error", null, "done");
      const candidate = db.prepare("INSERT INTO candidates VALUES (?, 'streaming', 'a/one', 'A', ?, ?, ?, NULL, NULL)");
      candidate.run("k1", 0, "half an answer", "streaming");
      candidate.run("k2", 1, "whole answer", "done");
    });
    signIn("crashed");
    withAccount(() => {
      const [streaming, pending, failed] = listMessages("c1");
      expect(streaming).toMatchObject({ status: "stopped", content: "partial text", phase: "panel", usage: { attempts: 1 } });
      expect(streaming.candidates?.map((c) => [c.status, c.content])).toEqual([
        ["stopped", "half an answer"],
        ["done", "whole answer"],
      ]);
      expect(pending.status).toBe("stopped");
      expect(failed.status).toBe("error");
    });
  });
});
