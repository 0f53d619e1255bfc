// The full-text index of an account's chats: one document per stored text (a question, an answer, a
// panel answer, a council message's synthesis), its plain prose kept in search_docs and tokenized by FTS5.
// A document follows its record: written when the record settles or changes, gone while it streams,
// and deleted with it through the foreign keys.
import { indexText } from "../../shared/search";
import { type Db, statement } from "./sql";

// unicode61 folds case and, with remove_diacritics 2, accents ("cafe" finds "Café"); the unspaced
// scripts reach it one character per word (see indexText), so a two-character word is a phrase.
// Words of two and three letters are also indexed as prefixes of longer ones: a word being typed is
// found without reading every word that starts with it.
const SEARCH_TOKENIZER = "unicode61 remove_diacritics 2";

// The index is derived from the records: whatever a file holds of it is dropped and built again.
const TABLES = `
DROP TABLE IF EXISTS search_index;
DROP TABLE IF EXISTS search_docs;
CREATE TABLE search_docs (
  id INTEGER PRIMARY KEY,
  chat_id TEXT NOT NULL,
  message_id TEXT NOT NULL REFERENCES messages(id) ON DELETE CASCADE,
  candidate_id TEXT REFERENCES candidates(id) ON DELETE CASCADE,
  model TEXT,
  body TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX search_docs_message ON search_docs(message_id);
CREATE INDEX search_docs_candidate ON search_docs(candidate_id);
CREATE VIRTUAL TABLE search_index USING fts5(
  body, content='search_docs', content_rowid='id', tokenize="${SEARCH_TOKENIZER}", prefix='2 3'
);
`;

const TRIGGERS = `
CREATE TRIGGER search_docs_added AFTER INSERT ON search_docs BEGIN
  INSERT INTO search_index (rowid, body) VALUES (new.id, new.body);
END;
CREATE TRIGGER search_docs_removed AFTER DELETE ON search_docs BEGIN
  INSERT INTO search_index (search_index, rowid, body) VALUES ('delete', old.id, old.body);
END;
CREATE TRIGGER search_docs_changed AFTER UPDATE ON search_docs BEGIN
  INSERT INTO search_index (search_index, rowid, body) VALUES ('delete', old.id, old.body);
  INSERT INTO search_index (rowid, body) VALUES (new.id, new.body);
END;
`;

const SETTLED = "('done', 'stopped', 'error')";

// The order of the first fill, newest first (see NEXT_ID), read without the texts: sorting 200 MB of
// prose took longer than indexing it. Each text is then read by its rowid.
const FILL_ORDER = `
SELECT candidate, source, chat_id, message_id, candidate_id, model, created_at FROM (
  SELECT 0 AS candidate, m.rowid AS source, m.chat_id, m.id AS message_id, NULL AS candidate_id,
    CASE WHEN m.role = 'user' THEN NULL ELSE m.model END AS model, m.created_at, m.seq, -1 AS position
  FROM messages m WHERE m.status IN ${SETTLED}
  UNION ALL
  SELECT 1, c.rowid, m.chat_id, m.id, c.id, c.model, m.created_at, m.seq, c.position
  FROM candidates c JOIN messages m ON m.id = c.message_id WHERE c.status IN ${SETTLED}
) ORDER BY created_at DESC, seq DESC, position DESC`;

type FillRow = [candidate: 0 | 1, source: number, chatId: string, messageId: string, candidateId: string | null, model: string | null, createdAt: number];

// Document ids run downwards, newest first: the engine hands out equally relevant documents in id
// order, which is then newest first without reading their relevance again.
const NEXT_ID = "(SELECT COALESCE(MIN(id), 1) - 1 FROM search_docs)";

const DEFAULT_AUTOMERGE = 4;

// The engine reads its settings from literals only; the value is ours, never outside input.
function setAutomerge(db: Db, segments: 0 | typeof DEFAULT_AUTOMERGE): void {
  db.exec(`INSERT INTO search_index (search_index, rank) VALUES ('automerge', ${segments})`);
}

/** Creates the index and fills it from every stored record; a step of the account database's migrations. */
export function createSearchIndex(db: Db): void {
  db.exec(TABLES);
  // No merging of the index's segments while it is filled in one go: a fifth less time, and the
  // searches that follow were measured as quick as on a merged index. Later writes merge as usual.
  setAutomerge(db, 0);
  const content = [
    db.prepare("SELECT content FROM messages WHERE rowid = ?").pluck(),
    db.prepare("SELECT content FROM candidates WHERE rowid = ?").pluck(),
  ];
  const addDoc = db.prepare("INSERT INTO search_docs (id, chat_id, message_id, candidate_id, model, body, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)");
  // Ids rise in insertion order, so the engine appends to its pending lists instead of flushing them.
  const addText = db.prepare("INSERT INTO search_index (rowid, body) VALUES (?, ?)");
  let id = 0;
  for (const row of db.prepare(FILL_ORDER).raw(true).all() as FillRow[]) {
    const stored: unknown = content[row[0]].get(row[1]);
    const body = typeof stored === "string" ? indexText(stored) : "";
    if (body === "") continue;
    id += 1;
    addDoc.run(id, row[2], row[3], row[4], row[5], body, row[6]);
    addText.run(id, body);
  }
  setAutomerge(db, DEFAULT_AUTOMERGE);
  db.exec(TRIGGERS);
}

interface MessageSource {
  chat_id: string;
  role: string;
  content: string;
  model: string | null;
  status: string;
  created_at: number;
}

interface CandidateSource {
  chat_id: string;
  message_id: string;
  content: string;
  model: string;
  status: string;
  created_at: number;
}

const isSettled = (status: string) => status === "done" || status === "stopped" || status === "error";

function insertDoc(db: Db, chatId: string, messageId: string, candidateId: string | null, model: string | null, content: string, createdAt: number) {
  const body = indexText(content);
  if (body === "") return;
  statement(db, `INSERT INTO search_docs (id, chat_id, message_id, candidate_id, model, body, created_at) VALUES (${NEXT_ID}, ?, ?, ?, ?, ?, ?)`).run(
    chatId,
    messageId,
    candidateId,
    model,
    body,
    createdAt,
  );
}

/** Makes the message's own document match its stored record: present only once it has settled. */
export function syncMessageDoc(db: Db, messageId: string): void {
  statement(db, "DELETE FROM search_docs WHERE message_id = ? AND candidate_id IS NULL").run(messageId);
  const row = statement(db, "SELECT chat_id, role, content, model, status, created_at FROM messages WHERE id = ?").get(messageId) as
    | MessageSource
    | undefined;
  if (!row || !isSettled(row.status)) return;
  insertDoc(db, row.chat_id, messageId, null, row.role === "user" ? null : row.model, row.content, row.created_at);
}

/** Makes a panel answer's document match its stored record: present only once it has settled. */
export function syncCandidateDoc(db: Db, candidateId: string): void {
  statement(db, "DELETE FROM search_docs WHERE candidate_id = ?").run(candidateId);
  const row = statement(
    db,
    `SELECT m.chat_id, c.message_id, c.content, c.model, c.status, m.created_at
     FROM candidates c JOIN messages m ON m.id = c.message_id WHERE c.id = ?`,
  ).get(candidateId) as CandidateSource | undefined;
  if (!row || !isSettled(row.status)) return;
  insertDoc(db, row.chat_id, row.message_id, candidateId, row.model, row.content, row.created_at);
}
