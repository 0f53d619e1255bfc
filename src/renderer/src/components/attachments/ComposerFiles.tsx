/*
 * Draws the store's pending files as removable chips and, below them, notes on what the models
 * will not get in full. The active configuration decides which models are checked: the council's
 * panel or the single model. It keeps no state of its own, so chips and notes follow each store
 * change.
 */
import { ATTACHMENT_TEXT, isImageType, seesImages } from "../../../../shared/attachments";
import type { ModelInfo } from "../../../../shared/types";
import { modelLabel } from "../../lib/models";
import { useActiveConfig, useApp, useAppStore } from "../../store";
import { FileChip } from "./FileChip";

/** The labels of the models this turn goes to that cannot see images, in seat order. */
function blindSeats(ids: readonly string[], models: readonly ModelInfo[]): string[] {
  return ids
    .filter((id) => {
      const info = models.find((model) => model.id === id);
      // A model missing from the list gives no warning, since nothing is known about what it can
      // see.
      return info !== undefined && !seesImages(info.inputModalities);
    })
    .map((id) => modelLabel(id, models));
}

/** The composer's pending files as chips, with their notes and the warning for models that cannot see images. */
export function ComposerFiles() {
  const store = useAppStore();
  const files = useApp((state) => state.composerFiles);
  const models = useApp((state) => state.models);
  const config = useActiveConfig();
  // Returns after the hooks above, because React needs the same hooks to run on each render.
  if (files.length === 0) return null;
  // Refused files do not count: a refused picture alone brings no warning.
  const hasImages = files.some((file) => file.status !== "refused" && isImageType(file.mediaType));
  // Only the panel is checked in council mode; the synthesizer is left out.
  const seats = config.mode === "council" ? config.council.panel : [config.model];
  const blind = hasImages ? blindSeats(seats, models) : [];
  const truncated = files.filter((file) => file.info?.truncated);
  return (
    <div className="px-3 pt-3">
      <ul aria-label="Files to send" className="flex flex-wrap gap-2">
        {files.map((file) => (
          <FileChip
            key={file.key}
            name={file.name}
            size={file.size}
            mediaType={file.mediaType}
            reading={file.status === "reading"}
            {...(file.error ? { error: file.error } : {})}
            onRemove={() => void store.getState().removeFile(file.key)}
          />
        ))}
      </ul>
      {(truncated.length > 0 || blind.length > 0) && (
        <div className="mt-2 space-y-0.5 text-xs text-muted-foreground">
          {truncated.map((file) => (
            <p key={file.key}>{ATTACHMENT_TEXT.truncated(file.name)}</p>
          ))}
          {blind.map((label) => (
            <p key={label} className="text-warning">
              {ATTACHMENT_TEXT.cannotSeeImages(label)}
            </p>
          ))}
        </div>
      )}
    </div>
  );
}
