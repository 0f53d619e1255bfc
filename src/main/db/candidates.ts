import { randomUUID } from "node:crypto";
import type { Candidate, CandidateUpdate, NewCandidate, Usage } from "../../shared/types";
import { accountDatabase } from "./accounts";
import { type Db, decodeJson, encodeJson, present, statement } from "./sql";

export interface CandidateRow {
  id: string;
  message_id: string;
  model: string;
  label: string;
  position: number;
  content: string;
  status: Candidate["status"];
  error: string | null;
  usage: string | null;
}

export const CANDIDATE_COLUMNS = "id, message_id, model, label, position, content, status, error, usage";

export function decodeCandidate(row: CandidateRow): Candidate {
  return present({
    id: row.id,
    messageId: row.message_id,
    model: row.model,
    label: row.label,
    position: row.position,
    content: row.content,
    status: row.status,
    error: row.error ?? undefined,
    usage: decodeJson<Usage>(row.usage),
  });
}

export function candidatesOf(db: Db, messageId: string): Candidate[] {
  const rows = statement(db, `SELECT ${CANDIDATE_COLUMNS} FROM candidates WHERE message_id = ? ORDER BY position`).all(
    messageId,
  ) as CandidateRow[];
  return rows.map(decodeCandidate);
}

/** The message's panel answers in seat order. */
export function getCandidates(messageId: string): Candidate[] {
  return candidatesOf(accountDatabase(), messageId);
}

export function getCandidate(id: string): Candidate | undefined {
  const row = statement(accountDatabase(), `SELECT ${CANDIDATE_COLUMNS} FROM candidates WHERE id = ?`).get(id) as
    | CandidateRow
    | undefined;
  return row ? decodeCandidate(row) : undefined;
}

export function insertCandidate(input: NewCandidate): Candidate {
  const candidate = present({ ...input, id: randomUUID() }) as Candidate;
  statement(accountDatabase(), `INSERT INTO candidates (${CANDIDATE_COLUMNS}) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`).run(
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
  return candidate;
}

const UPDATABLE: ReadonlyArray<readonly [keyof CandidateUpdate, string, boolean]> = [
  ["content", "content", false],
  ["status", "status", false],
  ["error", "error", false],
  ["usage", "usage", true],
];

/** Writes exactly the present fields; null clears a column. */
export function updateCandidate(id: string, update: CandidateUpdate): void {
  writeFields(accountDatabase(), "candidates", id, update as Record<string, unknown>, UPDATABLE);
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
  for (const [field, column, json] of fields) {
    const value = update[field];
    if (value === undefined) continue;
    assignments.push(`${column} = ?`);
    values.push(json ? encodeJson(value) : value);
  }
  if (assignments.length === 0) return;
  statement(db, `UPDATE ${table} SET ${assignments.join(", ")} WHERE id = ?`).run(...values, id);
}
