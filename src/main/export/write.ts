// Writing an export: into a temporary file beside its place, then linked into place under a name nothing
// holds yet, so neither a failure nor a file of the same name is ever overwritten or left half written.
import { randomBytes } from "node:crypto";
import { link, mkdir, rename, rm, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { numberedName } from "./names";

const LEAD = "Mirevale couldn\u2019t save the export: ";
const MAX_TRIES = 1000;

export class ExportError extends Error {}

export function exportFailure(reason: string): ExportError {
  return new ExportError(LEAD + reason);
}

function codeOf(error: unknown): string | undefined {
  return (error as NodeJS.ErrnoException | undefined)?.code;
}

/** The failure in words: what went wrong for the user, never the system's error code. */
export function wordedFailure(error: unknown, stage: "folder" | "file"): ExportError {
  if (error instanceof ExportError) return error;
  switch (codeOf(error)) {
    case "EACCES":
    case "EPERM":
    case "EROFS":
      return exportFailure("the downloads folder is not writable.");
    case "ENOSPC":
    case "EDQUOT":
      return exportFailure("there is no space left on the disk.");
    case "ENOTDIR":
    case "EEXIST":
      return exportFailure("the downloads folder is not a folder.");
    case "ENAMETOOLONG":
      return exportFailure("the file name is too long for the downloads folder.");
    default:
      return exportFailure(stage === "folder" ? "the downloads folder could not be created." : "the file could not be written.");
  }
}

/**
 * Moves the temporary file to the path unless something is there. A link never replaces a file that
 * appeared meanwhile; where links are not supported, the name is first taken by an empty file of our own.
 */
async function placeFile(temporary: string, path: string): Promise<void> {
  try {
    await link(temporary, path);
    return;
  } catch (error) {
    if (codeOf(error) !== "EPERM" && codeOf(error) !== "ENOTSUP" && codeOf(error) !== "EOPNOTSUPP") throw error;
  }
  await writeFile(path, "", { flag: "wx" });
  try {
    await rename(temporary, path);
  } catch (error) {
    await rm(path, { force: true }).catch(() => undefined);
    throw error;
  }
}

export interface WrittenFile {
  path: string;
  bytes: number;
}

/** Writes the content as "{base}.{extension}" in the folder, numbering the name while one exists. */
export async function writeExportFile(folder: string, base: string, extension: string, content: string | Uint8Array): Promise<WrittenFile> {
  try {
    await mkdir(folder, { recursive: true });
  } catch (error) {
    throw wordedFailure(error, "folder");
  }
  const data = typeof content === "string" ? Buffer.from(content, "utf8") : content;
  const temporary = join(folder, `.mirevale-export-${randomBytes(6).toString("hex")}.part`);
  try {
    await writeFile(temporary, data, { flag: "wx" });
    for (let n = 1; n <= MAX_TRIES; n++) {
      const path = join(folder, numberedName(base, extension, n));
      try {
        await placeFile(temporary, path);
        return { path, bytes: data.byteLength };
      } catch (error) {
        if (codeOf(error) !== "EEXIST") throw error;
      }
    }
    throw exportFailure("every file name for it is taken.");
  } catch (error) {
    throw wordedFailure(error, "file");
  } finally {
    await rm(temporary, { force: true }).catch(() => undefined);
  }
}
