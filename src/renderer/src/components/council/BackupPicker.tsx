/*
 * Shows the council's backup synthesizer as a button that opens a model picker, with a second
 * button that clears it. The component keeps no state: picking reports an id through onPick,
 * clearing reports undefined, and the display follows the council passed back in. The current
 * panel and synthesizer are excluded from the choices.
 */
import { LifeBuoy } from "lucide-react";
import type { Council, ModelInfo } from "../../../../shared/types";
import { modelRate } from "../../lib/billing";
import { ModelPicker } from "../pickers/ModelPicker";
import { useModelLabel } from "../pickers/useModelLabel";
import { Button } from "../ui";

export interface BackupPickerProps {
  council: Council;
  /**
   * Supplies the rate line under the backup's name; it is not read while no backup is set.
   */
  model: ModelInfo | undefined;
  /** Undefined: the council goes without a backup. */
  onPick(id: string | undefined): void;
}

// The backup writes the synthesis only when the synthesizer fails, so it can be neither the synthesizer nor on the panel.
export function BackupPicker({ council, model, onPick }: BackupPickerProps) {
  const backup = council.backupSynthesizer;
  // Hooks must run in the same order on every render, so this one is called without a backup too;
  // its label is shown only when there is one.
  const label = useModelLabel(backup ?? "");
  return (
    <div role="group" aria-labelledby="council-backup-caption" className="flex flex-col gap-1.5">
      <span id="council-backup-caption" className="text-xs font-medium text-muted-foreground">
        Backup synthesizer
      </span>
      <div className="flex items-center gap-2">
        <ModelPicker
          selected={backup ? [backup] : []}
          excluded={[...council.panel, council.synthesizer]}
          onSelect={(id) => onPick(id)}
          trigger={
            <button
              type="button"
              className="flex min-w-0 flex-1 items-center gap-3 rounded-lg border border-border px-3 py-2 text-left hover:bg-muted"
            >
              <LifeBuoy aria-hidden className="size-4 shrink-0 text-muted-foreground" />
              <span className="min-w-0 flex-1">
                <span className="block truncate text-sm font-medium">{backup ? label : "None"}</span>
                <span className="block truncate text-[11px] text-muted-foreground">
                  {backup ? modelRate(model) : "Asked only when the synthesizer fails"}
                </span>
              </span>
            </button>
          }
        />
        {backup && (
          <Button variant="ghost" size="sm" onClick={() => onPick(undefined)}>
            None
          </Button>
        )}
      </div>
    </div>
  );
}
