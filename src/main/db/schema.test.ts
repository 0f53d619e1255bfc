import { describe, expect, it } from "vitest";
import { accountDatabase, accountDatabasePath, getChat, getMessage, listMessages, listPresets, withAccount } from ".";
import { signIn, useTempProfile } from "./fixtures/profile";
import { writeOldDatabase } from "./fixtures/oldDatabase";
import { storedSetting } from "./fixtures/settings";

useTempProfile();

/**
 * Old chat rows need this because their council column is NOT NULL.
 */
const COUNCIL = JSON.stringify({ panel: ["a/one"], synthesizer: "s/synth" });

/**
 * Names come back in table order. SQLite appends a column added by ALTER TABLE at the end, so the
 * tail of this list shows what a migration added and in which order.
 */
function columnsOf(table: string): string[] {
  return (accountDatabase().pragma(`table_info(${table})`) as Array<{ name: string }>).map((row) => row.name);
}

// Each column as "name TYPE [NOT NULL] [DEFAULT x] [PK] [-> table ON DELETE action]".
function shapeOf(table: string): string[] {
  const db = accountDatabase();
  // table_info says nothing about references, so they are read separately and matched to columns
  // by name below.
  const keys = db.pragma(`foreign_key_list(${table})`) as Array<{ from: string; table: string; on_delete: string }>;
  const columns = db.pragma(`table_info(${table})`) as Array<{
    name: string;
    type: string;
    notnull: number;
    dflt_value: string | null;
    pk: number;
  }>;
  return columns.map((column) => {
    // Finds at most one reference per column, which suits these tables, where a foreign key is a
    // single column.
    const key = keys.find((entry) => entry.from === column.name);
    // Parts that don't apply are empty strings and are filtered out before joining, so a plain
    // nullable column reads just "model TEXT" with no stray spaces.
    return [
      column.name,
      column.type,
      column.notnull ? "NOT NULL" : "",
      column.dflt_value !== null ? `DEFAULT ${column.dflt_value}` : "",
      column.pk ? "PK" : "",
      key ? `-> ${key.table} ON DELETE ${key.on_delete}` : "",
    ]
      .filter(Boolean)
      .join(" ");
  });
}

// Order matters in these lists. Columns that come from a later upgrade sit after the ones in the
// CREATE TABLE text even in a new file, which is why synthesized_by follows created_at in
// messages.
describe("a new account database", () => {
  it.each<[string, string[]]>([
    ["settings", ["key TEXT PK", "value TEXT NOT NULL"]],
    [
      "chats",
      [
        "id TEXT PK",
        "title TEXT NOT NULL",
        "mode TEXT NOT NULL",
        "model TEXT NOT NULL",
        "council TEXT NOT NULL",
        "billing TEXT",
        "system_prompt TEXT NOT NULL DEFAULT ''",
        "pinned INTEGER NOT NULL DEFAULT 0",
        "created_at INTEGER NOT NULL",
        "updated_at INTEGER NOT NULL",
      ],
    ],
    [
      "messages",
      [
        "id TEXT PK",
        "chat_id TEXT NOT NULL -> chats ON DELETE CASCADE",
        "seq INTEGER NOT NULL",
        "role TEXT NOT NULL",
        "content TEXT NOT NULL DEFAULT ''",
        "model TEXT",
        "status TEXT NOT NULL",
        "error TEXT",
        "usage TEXT",
        "kind TEXT NOT NULL DEFAULT 'normal'",
        "phase TEXT",
        "selected_candidate_id TEXT",
        "synthesis TEXT",
        "created_at INTEGER NOT NULL",
        "synthesized_by TEXT",
        "synthesis_fallback TEXT",
        "backup_usage TEXT",
      ],
    ],
    [
      "synthesis_revisions",
      [
        "id INTEGER PK",
        "message_id TEXT NOT NULL -> messages ON DELETE CASCADE",
        "content TEXT NOT NULL",
        "synthesis TEXT",
        "status TEXT NOT NULL",
        "error TEXT",
        "usage TEXT",
        "selected_candidate_id TEXT",
        "created_at INTEGER NOT NULL",
        "synthesized_by TEXT",
        "synthesis_fallback TEXT",
        "backup_usage TEXT",
        "synthesizer TEXT",
      ],
    ],
    [
      "candidates",
      [
        "id TEXT PK",
        "message_id TEXT NOT NULL -> messages ON DELETE CASCADE",
        "model TEXT NOT NULL",
        "label TEXT NOT NULL",
        "position INTEGER NOT NULL",
        "content TEXT NOT NULL DEFAULT ''",
        "status TEXT NOT NULL",
        "error TEXT",
        "usage TEXT",
      ],
    ],
    [
      "presets",
      [
        "id TEXT PK",
        "name TEXT NOT NULL",
        "panel TEXT NOT NULL",
        "synthesizer TEXT NOT NULL",
        "routes TEXT",
        "synthesizer_route TEXT",
        "reasoning_efforts TEXT",
        "backup_synthesizer TEXT",
        "backup_synthesizer_route TEXT",
      ],
    ],
  ])("has the table %s with its columns in order", (table, expected) => {
    // Each case reads a single table, so a mismatch names the table that changed.
    signIn("fresh");
    withAccount(() => expect(shapeOf(table)).toEqual(expected));
  });

  it("indexes messages by chat and order, revisions by message, candidates by message and seat, files by message", () => {
    signIn("fresh");
    withAccount(() => {
      const db = accountDatabase();
      // The name filter leaves out the indexes SQLite makes by itself for the TEXT primary keys,
      // which are called sqlite_autoindex and so on.
      const names = db
        .prepare("SELECT name, tbl_name FROM sqlite_master WHERE type = 'index' AND name NOT LIKE 'sqlite_%' ORDER BY name")
        .all() as Array<{ name: string; tbl_name: string }>;
      // Column order is part of the check: messages(chat_id, seq) can find a chat's messages and
      // return them in order, which (seq, chat_id) could not do as well.
      const indices = names.map(({ name, tbl_name }) => {
        const columns = (db.pragma(`index_info(${name})`) as Array<{ name: string }>).map((column) => column.name);
        return `${name} ON ${tbl_name}(${columns.join(", ")})`;
      });
      expect(indices).toEqual([
        "attachments_message ON attachments(message_id, position)",
        "candidates_msg ON candidates(message_id, position)",
        "messages_chat ON messages(chat_id, seq)",
        "search_docs_candidate ON search_docs(candidate_id)",
        "search_docs_message ON search_docs(message_id)",
        "synthesis_reviews_message ON synthesis_reviews(message_id, revision_id)",
        "synthesis_revisions_message ON synthesis_revisions(message_id)",
      ]);
    });
  });
});

describe("opening a first-release database", () => {
  it("adds the five missing columns and reads old rows with absent values", () => {
    // The old file has to be written before signIn, since signing in is what opens and upgrades
    // it.
    writeOldDatabase(accountDatabasePath("old"), (db) => {
      // These inserts name no columns, so the number of values must equal the old table's column
      // count. Nine here means chats without billing.
      db.prepare("INSERT INTO chats VALUES ('c1', 'Old', 'council', 'a/one', ?, '', 0, 1, 2)").run(COUNCIL);
      // Twelve values: the old messages table ends at created_at and has neither
      // selected_candidate_id nor synthesis.
      db.prepare("INSERT INTO messages VALUES ('m1', 'c1', 1, 'assistant', 'answer', 's/synth', 'done', NULL, NULL, 'council', 'done', 3)").run();
      db.prepare("INSERT INTO presets VALUES ('p1', 'Mine', '[\"a/one\"]', 's/synth')").run();
      // A setting the app has since retired, stored here so that its removal can be seen below.
      db.prepare("INSERT INTO settings VALUES ('maxTurnCostUsd', '2')").run();
    });
    signIn("old");
    withAccount(() => {
      expect(columnsOf("chats")).toContain("billing");
      // The first three follow the order of COLUMN_MIGRATIONS. The backup columns come after them
      // because the default upgrades run once those migrations are done.
      expect(columnsOf("presets").slice(-5)).toEqual([
        "routes",
        "synthesizer_route",
        "reasoning_efforts",
        "backup_synthesizer",
        "backup_synthesizer_route",
      ]);
      expect(columnsOf("messages").slice(-5)).toEqual([
        "selected_candidate_id",
        "synthesis",
        "synthesized_by",
        "synthesis_fallback",
        "backup_usage",
      ]);
      // The added billing column is NULL for this chat, and that is read as the legacy mode.
      expect(getChat("c1")?.billing).toEqual({ mode: "legacy" });
      // The five added columns are NULL in this row and must not show up as values in the preset.
      expect(listPresets()).toEqual([{ id: "p1", name: "Mine", panel: ["a/one"], synthesizer: "s/synth" }]);
      // toEqual treats an undefined property like a missing one, so this holds the message to
      // having no value for error, usage or the added columns.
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
      // The second argument is what comes back when no row is stored. Getting "gone" instead of 2
      // shows that the retired setting was deleted.
      expect(storedSetting("maxTurnCostUsd", "gone")).toBe("gone");
      // The same seven indexes as in a new file, so old accounts get the same lookups.
      const indices = accountDatabase().prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND name NOT LIKE 'sqlite_%'").all();
      expect(indices.map((row) => (row as { name: string }).name).sort()).toEqual([
        "attachments_message",
        "candidates_msg",
        "messages_chat",
        "search_docs_candidate",
        "search_docs_message",
        "synthesis_reviews_message",
        "synthesis_revisions_message",
      ]);
    });
  });

  // Covers both statuses that count as unfinished, streaming and pending, next to a failed run
  // that has to stay as it is.
  it("closes runs an earlier process left unfinished and keeps what they had written", () => {
    writeOldDatabase(accountDatabasePath("crashed"), (db) => {
      db.prepare("INSERT INTO chats VALUES ('c1', 'Old', 'council', 'a/one', ?, '', 0, 1, 2)").run(COUNCIL);
      // The placeholders are id, seq, content, status, usage and phase, in that order.
      const message = db.prepare("INSERT INTO messages VALUES (?, 'c1', ?, 'assistant', ?, 's/synth', ?, NULL, ?, 'council', ?, 3)");
      message.run("streaming", 1, "partial text", "streaming", '{"attempts":1}', "panel");
      message.run("pending", 2, "", "pending", null, "panel");
      message.run("failed", 3, "", "error", null, "done");
      // Both candidates belong to the message whose id is "streaming"; the placeholders are id,
      // position, content and status.
      const candidate = db.prepare("INSERT INTO candidates VALUES (?, 'streaming', 'a/one', 'A', ?, ?, ?, NULL, NULL)");
      candidate.run("k1", 0, "half an answer", "streaming");
      candidate.run("k2", 1, "whole answer", "done");
    });
    signIn("crashed");
    withAccount(() => {
      // Taking the messages apart by position relies on listMessages returning them by seq, 1 to
      // 3.
      const [streaming, pending, failed] = listMessages("c1");
      // Closing a run changes only its status. The partial text, the usage and even the panel
      // phase stay as the earlier process left them.
      expect(streaming).toMatchObject({ status: "stopped", content: "partial text", phase: "panel", usage: { attempts: 1 } });
      // Candidates are closed one by one: k1 was streaming and stops, while k2 had finished and
      // stays done inside the same stopped message.
      expect(streaming.candidates?.map((c) => [c.status, c.content])).toEqual([
        ["stopped", "half an answer"],
        ["done", "whole answer"],
      ]);
      expect(pending.status).toBe("stopped");
      // An error is already a settled state, so the closing update passes it over.
      expect(failed.status).toBe("error");
    });
  });
});
