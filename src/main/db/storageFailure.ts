// Failures of the files on this device, in words: what went wrong with the disk or the data, never the
// database library's own sentence (which the interface would take for a server's).

export const DISK_FULL = "Mirevale couldn’t save to this device: the disk is full.";
export const READ_ONLY = "Mirevale couldn’t save to this device: its data folder is read-only.";
export const DAMAGED = "Mirevale’s data on this device is damaged.";
export const UNREADABLE = "Mirevale couldn’t read or write its data on this device.";

export type StorageProblem = "full" | "readOnly" | "damaged" | "unreadable";

const BY_CODE: ReadonlyArray<readonly [RegExp, StorageProblem]> = [
  [/^SQLITE_FULL|^ENOSPC$|^EDQUOT$/, "full"],
  [/^SQLITE_READONLY|^EROFS$/, "readOnly"],
  [/^SQLITE_CORRUPT|^SQLITE_NOTADB/, "damaged"],
  [/^SQLITE_|^EACCES$|^EPERM$|^EIO$/, "unreadable"],
];

/** What kind of storage failure an error is (a SQLite or file-system code), if it is one. */
export function storageProblem(error: unknown): StorageProblem | undefined {
  const code = typeof error === "object" && error !== null ? (error as { code?: unknown }).code : undefined;
  if (typeof code !== "string") return undefined;
  return BY_CODE.find(([pattern]) => pattern.test(code))?.[1];
}

const SENTENCES: Record<StorageProblem, string> = { full: DISK_FULL, readOnly: READ_ONLY, damaged: DAMAGED, unreadable: UNREADABLE };

/** A storage failure as an error in the system's words; any other error as it is. */
export function wordedStorageFailure(error: unknown): unknown {
  const problem = storageProblem(error);
  return problem ? new Error(SENTENCES[problem], { cause: error }) : error;
}
