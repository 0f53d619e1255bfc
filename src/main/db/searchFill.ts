// Adds the records stored before the search index existed, in the background after the account opens:
// newest first, so that recent chats are found at once, in steps short enough for the operations
// waiting behind them, each its own transaction so that a restart resumes where the last one ended.
// Once every record is in, the index's segments are merged into one, which halves the reads behind a
// snippet. The live documents (searchIndex) need no pause meanwhile: a record the fill reaches after
// it was written live gets the same document again.
import { performance } from "node:perf_hooks";
import { isSettled, replaceFilledDoc } from "./searchIndex";
import { type Db, statement } from "./sql";

/** How long one step may hold the database. */
export const FILL_STEP_MS = 12;

// search_fill.next: a positive rowid of messages below which none has been read yet; then these.
const MERGE_PENDING = 0;
const MERGING = -1;

// Rowid order is the order the messages were written in: newest first without an index on their times.
const MESSAGES_BELOW = `
SELECT rowid, id, chat_id, role, content, model, status, created_at FROM messages
WHERE rowid < ? ORDER BY rowid DESC LIMIT 8`;
const CANDIDATES_OF = "SELECT id, content, model, status FROM candidates WHERE message_id = ? ORDER BY position DESC";

type MessageRow = [rowid: number, id: string, chatId: string, role: string, content: string, model: string | null, status: string, createdAt: number];
type CandidateRow = [id: string, content: string, model: string, status: string];

// Pages of merged index one call writes: a few milliseconds of work.
const MERGE_PAGES = 64;

function fillState(db: Db): number | undefined {
  return statement(db, "SELECT next FROM search_fill WHERE id = 1").pluck().get() as number | undefined;
}

function setFillState(db: Db, next: number | null): void {
  if (next === null) statement(db, "DELETE FROM search_fill").run();
  else statement(db, "UPDATE search_fill SET next = ? WHERE id = 1").run(next);
}

function addMessage(db: Db, row: MessageRow): void {
  const [, messageId, chatId, role, content, model, status, createdAt] = row;
  for (const [candidateId, text, seat, seatStatus] of statement(db, CANDIDATES_OF).raw(true).all(messageId) as CandidateRow[]) {
    if (isSettled(seatStatus)) replaceFilledDoc(db, { chatId, messageId, candidateId, model: seat, content: text, createdAt });
  }
  if (isSettled(status)) {
    replaceFilledDoc(db, { chatId, messageId, candidateId: null, model: role === "user" ? null : model, content, createdAt });
  }
}

// Adds messages below `next` until the time is up; the rowid below which none is left, or 0.
function addMessages(db: Db, next: number, until: number): number {
  let below = next;
  for (;;) {
    const rows = statement(db, MESSAGES_BELOW).raw(true).all(below) as MessageRow[];
    if (rows.length === 0) return MERGE_PENDING;
    for (const row of rows) {
      addMessage(db, row);
      below = row[0];
      if (performance.now() >= until) return below;
    }
  }
}

function totalChanges(db: Db): number {
  return statement(db, "SELECT total_changes()").pluck().get() as number;
}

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

/**
 * Does one bounded step of the fill: adds records or merges for about `budgetMs`. True once nothing is
 * left to do, also when nothing was.
 */
export function fillSearchIndexStep(db: Db, budgetMs = FILL_STEP_MS): boolean {
  return db.transaction(() => {
    const next = fillState(db);
    if (next === undefined) return true;
    const until = performance.now() + budgetMs;
    if (next > 0) setFillState(db, addMessages(db, next, until));
    else if (merged(db, until, next === MERGE_PENDING)) setFillState(db, null);
    else setFillState(db, MERGING);
    return false;
  }).immediate();
}

/** Runs the fill's steps one after another, letting other work in between; the returned function stops it. */
export function startSearchFill(db: Db): () => void {
  let pending: NodeJS.Immediate | undefined;
  const step = () => {
    pending = undefined;
    if (!db.open) return;
    try {
      if (db.inTransaction || !fillSearchIndexStep(db)) pending = setImmediate(step);
    } catch (error) {
      // What is left is taken up again at the next opening.
      console.error("adding stored chats to the search index failed", error);
    }
  };
  pending = setImmediate(step);
  return () => {
    if (pending) clearImmediate(pending);
    pending = undefined;
  };
}
