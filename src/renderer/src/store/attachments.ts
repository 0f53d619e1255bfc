// The composer's files: each one read by the core as soon as it is attached, shown as a chip meanwhile.
import {
  ATTACHMENT_TEXT,
  MAX_FILE_BYTES,
  MAX_FILES,
  type AttachmentContent,
  type AttachmentInfo,
} from "../../../shared/attachments";
import { readAsBase64 } from "../lib/files";
import type { SliceContext } from "./context";
import { operationError } from "./operationError";
import type { AppActions, PendingFile } from "./types";

type AttachmentActions = Pick<AppActions, "attachFiles" | "removeFile" | "attachmentContent">;

/**
 * Shared by every slice in the page and never reset, so a `pending-N` key is not handed out twice.
 */
let nextKey = 0;

/**
 * Makes a chip for a file the core already holds: it starts as ready and uses the core's id as its
 * key, so no reading step follows.
 */
export function pendingOf(info: AttachmentInfo): PendingFile {
  return { key: info.id, name: info.name, size: info.size, mediaType: info.mediaType, status: "ready", info };
}

/** The ids of the files that go with the next message. */
export function readyFileIds(files: readonly PendingFile[]): string[] {
  return files.flatMap((file) => (file.status === "ready" && file.info ? [file.info.id] : []));
}

export function attachmentsSlice({ api, set, get }: SliceContext): AttachmentActions {
  // A sent file never changes: its bytes are fetched once per page.
  const contents = new Map<string, Promise<AttachmentContent>>();
  // Patches the chip with this key and keeps the other objects as they are. When the chip has been
  // removed nothing matches, so a late result cannot bring it back.
  const update = (key: string, patch: Partial<PendingFile>) =>
    set((state) => ({ composerFiles: state.composerFiles.map((file) => (file.key === key ? { ...file, ...patch } : file)) }));

  async function attachOne(file: File, key: string): Promise<void> {
    try {
      const data = await readAsBase64(file);
      const info = await api.attachments.add({ name: file.name, type: file.type, data });
      // Removed while it was read: the core's copy goes too.
      if (!get().composerFiles.some((pending) => pending.key === key)) {
        // The chip is already gone, so there is nowhere to show a failed removal and it is
        // ignored.
        await api.attachments.remove(info.id).catch(() => undefined);
        return;
      }
      update(key, { status: "ready", info, name: info.name, mediaType: info.mediaType, size: info.size });
    } catch (error) {
      update(key, { status: "refused", error: operationError(error) });
    }
  }

  return {
    async attachFiles(files) {
      // Refused chips take no place. With `MAX_FILES - 1` taken, the file at index 0 is still
      // accepted and the one at index 1 is refused as too many.
      const taken = get().composerFiles.filter((file) => file.status !== "refused").length;
      const added: Array<[File, PendingFile]> = files.map((file, index) => {
        const key = `pending-${++nextKey}`;
        const base = { key, name: file.name, size: file.size, mediaType: file.type };
        if (taken + index >= MAX_FILES) return [file, { ...base, status: "refused", error: ATTACHMENT_TEXT.tooMany }];
        if (file.size > MAX_FILE_BYTES) return [file, { ...base, status: "refused", error: ATTACHMENT_TEXT.tooLarge(file.name) }];
        return [file, { ...base, status: "reading" }];
      });
      // The chips must be in the store before reading starts, since `attachOne` takes a missing
      // key to mean the user removed the file.
      set((state) => ({ composerFiles: [...state.composerFiles, ...added.map(([, pending]) => pending)] }));
      // Files are read side by side. `attachOne` turns a failed read into a refused chip, so one
      // bad file does not stop the rest.
      await Promise.all(added.filter(([, pending]) => pending.status === "reading").map(([file, pending]) => attachOne(file, pending.key)));
    },

    attachmentContent(id) {
      let content = contents.get(id);
      if (!content) {
        // The promise itself is kept, so callers that ask while the first fetch is running share
        // it.
        content = api.attachments.get(id);
        contents.set(id, content);
        // A failure is forgotten so that the next call fetches again; the present caller still
        // receives the rejection.
        content.catch(() => contents.delete(id));
      }
      return content;
    },

    async removeFile(key) {
      const file = get().composerFiles.find((pending) => pending.key === key);
      if (!file) return;
      set((state) => ({ composerFiles: state.composerFiles.filter((pending) => pending.key !== key) }));
      // A chip still being read has no `info` yet, so there is nothing to remove here; `attachOne`
      // drops the core's copy once it finds the chip gone.
      if (file.info) await api.attachments.remove(file.info.id).catch((error: unknown) => set({ error: operationError(error) }));
    },
  };
}
