import { AsyncLocalStorage } from "node:async_hooks";
import { createHash } from "node:crypto";
import { existsSync, mkdirSync } from "node:fs";
import { join } from "node:path";
import { isDevelopmentBuild } from "../build";
import { DATABASE_NAMES, profileDirectory } from "../profile";
import { type AccountSettingKey, type AccountSettings, settingDefault } from "./accountSettings";
import { checkpointAndClose, openPrivateDatabase } from "./files";
import { importLegacyProfile } from "./legacy";
import { initializeAccount } from "./initialize";
import { startSearchFill } from "./searchFillThread";
import { type Db, SIGN_IN_REQUIRED } from "./sql";
import { readSetting, writeSetting } from "./settingsTable";

/** One selection of an account; a later sign-in of the same user gets a new record and signal. */
export interface AccountProfile {
  readonly userId: string;
  readonly database: Db;
  readonly session: AbortController;
}

/** What decides whether a legacy single-profile database may be imported. */
export interface LegacyImportEnvironment {
  development: boolean;
  legacyOwnerId?: string;
}

const scope = new AsyncLocalStorage<AccountProfile>();
const databases = new Map<string, Db>();
let activeProfile: AccountProfile | undefined;
// The selected account's background fill of its search index: it runs only while the account is selected.
let stopSearchFill: (() => void) | undefined;

/** Lower-case SHA-256 hex of the user id, so no user id appears in a path. */
export function accountDirectoryName(userId: string): string {
  return createHash("sha256").update(userId, "utf8").digest("hex");
}

/** Where an account's database lives under the profile directory. */
export function accountDatabasePath(userId: string, userData = profileDirectory()): string {
  return join(userData, "accounts", accountDirectoryName(userId), DATABASE_NAMES[0]);
}

function currentEnvironment(): LegacyImportEnvironment {
  return { development: isDevelopmentBuild(), legacyOwnerId: process.env.MIREVALE_DEV_LEGACY_OWNER_ID };
}

function openDatabase(userId: string, allowLegacyImport: boolean, environment: LegacyImportEnvironment): Db {
  const userData = profileDirectory();
  const path = accountDatabasePath(userId, userData);
  mkdirSync(join(userData, "accounts"), { recursive: true, mode: 0o700 });
  mkdirSync(join(userData, "accounts", accountDirectoryName(userId)), { recursive: true, mode: 0o700 });
  if (!existsSync(path) && allowLegacyImport && environment.development && environment.legacyOwnerId === userId) {
    importLegacyProfile(userData, path);
  }
  const db = openPrivateDatabase(path);
  const setup: AccountProfile = { userId, database: db, session: new AbortController() };
  try {
    scope.run(setup, () => initializeAccount(db));
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}

/**
 * Makes `userId` the active account, opening and initializing its database on first use. A different
 * account's signal is raised before the new database is touched. Raises what initialization raises,
 * leaving no account active.
 */
export function openAccountProfile(
  userId: string,
  allowLegacyImport: boolean,
  environment: LegacyImportEnvironment = currentEnvironment(),
): void {
  if (activeProfile?.userId === userId) return;
  clearAccountProfile();
  let db = databases.get(userId);
  if (!db) {
    db = openDatabase(userId, allowLegacyImport, environment);
    databases.set(userId, db);
  }
  activeProfile = { userId, database: db, session: new AbortController() };
  stopSearchFill = startSearchFill(db);
}

/** Ends the active account selection and raises its signal; its database stays open. */
export function clearAccountProfile(): void {
  const previous = activeProfile;
  activeProfile = undefined;
  stopSearchFill?.();
  stopSearchFill = undefined;
  previous?.session.abort();
}

/** The user id of the active account, if any. */
export function activeUserId(): string | undefined {
  return activeProfile?.userId;
}

/** Runs `action` in the scope of the active account, so all async work it starts keeps that account. */
export function withAccount<T>(action: () => T): T {
  if (!activeProfile) throw new Error(SIGN_IN_REQUIRED);
  return scope.run(activeProfile, action);
}

function currentProfile(): AccountProfile {
  const profile = scope.getStore();
  if (!profile) throw new Error(SIGN_IN_REQUIRED);
  return profile;
}

/** The database of the current account scope. */
export function accountDatabase(): Db {
  return currentProfile().database;
}

/** The cancellation signal of the current account scope; raised when that selection ends. */
export function accountSignal(): AbortSignal {
  return currentProfile().session.signal;
}

/** True only inside the scope of the very account selection that is active now. */
export function isCurrentAccount(): boolean {
  const profile = scope.getStore();
  return profile !== undefined && profile === activeProfile;
}

/** The account setting as stored; its default outside an account scope or without a row. */
export function getSetting<K extends AccountSettingKey>(key: K): AccountSettings[K] {
  const profile = scope.getStore();
  const stored = profile ? readSetting<AccountSettings[K] | undefined>(profile.database, key, undefined) : undefined;
  return stored === undefined ? settingDefault(key) : stored;
}

export function setSetting<K extends AccountSettingKey>(key: K, value: AccountSettings[K]): void {
  writeSetting(accountDatabase(), key, value);
}

/** Forgets the active account, then writes every account database through to its file and closes it. */
export function closeAccountDatabases(): void {
  clearAccountProfile();
  const open = [...databases.values()];
  databases.clear();
  for (const db of open) checkpointAndClose(db);
}
