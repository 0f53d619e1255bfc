/*
 * Draws one file as a list item, so it belongs inside a list element. The callbacks passed in
 * decide what the chip offers: opening, removing, both or neither. It holds no state; reading and
 * refusal come from the caller, and the composer and sent messages share it.
 */
import { LoaderCircle, X } from "lucide-react";
import { formatSize } from "../../../../shared/attachments";
import { Button, cn } from "../ui";
import { FileIcon } from "./fileIcon";

export interface FileChipProps {
  name: string;
  size: number;
  mediaType: string;
  /**
   * Swaps the icon for a spinner, adds a pulsing bar and marks the item busy for assistive
   * technology.
   */
  reading?: boolean;
  /** The refusal, in the user's words. */
  error?: string;
  /**
   * Without it the chip has no remove button.
   */
  onRemove?: () => void;
  /**
   * When given, the icon, name and size become one button; otherwise they are plain text.
   */
  onOpen?: () => void;
}

/** One file as a chip: icon, name and size; a spinner while it is read, its refusal when refused. */
export function FileChip({ name, size, mediaType, reading = false, error, onRemove, onOpen }: FileChipProps) {
  // Built once because it goes inside either a button or a span, depending on `onOpen`.
  const label = (
    <>
      {reading ? <LoaderCircle aria-hidden className="size-4 shrink-0 animate-spin" /> : <FileIcon mediaType={mediaType} className="size-4 shrink-0" />}
      <span className="min-w-0 truncate font-medium">{name}</span>
      <span className="shrink-0 text-xs text-muted-foreground">{formatSize(size)}</span>
    </>
  );
  return (
    <li
      className={cn(
        "flex max-w-72 min-w-0 flex-col rounded-lg border bg-background text-sm",
        error ? "border-destructive/60" : "border-border",
      )}
      aria-busy={reading || undefined}
    >
      <div className="flex min-w-0 items-center gap-1.5 py-1 pr-1 pl-2">
        {onOpen ? (
          <button type="button" onClick={onOpen} className="flex min-w-0 items-center gap-1.5 rounded text-left hover:underline">
            {label}
          </button>
        ) : (
          <span className="flex min-w-0 items-center gap-1.5">{label}</span>
        )}
        {reading && <span className="sr-only">Reading {name}…</span>}
        {onRemove && (
          <Button variant="ghost" size="icon-sm" aria-label={`Remove ${name}`} className="ml-auto size-6 text-muted-foreground" onClick={onRemove}>
            <X aria-hidden />
          </Button>
        )}
      </div>
      {reading && (
        <div className="mx-2 mb-1 h-0.5 overflow-hidden rounded bg-muted" aria-hidden>
          <div className="h-full w-1/3 animate-pulse rounded bg-brand" />
        </div>
      )}
      {error && <p className="px-2 pb-1.5 text-xs text-warning">{error}</p>}
    </li>
  );
}
