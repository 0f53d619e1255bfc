/*
 * Picks an icon from the media type alone, without looking at the file's name or content.
 */
import { File, FileCode, FileImage, FileText } from "lucide-react";
import { isImageType } from "../../../../shared/attachments";

const DOCUMENTS = new Set(["application/pdf", "application/vnd.openxmlformats-officedocument.wordprocessingml.document", "text/markdown", "text/plain"]);

/** The icon of a file's kind: picture, document, code or data. */
export function FileIcon({ mediaType, className }: { mediaType: string; className?: string }) {
  if (isImageType(mediaType)) return <FileImage aria-hidden className={className} />;
  if (DOCUMENTS.has(mediaType)) return <FileText aria-hidden className={className} />;
  // Plain text and Markdown were matched above, so only other types get here; "text/x-python"
  // counts as code, while "text/csv" falls through to the general icon.
  if (mediaType.startsWith("text/x-") || mediaType === "application/json" || mediaType === "application/xml") return <FileCode aria-hidden className={className} />;
  return <File aria-hidden className={className} />;
}
