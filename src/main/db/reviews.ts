// Panel reviews, one row per reviewing seat. A review belongs to the synthesis it checked: rows with no
// revision are the message's current synthesis's; replacing that synthesis hands them to its revision.
import type { RecordStatus, ReviewVerdict, SeatReview, SynthesisReview, Usage } from "../../shared/types";
import { accountDatabase } from "./accounts";
import { type Db, encodeJson, inSpan, rawStatement, type SeqSpan, statement } from "./sql";

export const CREATE_REVIEWS = `
CREATE TABLE synthesis_reviews (
  id INTEGER PRIMARY KEY,
  message_id TEXT NOT NULL REFERENCES messages(id) ON DELETE CASCADE,
  revision_id INTEGER REFERENCES synthesis_revisions(id) ON DELETE CASCADE,
  candidate_id TEXT NOT NULL,
  model TEXT NOT NULL,
  position INTEGER NOT NULL,
  status TEXT NOT NULL,
  error TEXT,
  usage TEXT,
  verdicts TEXT NOT NULL DEFAULT '[]',
  created_at INTEGER NOT NULL
);
CREATE INDEX synthesis_reviews_message ON synthesis_reviews(message_id, revision_id);
`;

/** A seat a review starts with. */
export interface NewSeatReview {
  candidateId: string;
  model: string;
  position: number;
  usage?: Usage;
}

export interface SeatReviewUpdate {
  status: RecordStatus;
  error?: string;
  usage?: Usage;
  verdicts?: ReviewVerdict[];
}

type SeatRow = [
  id: number,
  candidateId: string,
  model: string,
  status: RecordStatus,
  error: string | null,
  usage: string | null,
  verdicts: string,
  messageId?: string,
];

const SEAT_COLUMNS = "id, candidate_id, model, status, error, usage, verdicts";

function decodeSeat(row: SeatRow): SeatReview {
  const seat: SeatReview = { candidateId: row[1], model: row[2], status: row[3], verdicts: JSON.parse(row[6]) as ReviewVerdict[] };
  if (row[4] !== null) seat.error = row[4];
  if (row[5] !== null) seat.usage = JSON.parse(row[5]) as Usage;
  return seat;
}

/** A review's state from its seats': running while any runs, stopped when any stopped, failed when all failed. */
export function reviewStatus(seats: readonly Pick<SeatReview, "status">[]): RecordStatus {
  if (seats.some((s) => s.status === "streaming" || s.status === "pending")) return "streaming";
  if (seats.some((s) => s.status === "stopped")) return "stopped";
  if (seats.length > 0 && seats.every((s) => s.status === "error")) return "error";
  return "done";
}

function reviewOf(rows: readonly SeatRow[]): SynthesisReview | undefined {
  if (rows.length === 0) return undefined;
  const seats = rows.map(decodeSeat);
  return { status: reviewStatus(seats), seats };
}

/** The review of the message's current synthesis. */
export function currentReview(db: Db, messageId: string): SynthesisReview | undefined {
  const rows = rawStatement(
    db,
    `SELECT ${SEAT_COLUMNS} FROM synthesis_reviews WHERE message_id = ? AND revision_id IS NULL ORDER BY position`,
  ).all(messageId) as SeatRow[];
  return reviewOf(rows);
}

/** The reviews of the current syntheses of a chat's messages (of a span of them), by message id. */
export function chatReviews(db: Db, chatId: string, span?: SeqSpan): Map<string, SynthesisReview> {
  const within = inSpan(span);
  const rows = rawStatement(
    db,
    `SELECT r.id, r.candidate_id, r.model, r.status, r.error, r.usage, r.verdicts, r.message_id
     FROM synthesis_reviews r JOIN messages m ON m.id = r.message_id
     WHERE m.chat_id = ?${within.sql} AND r.revision_id IS NULL ORDER BY r.message_id, r.position`,
  ).all(chatId, ...within.values) as SeatRow[];
  const byMessage = new Map<string, SeatRow[]>();
  for (const row of rows) {
    const id = row[7]!;
    let list = byMessage.get(id);
    if (!list) byMessage.set(id, (list = []));
    list.push(row);
  }
  return new Map([...byMessage].map(([id, list]) => [id, reviewOf(list)!]));
}

/** The review of a kept revision. */
export function revisionReview(db: Db, revisionId: number): SynthesisReview | undefined {
  const rows = rawStatement(db, `SELECT ${SEAT_COLUMNS} FROM synthesis_reviews WHERE revision_id = ? ORDER BY position`).all(
    revisionId,
  ) as SeatRow[];
  return reviewOf(rows);
}

/** Forgets the current synthesis's review: the synthesis it checked is gone. */
export function dropCurrentReview(db: Db, messageId: string): void {
  statement(db, "DELETE FROM synthesis_reviews WHERE message_id = ? AND revision_id IS NULL").run(messageId);
}

/** Hands the current synthesis's review to the revision that now keeps that synthesis. */
export function keepReviewWith(db: Db, messageId: string, revisionId: number | bigint): void {
  statement(db, "UPDATE synthesis_reviews SET revision_id = ? WHERE message_id = ? AND revision_id IS NULL").run(revisionId, messageId);
}

/** Starts a review of the current synthesis in place of any earlier one; the ids of its seats, in order. */
export function startReview(messageId: string, seats: readonly NewSeatReview[]): number[] {
  const db = accountDatabase();
  return db.transaction(() => {
    dropCurrentReview(db, messageId);
    const now = Date.now();
    return seats.map((seat) => {
      const result = statement(
        db,
        `INSERT INTO synthesis_reviews (message_id, candidate_id, model, position, status, usage, created_at)
         VALUES (?, ?, ?, ?, 'streaming', ?, ?)`,
      ).run(messageId, seat.candidateId, seat.model, seat.position, encodeJson(seat.usage), now);
      return Number(result.lastInsertRowid);
    });
  })();
}

/** Settles one seat of a review; a seat whose review was dropped meanwhile stays gone. */
export function settleSeatReview(id: number, update: SeatReviewUpdate): void {
  statement(accountDatabase(), "UPDATE synthesis_reviews SET status = ?, error = ?, usage = ?, verdicts = ? WHERE id = ?").run(
    update.status,
    update.error ?? null,
    encodeJson(update.usage),
    JSON.stringify(update.verdicts ?? []),
    id,
  );
}

/** Reviews a process left running when it ended: nothing will finish them. */
export function closeUnfinishedReviews(db: Db): void {
  db.prepare("UPDATE synthesis_reviews SET status = 'stopped' WHERE status IN ('pending', 'streaming')").run();
}
