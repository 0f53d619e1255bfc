/*
 * Stores and reads the panel answers given for a message, one row of the `candidates` table each.
 * Reads select the columns in one fixed order as arrays, and a single decoder turns those into
 * objects. Writes put the row first and then sync its search document, except for updates that
 * leave both content and status alone. The field writer at the end is shared in shape with the
 * `messages` table, so it knows nothing of candidates itself.
 */
import { randomUUID } from "node:crypto";
import type { Candidate, CandidateUpdate, NewCandidate, Usage } from "../../shared/types";
import { accountDatabase } from "./accounts";
import { syncCandidateDoc } from "./searchIndex";
import { type Db, encodeJson, present, rawStatement, statement } from "./sql";

/** A candidate row as an array, in the order of `CANDIDATE_COLUMNS`. */
export type CandidateRow = [
  id: string,
  messageId: string,
  model: string,
  label: string,
  position: number,
  content: string,
  status: Candidate["status"],
  error: string | null,
  usage: string | null,
];

/**
 * The order is a contract: the row type, the destructuring in `decodeCandidate` and the nine
 * values bound in `insertCandidate` all follow it by position, so a column added or moved here has
 * to change there too.
 */
export const CANDIDATE_COLUMNS = ["id", "message_id", "model", "label", "position", "content", "status", "error", "usage"];

/**
 * A NULL error or usage leaves the property off the result instead of setting it to null.
 */
export function decodeCandidate(row: CandidateRow): Candidate {
  const [id, messageId, model, label, position, content, status, error, usage] = row;
  const candidate: Candidate = { id, messageId, model, label, position, content, status };
  if (error !== null) candidate.error = error;
  if (usage !== null) candidate.usage = JSON.parse(usage) as Usage;
  return candidate;
}

const SELECT_CANDIDATES = `SELECT ${CANDIDATE_COLUMNS.join(", ")} FROM candidates`;

/**
 * Takes the database from its caller, so unlike `getCandidates` it works without an account scope.
 * A message without candidates gives an empty array.
 */
export function candidatesOf(db: Db, messageId: string): Candidate[] {
  const rows = rawStatement(db, `${SELECT_CANDIDATES} WHERE message_id = ? ORDER BY position`).all(messageId) as CandidateRow[];
  return rows.map(decodeCandidate);
}

/** The message's panel answers in seat order. */
export function getCandidates(messageId: string): Candidate[] {
  return candidatesOf(accountDatabase(), messageId);
}

export function getCandidate(id: string): Candidate | undefined {
  const row = rawStatement(accountDatabase(), `${SELECT_CANDIDATES} WHERE id = ?`).get(id) as CandidateRow | undefined;
  return row ? decodeCandidate(row) : undefined;
}

export function insertCandidate(input: NewCandidate): Candidate {
  const db = accountDatabase();
  // The new id is spread last, so it wins over an id that the input might carry at run time.
  const candidate = present({ ...input, id: randomUUID() }) as Candidate;
  statement(db, `INSERT INTO candidates (${CANDIDATE_COLUMNS.join(", ")}) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`).run(
    candidate.id,
    candidate.messageId,
    candidate.model,
    candidate.label,
    candidate.position,
    candidate.content,
    candidate.status,
    candidate.error ?? null,
    encodeJson(candidate.usage),
  );
  // The sync is given the id and not the values, so it follows the insert.
  syncCandidateDoc(db, candidate.id);
  return candidate;
}

/**
 * Each entry is the update's field, its column, and whether the value is stored as JSON. A field
 * not listed here, such as the model or position, is ignored by an update.
 */
const UPDATABLE: ReadonlyArray<readonly [keyof CandidateUpdate, string, boolean]> = [
  ["content", "content", false],
  ["status", "status", false],
  ["error", "error", false],
  ["usage", "usage", true],
];

/** Writes exactly the present fields; null clears a column. A change of its text or state reaches the search index with it. */
export function updateCandidate(id: string, update: CandidateUpdate): void {
  const db = accountDatabase();
  // Compares with undefined, not truthiness, so that clearing the content to an empty string still
  // reaches the index. An update of just error or usage takes this short path.
  if (update.content === undefined && update.status === undefined) {
    writeFields(db, "candidates", id, update as Record<string, unknown>, UPDATABLE);
    return;
  }
  // One transaction, so a failing sync also undoes the row's update and the two cannot drift
  // apart.
  db.transaction(() => {
    writeFields(db, "candidates", id, update as Record<string, unknown>, UPDATABLE);
    syncCandidateDoc(db, id);
  })();
}

/**
 * Updates the present fields of one row. Column names come only from the fixed `fields` table, never
 * from the update's keys.
 */
export function writeFields(
  db: Db,
  table: "candidates" | "messages",
  id: string,
  update: Record<string, unknown>,
  fields: ReadonlyArray<readonly [field: string, column: string, json: boolean]>,
): void {
  const assignments: string[] = [];
  const values: unknown[] = [];
  // For `{ status: "done", usage }` this builds "status = ?, usage = ?" with two values in the
  // same order; the id is bound last, for the WHERE clause.
  for (const [field, column, json] of fields) {
    const value = update[field];
    // Undefined means leave the column alone, while null goes on to be written.
    if (value === undefined) continue;
    assignments.push(`${column} = ?`);
    values.push(json ? encodeJson(value) : value);
  }
  // Without an assignment the SET clause would be empty, which is not valid SQL.
  if (assignments.length === 0) return;
  // An id without a row changes nothing and raises no error.
  statement(db, `UPDATE ${table} SET ${assignments.join(", ")} WHERE id = ?`).run(...values, id);
}
