import type { Db } from "../sql";

export const NEWER_PROFILE = "This profile was written by a newer version of Mirevale.";

/** One schema or data change; its place in the list (from 1) is the version it brings a file to. */
export interface Migration {
  /** What the user reads when the step cannot complete; the cause follows it. */
  readonly failure: string;
  readonly up: (db: Db) => void;
}

function versionOf(db: Db): number {
  return db.pragma("user_version", { simple: true }) as number;
}

/** The file's version; raises before anything is written when a newer program wrote it. */
export function refuseNewer(db: Db, steps: readonly Migration[]): number {
  const version = versionOf(db);
  if (version > steps.length) throw new Error(NEWER_PROFILE);
  return version;
}

function reason(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Runs every step the file has not had yet, each in its own transaction with the version it reaches,
 * so a failing step leaves the file at the version before it.
 */
export function migrate(db: Db, steps: readonly Migration[]): void {
  for (let version = refuseNewer(db, steps); version < steps.length; version += 1) {
    const step = steps[version];
    try {
      db.transaction(() => {
        step.up(db);
        db.pragma(`user_version = ${version + 1}`);
      }).immediate();
    } catch (error) {
      throw new Error(`${step.failure} ${reason(error)}`, { cause: error });
    }
  }
}
