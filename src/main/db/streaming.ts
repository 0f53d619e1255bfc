import { syncCandidateDoc, syncMessageDoc } from "./searchIndex";
import type { Db } from "./sql";
import { statement } from "./sql";

const SYNC_DOC = { messages: syncMessageDoc, candidates: syncCandidateDoc } as const;

/** The text streamed so far into a message or panel answer that has not settled. */
export interface StreamingText {
  table: "messages" | "candidates";
  id: string;
  text: string;
}

const WRITES = {
  messages: {
    keep: "UPDATE messages SET content = ? WHERE id = ? AND status = 'streaming'",
    stop: "UPDATE messages SET content = ?, status = 'stopped' WHERE id = ? AND status = 'streaming'",
  },
  candidates: {
    keep: "UPDATE candidates SET content = ? WHERE id = ? AND status = 'streaming'",
    stop: "UPDATE candidates SET content = ?, status = 'stopped' WHERE id = ? AND status = 'streaming'",
  },
} as const;

/**
 * Writes in-flight texts in one transaction; `stop` also marks them stopped. Only rows still streaming
 * are touched, so a late write can never overwrite a settled answer. A stopped row has settled, so it
 * becomes searchable at once.
 */
export function writeStreamingTexts(db: Db, texts: readonly StreamingText[], stop = false): void {
  if (texts.length === 0 || !db.open) return;
  db.transaction(() => {
    for (const { table, id, text } of texts) {
      const { changes } = statement(db, WRITES[table][stop ? "stop" : "keep"]).run(text, id);
      if (stop && changes > 0) SYNC_DOC[table](db, id);
    }
  })();
}
