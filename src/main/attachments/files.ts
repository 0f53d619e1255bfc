// The attachment operations: reading a file into the composer draft, removing one, fetching one for a preview.
import {
  ATTACHMENT_TEXT,
  MAX_FILE_BYTES,
  MAX_FILES,
  MAX_MESSAGE_BYTES,
  type AttachmentContent,
  type AttachmentInfo,
} from "../../shared/attachments";
import { deleteDraftAttachment, draftAttachments, getAttachmentContent, insertDraftAttachment } from "../db";
import { readInWorker } from "./reader";

export interface NewFile {
  name: string;
  /** The media type the page was told; the bytes decide. */
  type: string;
  /** The bytes in base64. */
  data: string;
}

function decodedLength(data: string): number {
  const padding = data.endsWith("==") ? 2 : data.endsWith("=") ? 1 : 0;
  return Math.floor((data.length * 3) / 4) - padding;
}

/** A name fit to show and to send: no path, no control characters. */
function displayName(name: string): string {
  const base = name.split(/[\\/]/).pop() ?? "";
  const clean = base.replace(/[\u0000-\u001f\u007f]/g, "").trim();
  return clean === "" ? "file" : clean.slice(0, 255);
}

/** Reads the file off the core's loop and adds it to the composer draft; refusals are the user's words. */
export async function addAttachment(file: NewFile): Promise<AttachmentInfo> {
  const name = displayName(file.name);
  const size = decodedLength(file.data);
  if (size > MAX_FILE_BYTES) throw new Error(ATTACHMENT_TEXT.tooLarge(name));
  const before = draftAttachments();
  if (before.length >= MAX_FILES) throw new Error(ATTACHMENT_TEXT.tooMany);
  if (before.reduce((sum, f) => sum + f.size, 0) + size > MAX_MESSAGE_BYTES) throw new Error(ATTACHMENT_TEXT.messageTooLarge);
  const { outcome, bytes } = await readInWorker(name, file.data);
  if (!outcome.ok) {
    throw new Error(outcome.refused === "unsupported" ? ATTACHMENT_TEXT.unsupported(name) : ATTACHMENT_TEXT.unreadable(name));
  }
  // Other files may have been added while this one was read.
  const now = draftAttachments();
  if (now.length >= MAX_FILES) throw new Error(ATTACHMENT_TEXT.tooMany);
  if (now.reduce((sum, f) => sum + f.size, 0) + bytes.byteLength > MAX_MESSAGE_BYTES) throw new Error(ATTACHMENT_TEXT.messageTooLarge);
  const { kind: _kind, ...read } = outcome.file;
  return insertDraftAttachment({ ...read, name, data: bytes });
}

export function removeAttachment(id: string): void {
  if (!deleteDraftAttachment(id)) throw new Error(ATTACHMENT_TEXT.notFound);
}

export function getAttachment(id: string): AttachmentContent {
  const content = getAttachmentContent(id);
  if (!content) throw new Error(ATTACHMENT_TEXT.notFound);
  return content;
}
