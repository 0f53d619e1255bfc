// The profile's start-up steps that touch the disk, kept so that the window can say what went wrong, try
// them again, and set a damaged file aside (renamed beside itself, never deleted).
import { existsSync, renameSync, statfsSync } from "node:fs";
import { join } from "node:path";
import type { StartupProblem } from "../shared/types";
import { storageProblem } from "./db";

export const DEVICE_STORE_FILE = "device.db";

/** Less room than this on the folder's volume counts as a full disk, whatever error the write met. */
const NO_ROOM_BYTES = 256 * 1024;

function volumeFull(folder: string): boolean {
  try {
    const volume = statfsSync(folder);
    return volume.bavail * volume.bsize < NO_ROOM_BYTES;
  } catch {
    return false;
  }
}

/** The problem an error of a start-up step stands for; `file` is the file that step opens, if any. */
export function startupProblem(error: unknown, folder: string, file?: string): StartupProblem {
  const found = storageProblem(error) ?? "unreadable";
  // SQLite says a failed write to a full volume in more ways than one (its shared-memory file among them).
  const kind = found === "unreadable" && volumeFull(folder) ? "full" : found;
  if (kind === "damaged" && file) return { kind, folder, file, message: `Mirevale’s data on this device is damaged: ${file}.` };
  const why = kind === "readOnly" ? "it is read-only" : kind === "full" ? "the disk is full" : "it can’t be read or written";
  return { kind, folder, message: `Mirevale can’t use its data folder ${folder}: ${why}.` };
}

/** Renames `file` (with its WAL and shared-memory files) to `{name}.damaged-{date}`; returns the new name. */
export function setAsideFile(file: string, now = new Date()): string {
  const date = now.toISOString().slice(0, 10);
  let target = `${file}.damaged-${date}`;
  for (let n = 2; existsSync(target); n++) target = `${file}.damaged-${date}-${n}`;
  renameSync(file, target);
  for (const suffix of ["-wal", "-shm"]) if (existsSync(file + suffix)) renameSync(file + suffix, target + suffix);
  return target;
}

export interface ProfileStart {
  /** The problem met by the latest attempt; null once the profile is usable. */
  problem(): StartupProblem | null;
  /** Runs the steps again; null when they all went through. */
  retry(): StartupProblem | null;
  /** Sets the damaged file aside and runs the steps again. */
  setAside(): StartupProblem | null;
}

/** The disk steps of start-up for `folder`: its directory (unless already made), then its device store. */
export function profileStart(
  folder: string,
  steps: { makeDirectory(dir: string): void; openDeviceStore(): void },
  folderMade = false,
): ProfileStart {
  let current: StartupProblem | null = null;
  let made = folderMade;
  const attempt = (): StartupProblem | null => {
    try {
      if (!made) steps.makeDirectory(folder);
    } catch (error) {
      return startupProblem(error, folder);
    } finally {
      made = false;
    }
    try {
      steps.openDeviceStore();
    } catch (error) {
      return startupProblem(error, folder, join(folder, DEVICE_STORE_FILE));
    }
    return null;
  };
  current = attempt();
  return {
    problem: () => current,
    retry() {
      current = attempt();
      return current;
    },
    setAside() {
      if (current?.kind === "damaged" && current.file && existsSync(current.file)) setAsideFile(current.file);
      current = attempt();
      return current;
    },
  };
}
