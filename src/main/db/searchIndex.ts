// The full-text index of an account's chats: one document per stored text (a question, an answer, a
// panel answer, a council message's synthesis), its plain prose kept in search_docs and tokenized by FTS5.
// A document follows its record: written when the record settles or changes, gone while it streams,
// and deleted with it through the foreign keys. What was stored before the index existed is added in
// the background on a thread of its own (see searchFill).
import { indexText } from "../../shared/search";
import { type Db, statement } from "./sql";

// unicode61 folds case and, with remove_diacritics 2, accents ("cafe" finds "Café"); the unspaced
// scripts reach it one character per word (see indexText), so a two-character word is a phrase.
// Words of two and three letters are also indexed as prefixes of longer ones: a word being typed is
// found without reading every word that starts with it.
const SEARCH_TOKENIZER = "unicode61 remove_diacritics 2";

const TABLES = `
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

// While stored records are still to be added, its one row says where the fill stands (see searchFill).
const FILL_TABLE = "CREATE TABLE search_fill (id INTEGER PRIMARY KEY CHECK (id = 1), next INTEGER NOT NULL)";

/**
 * Creates the index empty and leaves the stored records to the background fill: a step of the account
 * database's migrations, quick whatever the file holds. An index an earlier release built whole at
 * opening is kept as it is.
 */
export function createSearchIndex(db: Db): void {
  const built = db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'search_docs'").get() !== undefined;
  db.exec(built ? FILL_TABLE : TABLES + FILL_TABLE);
  const newest = db.prepare("SELECT MAX(rowid) FROM messages").pluck().get() as number | null;
  if (!built && newest !== null) db.prepare("INSERT INTO search_fill (id, next) VALUES (1, ?)").run(newest + 1);
}

const SETTLED_STATUSES: ReadonlySet<string> = new Set(["done", "stopped", "error"]);

/** Whether a record with this status is searchable: streamed pieces are not indexed. */
export const isSettled = (status: string) => SETTLED_STATUSES.has(status);

// Document ids run downwards for what is written live, newest first: a search takes equally relevant
// documents in id order, which is then newest first. The fill, going from new to old, takes ids upwards
// from the other end.
const LIVE_ID = "(SELECT COALESCE(MIN(id), 1) - 1 FROM search_docs)";

interface DocSource {
  chatId: string;
  messageId: string;
  candidateId: string | null;
  model: string | null;
  content: string;
  createdAt: number;
}

function removeMessageDoc(db: Db, messageId: string): void {
  statement(db, "DELETE FROM search_docs WHERE message_id = ? AND candidate_id IS NULL").run(messageId);
}

function removeCandidateDoc(db: Db, candidateId: string): void {
  statement(db, "DELETE FROM search_docs WHERE candidate_id = ?").run(candidateId);
}

function addDoc(db: Db, source: DocSource): void {
  const body = indexText(source.content);
  if (body === "") return;
  statement(db, `INSERT INTO search_docs (id, chat_id, message_id, candidate_id, model, body, created_at) VALUES (${LIVE_ID}, ?, ?, ?, ?, ?, ?)`).run(
    source.chatId,
    source.messageId,
    source.candidateId,
    source.model,
    body,
    source.createdAt,
  );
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

/** Makes the message's own document match its stored record: present only once it has settled. */
export function syncMessageDoc(db: Db, messageId: string): void {
  removeMessageDoc(db, messageId);
  const row = statement(db, "SELECT chat_id, role, content, model, status, created_at FROM messages WHERE id = ?").get(messageId) as
    | MessageSource
    | undefined;
  if (!row || !isSettled(row.status)) return;
  const model = row.role === "user" ? null : row.model;
  addDoc(db, { chatId: row.chat_id, messageId, candidateId: null, model, content: row.content, createdAt: row.created_at });
}

/** Makes a panel answer's document match its stored record: present only once it has settled. */
export function syncCandidateDoc(db: Db, candidateId: string): void {
  removeCandidateDoc(db, candidateId);
  const row = statement(
    db,
    `SELECT m.chat_id, c.message_id, c.content, c.model, c.status, m.created_at
     FROM candidates c JOIN messages m ON m.id = c.message_id WHERE c.id = ?`,
  ).get(candidateId) as CandidateSource | undefined;
  if (!row || !isSettled(row.status)) return;
  const source = { chatId: row.chat_id, messageId: row.message_id, candidateId, model: row.model, content: row.content, createdAt: row.created_at };
  addDoc(db, source);
}
