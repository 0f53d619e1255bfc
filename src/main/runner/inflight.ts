// The text of every message and panel answer still streaming, kept in memory for the events and
// written to its row now and then, so that a crash loses at most about a second of it.
import { accountDatabase, writeStreamingTexts, type Db, type StreamingText } from "../db";

const CHECKPOINT_MS = 1_000;
/** New text (UTF-16 units) that makes a checkpoint due before its second has passed. */
const CHECKPOINT_CHARS = 16 * 1024;

interface InFlight {
  table: StreamingText["table"];
  text: string;
  /** The database of the run's account, taken when the row started streaming. */
  db: Db | undefined;
  dirty: boolean;
}

const rows = new Map<string, InFlight>();
let unsaved = 0;
let lastWrite = 0;
let timer: ReturnType<typeof setTimeout> | undefined;
let soon: ReturnType<typeof setImmediate> | undefined;
let checkpoints = true;

function currentDatabase(): Db | undefined {
  try {
    return accountDatabase();
  } catch {
    return undefined;
  }
}

/** Adds streamed text and answers where it starts; the write it may make due runs later, never inside the piece's own turn. */
export function recordDelta(table: StreamingText["table"], id: string, text: string): number {
  let row = rows.get(id);
  const offset = row?.text.length ?? 0;
  if (row) row.text += text;
  else {
    if (rows.size === 0) lastWrite = Date.now();
    row = { table, text, db: currentDatabase(), dirty: false };
    rows.set(id, row);
  }
  if (!checkpoints) return offset;
  row.dirty = true;
  unsaved += text.length;
  if (unsaved >= CHECKPOINT_CHARS) soon ??= setImmediate(checkpoint);
  else timer ??= setTimeout(checkpoint, Math.max(0, lastWrite + CHECKPOINT_MS - Date.now()));
  return offset;
}

export function inFlightText(id: string): string | undefined {
  return rows.get(id)?.text;
}

/** Forgets a row once its final content is stored. */
export function settleInFlight(id: string): void {
  rows.delete(id);
  if (rows.size === 0) cancelCheckpoint();
}

function cancelCheckpoint(): void {
  if (timer) clearTimeout(timer);
  if (soon) clearImmediate(soon);
  timer = undefined;
  soon = undefined;
  unsaved = 0;
}

/** The rows to write, per database, so that each account's rows go in one transaction. */
function byDatabase(all: boolean): Map<Db, StreamingText[]> {
  const groups = new Map<Db, StreamingText[]>();
  for (const [id, row] of rows) {
    if (!row.db || !(all || row.dirty)) continue;
    row.dirty = false;
    let group = groups.get(row.db);
    if (!group) groups.set(row.db, (group = []));
    group.push({ table: row.table, id, text: row.text });
  }
  return groups;
}

function write(all: boolean, stop: boolean): void {
  cancelCheckpoint();
  lastWrite = Date.now();
  for (const [db, texts] of byDatabase(all)) {
    try {
      writeStreamingTexts(db, texts, stop);
    } catch (error) {
      console.error("saving streamed text failed", error);
    }
  }
}

function checkpoint(): void {
  write(false, false);
}

/** Saves every in-flight text in full as stopped: the process is about to end. */
export function saveInFlight(): void {
  write(true, true);
}

/** Turns the periodic writes off or on; the runner benchmark measures a turn both ways. */
export function setCheckpoints(enabled: boolean): void {
  checkpoints = enabled;
  if (!enabled) cancelCheckpoint();
}
