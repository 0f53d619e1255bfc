import type Database from "better-sqlite3";

export type Db = Database.Database;

export const SIGN_IN_REQUIRED = "Sign in to Mirevale to continue.";

type Statements = WeakMap<Db, Map<string, Database.Statement>>;

const cache: Statements = new WeakMap();
const rawCache: Statements = new WeakMap();

function cached(caches: Statements, db: Db, sql: string, raw: boolean): Database.Statement {
  let statements = caches.get(db);
  if (!statements) {
    statements = new Map();
    caches.set(db, statements);
  }
  let prepared = statements.get(sql);
  if (!prepared) {
    prepared = raw ? db.prepare(sql).raw(true) : db.prepare(sql);
    statements.set(sql, prepared);
  }
  return prepared;
}

/** A prepared statement, kept per database so hot paths do not re-parse their SQL. */
export function statement(db: Db, sql: string): Database.Statement {
  return cached(cache, db, sql, false);
}

/** A prepared statement that returns rows as arrays; building keyed objects dominates large reads. */
export function rawStatement(db: Db, sql: string): Database.Statement {
  return cached(rawCache, db, sql, true);
}

/** JSON text for a structured column; absent and null both become NULL. */
export function encodeJson(value: unknown): string | null {
  return value === undefined || value === null ? null : JSON.stringify(value);
}

export function decodeJson<T>(text: unknown): T | undefined {
  return typeof text === "string" ? (JSON.parse(text) as T) : undefined;
}

/** Copies only the entries whose value is present, so absent columns read as absent fields. */
export function present<T extends object>(record: T): T {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(record)) if (value !== undefined && value !== null) out[key] = value;
  return out as T;
}

/** Message numbers `from` to `to` of one chat, both included: a page's span. */
export type SeqSpan = readonly [from: number, to: number];

/** The condition that narrows a query over `m` (messages) to a span, its bounds bound in order. */
export const SPAN_CONDITION = " AND m.seq BETWEEN ? AND ?";

/** The condition and values that narrow a query over `m` (messages) to a span, or nothing without one. */
export function inSpan(span: SeqSpan | undefined): { sql: string; values: number[] } {
  return span ? { sql: SPAN_CONDITION, values: [span[0], span[1]] } : { sql: "", values: [] };
}
