/*
 * Shows one file in a dialog, fetching its content through useAttachment while open. The body is
 * chosen in order: an error, a loading line, the image, then the text.
 */
import { Check, Copy } from "lucide-react";
import { formatSize, isImageType, type AttachmentInfo } from "../../../../shared/attachments";
import { useCopied } from "../../lib/useCopied";
import { Button, Dialog } from "../ui";
import { dataUrl, useAttachment } from "./useAttachment";

/**
 * Joins only the facts the file has: 2048 bytes and 3 pages give "2 KB · 3 pages". Width and
 * height appear only when both are known.
 */
function details(file: AttachmentInfo): string {
  const parts = [formatSize(file.size)];
  if (file.pages !== undefined) parts.push(file.pages === 1 ? "1 page" : `${file.pages} pages`);
  if (file.width !== undefined && file.height !== undefined) parts.push(`${file.width}×${file.height}`);
  return parts.join(" · ");
}

/** A sent file in full: the image itself, or the text taken from it, which can be copied. */
export function PreviewDialog({ file, open, onOpenChange }: { file: AttachmentInfo; open: boolean; onOpenChange(open: boolean): void }) {
  // Passing `open` keeps a closed dialog from fetching.
  const { content, error } = useAttachment(file.id, open);
  const { copied, copy } = useCopied();
  const image = isImageType(file.mediaType);
  // Undefined until the content arrives, and the copy button waits for that. An empty text counts
  // as arrived and shows a sentence in its place.
  const text = content?.text;
  return (
    <Dialog
      open={open}
      onOpenChange={onOpenChange}
      title={file.name}
      description={details(file)}
      width={720}
      footer={
        !image && text !== undefined ? (
          <Button variant="outline" size="sm" onClick={() => void copy(text)}>
            {copied ? <Check aria-hidden /> : <Copy aria-hidden />}
            {copied ? "Copied" : "Copy text"}
          </Button>
        ) : undefined
      }
    >
      {error ? (
        <p className="text-sm text-destructive">{error}</p>
      ) : !content ? (
        <p className="text-sm text-muted-foreground">Loading…</p>
      ) : image ? (
        <img src={dataUrl(content)} alt={file.name} className="mx-auto max-h-[65vh] max-w-full rounded-md object-contain" />
      ) : (
        <pre aria-label={`Text of ${file.name}`} tabIndex={0} className="text-sm leading-6 break-words whitespace-pre-wrap">
          {text || "This file has no text."}
        </pre>
      )}
    </Dialog>
  );
}
