// Attached files: the composer draft's (no message yet) and each user message's, with bytes and text.
import { randomUUID } from "node:crypto";
import type { AttachmentContent, AttachmentInfo } from "../../shared/attachments";
import { accountDatabase } from "./accounts";
import { type Db, inSpan, rawStatement, type SeqSpan, statement } from "./sql";

/** What the reader made of a file, ready to store. */
export interface NewAttachment {
  name: string;
  mediaType: string;
  size: number;
  sha256: string;
  data: Uint8Array;
  text?: string;
  truncated: boolean;
  pages?: number;
  width?: number;
  height?: number;
}

/** What a turn sends of a file: its text, or for an image its bytes when asked for. */
export interface SentAttachment extends AttachmentInfo {
  messageId: string;
  text?: string;
}

const INFO_FIELDS = ["id", "name", "media_type", "size", "pages", "width", "height", "truncated"] as const;
const INFO_COLUMNS = INFO_FIELDS.join(", ");

type InfoRow = [string, string, string, number, number | null, number | null, number | null, number];

function info(row: InfoRow): AttachmentInfo {
  const file: AttachmentInfo = { id: row[0], name: row[1], mediaType: row[2], size: row[3], truncated: row[7] === 1 };
  if (row[4] !== null) file.pages = row[4];
  if (row[5] !== null) file.width = row[5];
  if (row[6] !== null) file.height = row[6];
  return file;
}

export function insertDraftAttachment(file: NewAttachment): AttachmentInfo {
  const db = accountDatabase();
  const id = randomUUID();
  statement(
    db,
    `INSERT INTO attachments (id, message_id, position, name, media_type, size, sha256, pages, width, height, truncated, text, data, created_at)
     VALUES (?, NULL, (SELECT COALESCE(MAX(position), 0) + 1 FROM attachments WHERE message_id IS NULL), ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    id,
    file.name,
    file.mediaType,
    file.size,
    file.sha256,
    file.pages ?? null,
    file.width ?? null,
    file.height ?? null,
    file.truncated ? 1 : 0,
    file.text ?? null,
    Buffer.from(file.data.buffer, file.data.byteOffset, file.data.byteLength),
    Date.now(),
  );
  return info([id, file.name, file.mediaType, file.size, file.pages ?? null, file.width ?? null, file.height ?? null, file.truncated ? 1 : 0]);
}

/** The composer draft's files, in the order they were attached. */
export function draftAttachments(): AttachmentInfo[] {
  const rows = rawStatement(accountDatabase(), `SELECT ${INFO_COLUMNS} FROM attachments WHERE message_id IS NULL ORDER BY position`).all();
  return (rows as InfoRow[]).map(info);
}

/** Deletes a file of the composer draft; a sent message's files go only with their message. */
export function deleteDraftAttachment(id: string): boolean {
  return statement(accountDatabase(), "DELETE FROM attachments WHERE id = ? AND message_id IS NULL").run(id).changes > 0;
}

export function getAttachmentContent(id: string): AttachmentContent | undefined {
  const row = rawStatement(accountDatabase(), `SELECT ${INFO_COLUMNS}, data, text FROM attachments WHERE id = ?`).get(id) as
    | [...InfoRow, Buffer, string | null]
    | undefined;
  if (!row) return undefined;
  const content: AttachmentContent = { ...info(row.slice(0, 8) as InfoRow), data: row[8].toString("base64") };
  if (row[9] !== null) content.text = row[9];
  return content;
}

/** Gives the draft files `ids`, in that order, to a message; throws when one is not a draft file. */
export function attachToMessage(ids: readonly string[], messageId: string): void {
  const db = accountDatabase();
  db.transaction(() => {
    ids.forEach((id, index) => {
      const moved = statement(db, "UPDATE attachments SET message_id = ?, position = ? WHERE id = ? AND message_id IS NULL").run(
        messageId,
        index + 1,
        id,
      );
      if (moved.changes === 0) throw new Error("Attachment not found");
    });
  })();
}

/** Hands a message's files `ids` back to the draft, so they outlive the message (an edit replaces it). */
export function detachFromMessage(ids: readonly string[], messageId: string): void {
  const db = accountDatabase();
  for (const id of ids) {
    statement(db, "UPDATE attachments SET message_id = NULL WHERE id = ? AND message_id = ?").run(id, messageId);
  }
}

function grouped(rows: Array<[string, ...InfoRow]>): Map<string, AttachmentInfo[]> {
  const byMessage = new Map<string, AttachmentInfo[]>();
  for (const [messageId, ...row] of rows) {
    const list = byMessage.get(messageId) ?? [];
    list.push(info(row));
    byMessage.set(messageId, list);
  }
  return byMessage;
}

/** Each file of a chat's messages (of a span of them): its message id, its description, then the columns `extra` names. */
function chatFileRows(db: Db, chatId: string, extra: readonly string[] = [], span?: SeqSpan): unknown[] {
  const columns = ["message_id", ...INFO_FIELDS, ...extra].map((column) => `a.${column}`).join(", ");
  const within = inSpan(span);
  return rawStatement(
    db,
    `SELECT ${columns} FROM attachments a JOIN messages m ON m.id = a.message_id WHERE m.chat_id = ?${within.sql} ORDER BY a.message_id, a.position`,
  ).all(chatId, ...within.values);
}

/** The descriptions of every file of a chat's messages (of a span of them), by message id. */
export function chatAttachments(db: Db, chatId: string, span?: SeqSpan): Map<string, AttachmentInfo[]> {
  return grouped(chatFileRows(db, chatId, [], span) as Array<[string, ...InfoRow]>);
}

export function messageAttachments(db: Db, messageId: string): AttachmentInfo[] {
  const rows = rawStatement(db, `SELECT ${INFO_COLUMNS} FROM attachments WHERE message_id = ? ORDER BY position`).all(messageId);
  return (rows as InfoRow[]).map(info);
}

// In a row of chatFileRows with the text: after the message id and the description.
const TEXT_AT = 1 + INFO_FIELDS.length;

/** What the turns of a chat send of their files: descriptions with text, by message id. */
export function sentAttachments(chatId: string): Map<string, SentAttachment[]> {
  const rows = chatFileRows(accountDatabase(), chatId, ["text"]) as Array<[string, ...InfoRow, string | null]>;
  const byMessage = new Map<string, SentAttachment[]>();
  for (const row of rows) {
    const text = row[TEXT_AT] as string | null;
    const file: SentAttachment = { ...info(row.slice(1, TEXT_AT) as InfoRow), messageId: row[0] };
    if (text !== null) file.text = text;
    const list = byMessage.get(row[0]) ?? [];
    list.push(file);
    byMessage.set(row[0], list);
  }
  return byMessage;
}

/** An image's bytes as a data URL, read only for the images a request carries. */
export function attachmentDataUrl(id: string): string | undefined {
  const row = statement(accountDatabase(), "SELECT media_type, data FROM attachments WHERE id = ?").get(id) as
    | { media_type: string; data: Buffer }
    | undefined;
  return row && `data:${row.media_type};base64,${row.data.toString("base64")}`;
}
