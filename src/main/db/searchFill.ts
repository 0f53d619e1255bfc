// Adds the records stored before the search index existed: newest first, so that recent chats are found
// at once, a slice of messages per transaction, each moving search_fill on so that a restart resumes
// where the last one ended. Once every record is in, the index's segments are merged into one, which
// halves the reads behind a snippet. A slice is read and made plain text before the write lock is
// taken, by a connection of its own (see searchFillWorker); whatever another connection committed in
// between makes the slice read again under the lock. A record that already has a document was written
// live (searchIndex) and is current: the fill leaves it, so no record ends with two.
import { indexText } from "../../shared/search";
import { isSettled } from "./searchIndex";
import { type Db, rawStatement, statement } from "./sql";

/** Characters of stored text one slice takes in tests and by default: about a few milliseconds of writing. */
export const FILL_SLICE_CHARS = 64_000;

// search_fill.next: a positive rowid of messages below which none has been read yet; then these.
const MERGE_PENDING = 0;
const MERGING = -1;

// Rowid order is the order the messages were written in: newest first without an index on their times.
const MESSAGES_BELOW = `
SELECT rowid, id, chat_id, role, content, model, status, created_at FROM messages
WHERE rowid < ? ORDER BY rowid DESC LIMIT ?`;
const CANDIDATES_OF = `
SELECT message_id, id, content, model, status FROM candidates
WHERE message_id IN (SELECT value FROM json_each(?)) ORDER BY message_id, position DESC`;
const DOCUMENTS_OF = "SELECT message_id, candidate_id FROM search_docs WHERE message_id IN (SELECT value FROM json_each(?))";
// One statement for the slice: the index's trigger then runs inside a single statement, where a
// statement of its own per document made the engine write its pending terms out each time.
const ADD_DOCUMENTS = `
INSERT INTO search_docs (id, chat_id, message_id, candidate_id, model, body, created_at)
SELECT ? + key, value->>0, value->>1, value->>2, value->>3, value->>4, value->>5 FROM json_each(?)`;
// Messages read at a time while a slice is gathered.
const PAGE = 16;

type MessageRow = [rowid: number, id: string, chatId: string, role: string, content: string, model: string | null, status: string, createdAt: number];
type CandidateRow = [messageId: string, id: string, content: string, model: string, status: string];
type Doc = [chatId: string, messageId: string, candidateId: string | null, model: string | null, body: string, createdAt: number];

/** Messages below `from`, newest first, as the documents they add; read and made plain text without the write lock. */
export interface FillSlice {
  from: number;
  /** Whether the documents hold their plain text yet, or still the stored Markdown (see withBodies). */
  plain: boolean;
  /** Where search_fill moves once the slice is written. */
  below: number;
  /** The connection's data version it was read at: another connection's commit since changes it. */
  version: number;
  messageIds: string[];
  docs: Doc[];
  /** Characters of stored text it holds. */
  chars: number;
}

/** Where the fill stands: undefined once done, a positive rowid while records are left, else merging. */
export function searchFillState(db: Db): number | undefined {
  return statement(db, "SELECT next FROM search_fill WHERE id = 1").pluck().get() as number | undefined;
}

function setFillState(db: Db, next: number | null): void {
  if (next === null) statement(db, "DELETE FROM search_fill").run();
  else statement(db, "UPDATE search_fill SET next = ? WHERE id = 1").run(next);
}

function dataVersion(db: Db): number {
  return db.pragma("data_version", { simple: true }) as number;
}

function candidatesOf(db: Db, messages: readonly MessageRow[]): Map<string, CandidateRow[]> {
  const byMessage = new Map<string, CandidateRow[]>();
  for (const row of rawStatement(db, CANDIDATES_OF).all(JSON.stringify(messages.map((message) => message[1]))) as CandidateRow[]) {
    const seats = byMessage.get(row[0]);
    if (seats) seats.push(row);
    else byMessage.set(row[0], [row]);
  }
  return byMessage;
}

// A message's documents in the order they are numbered: its panel answers, then its own text.
function addMessage(slice: FillSlice, message: MessageRow, seats: readonly CandidateRow[]): void {
  const [rowid, messageId, chatId, role, content, model, status, createdAt] = message;
  const add = (candidateId: string | null, seat: string | null, text: string) => {
    slice.chars += text.length;
    slice.docs.push([chatId, messageId, candidateId, seat, slice.plain ? indexText(text) : text, createdAt]);
  };
  for (const [, candidateId, text, seat, seatStatus] of seats) if (isSettled(seatStatus)) add(candidateId, seat, text);
  if (isSettled(status)) add(null, role === "user" ? null : model, content);
  slice.messageIds.push(messageId);
  slice.below = rowid;
}

// Whole messages until `chars` characters are taken, at least one.
function gather(db: Db, from: number, chars: number, plain: boolean): FillSlice {
  const slice: FillSlice = { from, plain, below: MERGE_PENDING, version: dataVersion(db), messageIds: [], docs: [], chars: 0 };
  let cursor = from;
  for (;;) {
    const messages = rawStatement(db, MESSAGES_BELOW).all(cursor, PAGE) as MessageRow[];
    if (messages.length === 0) {
      slice.below = MERGE_PENDING;
      return slice;
    }
    const seats = candidatesOf(db, messages);
    for (const message of messages) {
      addMessage(slice, message, seats.get(message[1]) ?? []);
      if (slice.chars >= chars) return slice;
    }
    cursor = slice.below;
  }
}

/**
 * Reads the next slice below `from` in one read transaction, so that a message and its answers agree;
 * `plain: false` leaves making the plain text to the caller (see withBodies).
 */
export function readFillSlice(db: Db, from: number, chars: number, plain = true): FillSlice {
  return db.transaction(() => gather(db, from, chars, plain))();
}

/** The stored texts of a slice read without plain text, in the order withBodies takes their plain text. */
export const sliceTexts = (slice: FillSlice): string[] => slice.docs.map((doc) => doc[4]);

/** The slice with the plain text of each of its documents, made elsewhere with indexText. */
export function withBodies(slice: FillSlice, bodies: readonly string[]): FillSlice {
  const docs = slice.docs.map((doc, index): Doc => [doc[0], doc[1], doc[2], doc[3], bodies[index], doc[5]]);
  return { ...slice, plain: true, docs };
}

// The documents of the slice that no document exists for yet, numbered on from the highest id.
function addDocuments(db: Db, slice: FillSlice): void {
  const existing = new Set<string>();
  for (const [messageId, candidateId] of rawStatement(db, DOCUMENTS_OF).all(JSON.stringify(slice.messageIds)) as Array<[string, string | null]>) {
    existing.add(`${messageId} ${candidateId ?? ""}`);
  }
  // A text without words has no document.
  const docs = slice.docs.filter(([, messageId, candidateId, , body]) => body !== "" && !existing.has(`${messageId} ${candidateId ?? ""}`));
  if (docs.length === 0) return;
  const highest = statement(db, "SELECT COALESCE(MAX(id), 0) FROM search_docs").pluck().get() as number;
  statement(db, ADD_DOCUMENTS).run(highest + 1, JSON.stringify(docs));
}

/**
 * Writes a slice under the write lock, reading it again first when another connection committed since
 * it was read. False when the fill no longer stands where the slice began (nothing is written).
 */
export function writeFillSlice(db: Db, slice: FillSlice): boolean {
  if (!slice.plain) throw new Error("a slice is written with its plain text");
  return db
    .transaction(() => {
      if (searchFillState(db) !== slice.from) return false;
      const current = dataVersion(db) === slice.version ? slice : gather(db, slice.from, slice.chars, true);
      addDocuments(db, current);
      setFillState(db, current.below);
      return true;
    })
    .immediate();
}

function totalChanges(db: Db): number {
  return statement(db, "SELECT total_changes()").pluck().get() as number;
}

// Pages of merged index one call writes: a few milliseconds of work.
const MERGE_PAGES = 64;

// The engine reads its commands from literals only; the numbers are ours, never outside input.
// True once a call leaves nothing to merge.
function merged(db: Db, until: number, first: boolean): boolean {
  let pages = first ? -MERGE_PAGES : MERGE_PAGES;
  do {
    const before = totalChanges(db);
    db.exec(`INSERT INTO search_index (search_index, rank) VALUES ('merge', ${pages})`);
    if (totalChanges(db) - before < 2) return true;
    pages = MERGE_PAGES;
  } while (performance.now() < until);
  return false;
}

/** Merges the index's segments for about `budgetMs` in one transaction; true once nothing is left to merge. */
export function mergeFillStep(db: Db, budgetMs: number): boolean {
  return db
    .transaction(() => {
      const next = searchFillState(db);
      if (next === undefined) return true;
      if (next > 0) return false;
      const done = merged(db, performance.now() + budgetMs, next === MERGE_PENDING);
      setFillState(db, done ? null : MERGING);
      return done;
    })
    .immediate();
}

/**
 * One step of the fill on this connection: a slice of `chars` characters (one message at 0) or a
 * merge of about `budgetMs`. True once nothing is left to do, also when nothing was.
 */
export function fillSearchIndexStep(db: Db, chars = FILL_SLICE_CHARS, budgetMs = 10): boolean {
  const next = searchFillState(db);
  if (next === undefined) return true;
  if (next > 0) {
    writeFillSlice(db, readFillSlice(db, next, chars));
    return false;
  }
  return mergeFillStep(db, budgetMs);
}
