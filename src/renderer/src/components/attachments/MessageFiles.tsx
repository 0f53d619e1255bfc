/*
 * Lists a message's files and opens the clicked one in a preview. With `onRemove` given, images
 * become chips too, since a thumbnail has no remove button. Thumbnails fetch their content as soon
 * as they are drawn; chips fetch nothing until opened.
 */
import { useState } from "react";
import { isImageType, type AttachmentInfo } from "../../../../shared/attachments";
import { FileChip } from "./FileChip";
import { PreviewDialog } from "./PreviewDialog";
import { dataUrl, useAttachment } from "./useAttachment";

const THUMBNAIL_PX = 96;

function Thumbnail({ file, onOpen }: { file: AttachmentInfo; onOpen(): void }) {
  const { content } = useAttachment(file.id);
  // A missing or zero dimension gives a square, which also avoids dividing by zero.
  const ratio = file.width && file.height ? file.width / file.height : 1;
  // Limits the height without enlarging: an image 20 pixels high stays at 20. The size comes from
  // the file's details, so the button has its place before the picture arrives.
  const height = Math.min(THUMBNAIL_PX, file.height ?? THUMBNAIL_PX);
  return (
    <button
      type="button"
      onClick={onOpen}
      aria-label={`Open ${file.name}`}
      className="overflow-hidden rounded-lg border border-border bg-muted hover:opacity-90"
      style={{ height, width: Math.round(height * ratio) }}
    >
      {content && <img src={dataUrl(content)} alt="" className="h-full w-full object-cover" />}
    </button>
  );
}

/** A sent message's files under its bubble: images as thumbnails, others as chips; each opens its preview. */
export function MessageFiles({ files, onRemove }: { files: readonly AttachmentInfo[]; onRemove?: (id: string) => void }) {
  // The file being previewed, or null; the dialog is mounted only while one is set.
  const [open, setOpen] = useState<AttachmentInfo | null>(null);
  if (files.length === 0) return null;
  return (
    <>
      <ul aria-label="Attached files" className="flex max-w-[85%] flex-wrap justify-end gap-2">
        {files.map((file) =>
          isImageType(file.mediaType) && !onRemove ? (
            <li key={file.id}>
              <Thumbnail file={file} onOpen={() => setOpen(file)} />
            </li>
          ) : (
            <FileChip
              key={file.id}
              name={file.name}
              size={file.size}
              mediaType={file.mediaType}
              onOpen={() => setOpen(file)}
              {...(onRemove ? { onRemove: () => onRemove(file.id) } : {})}
            />
          ),
        )}
      </ul>
      {open && <PreviewDialog file={open} open onOpenChange={(next) => !next && setOpen(null)} />}
    </>
  );
}

