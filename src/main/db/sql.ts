import type Database from "better-sqlite3";

export type Db = Database.Database;

export const SIGN_IN_REQUIRED = "Sign in to Mirevale to continue.";

const cache = new WeakMap<Db, Map<string, Database.Statement>>();

/** A prepared statement, kept per database so hot paths do not re-parse their SQL. */
export function statement(db: Db, sql: string): Database.Statement {
  let statements = cache.get(db);
  if (!statements) {
    statements = new Map();
    cache.set(db, statements);
  }
  let prepared = statements.get(sql);
  if (!prepared) {
    prepared = db.prepare(sql);
    statements.set(sql, prepared);
  }
  return prepared;
}

const rawCache = new WeakMap<Db, Map<string, Database.Statement>>();

/** A prepared statement that returns rows as arrays; building keyed objects dominates large reads. */
export function rawStatement(db: Db, sql: string): Database.Statement {
  let statements = rawCache.get(db);
  if (!statements) {
    statements = new Map();
    rawCache.set(db, statements);
  }
  let prepared = statements.get(sql);
  if (!prepared) {
    prepared = db.prepare(sql).raw(true);
    statements.set(sql, prepared);
  }
  return prepared;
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
