import { existsSync, realpathSync } from "node:fs";
import { join, resolve } from "node:path";

/** File names a legacy single-profile database may have; the first also names every account database. */
export const DATABASE_NAMES = ["mirevale.db", "brisktide.db"] as const;

export const PROFILE_COLLISION = "Mirevale Dev requires a profile separate from Mirevale.";

const RELEASE_NAME = "Mirevale";
const DEVELOPMENT_NAME = "Mirevale Dev";

export type ProfileEnv = Readonly<Record<string, string | undefined>>;

/** The application name for the build kind. */
export function desktopName(packaged: boolean): string {
  return packaged ? RELEASE_NAME : DEVELOPMENT_NAME;
}

// Case-insensitive file systems: the same directory may be spelled in another letter case.
function physical(path: string, platform: NodeJS.Platform): string {
  let form = path;
  if (existsSync(path)) form = realpathSync.native(path);
  return platform === "darwin" || platform === "win32" ? form.toLowerCase() : form;
}

/**
 * The profile directory for the per-user application-data directory. A development build may be
 * pointed elsewhere by the environment, but never at the release profile.
 */
export function resolveUserDataPath(
  appData: string,
  env: ProfileEnv,
  packaged: boolean,
  platform: NodeJS.Platform = process.platform,
): string {
  const release = join(appData, RELEASE_NAME);
  if (packaged) return release;
  const override = env.MIREVALE_USER_DATA || env.BRISKTIDE_USER_DATA;
  const candidate = override ? resolve(override) : join(appData, DEVELOPMENT_NAME);
  if (physical(candidate, platform) === physical(release, platform)) throw new Error(PROFILE_COLLISION);
  return candidate;
}

/** The legacy single-profile database in `userData`: the first name that exists, else "mirevale.db". */
export function resolveDatabasePath(userData: string): string {
  const found = DATABASE_NAMES.find((name) => existsSync(join(userData, name)));
  return join(userData, found ?? DATABASE_NAMES[0]);
}

let registered: string | undefined;

/** Records the profile directory once; every later lookup goes through `profileDirectory()`. */
export function registerProfileDirectory(dir: string): void {
  const absolute = resolve(dir);
  if (registered !== undefined && registered !== absolute) {
    throw new Error(`The profile directory is already registered as ${registered}.`);
  }
  registered = absolute;
}

/** The registered profile directory; raises before start-up registered one. */
export function profileDirectory(): string {
  if (registered === undefined) throw new Error("The profile directory has not been registered yet.");
  return registered;
}

/** Forgets the registration so a test can point the core at its own directory. */
export function resetProfileDirectoryForTests(): void {
  registered = undefined;
}
