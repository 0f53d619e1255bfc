/*
 * Offers the starter council and the saved presets as buttons that replace the council on show.
 * Presets, models and effort preferences come from the store, while the council itself belongs to
 * the parent, which receives each choice through onApply. Each preset is validated and compared
 * with the current council on every render, which decides whether its pill is disabled or marked
 * as active.
 */
import { X } from "lucide-react";
import type { ReasoningEffort } from "../../../../shared/reasoning";
import { councilValidationError, type Council, type Preset, type ReasoningPreferences } from "../../../../shared/types";
import { useApp, useAppStore } from "../../store";
import { modelLabel } from "../../lib/models";
import { Button, cn, SectionCaption } from "../ui";
import { matchesCouncil, snapshotOf, withBackup } from "./CouncilDialogRules";

export interface PresetsRowProps {
  /** The council on show. */
  council: Council;
  /**
   * Used only to decide which preset is active; applying a preset works out its efforts afresh.
   */
  efforts: Readonly<Record<string, ReasoningEffort>>;
  /**
   * Carries no backup synthesizer, so applying it passes undefined for the backup.
   */
  starter: Pick<Council, "panel" | "synthesizer">;
  onApply(next: Council): void;
}

/**
 * One shared object, so the selector returns the same reference while no preferences exist. A
 * literal in the selector would be a new value on each call, which a comparison by reference takes
 * for a change.
 */
const NO_PREFERENCES: ReasoningPreferences = {};

/**
 * Ties a delete button to its pill: the pill carries this id and the button's aria-describedby
 * points at it.
 */
const pillId = (presetId: string) => `council-preset-${presetId}`;

export function PresetsRow({ council, efforts, starter, onApply }: PresetsRowProps) {
  const store = useAppStore();
  const presets = useApp((state) => state.presets);
  const models = useApp((state) => state.models);
  const preferences = useApp((state) => state.settings?.reasoningEfforts ?? NO_PREFERENCES);
  // Undefined means the starter can be applied; otherwise the error disables its button and
  // becomes the tooltip.
  const starterError = councilValidationError(starter);

  // The spread has to come first, so that the preset's panel, synthesizer and efforts override the
  // council's while the other fields carry over.
  function applyPreset(preset: Preset) {
    // Routes stay the council's own; the efforts are the preset's as they resolve today.
    onApply({
      ...withBackup(council, preset.backupSynthesizer),
      panel: preset.panel,
      synthesizer: preset.synthesizer,
      reasoningEfforts: snapshotOf(preset, models, preferences),
    });
  }

  // Nothing is removed locally: the pill goes when the store's presets change, and a rejected
  // deletion is passed to reportFailure.
  function deletePreset(id: string) {
    store
      .getState()
      .deletePreset(id)
      .catch((failure: unknown) => store.getState().reportFailure(failure));
  }

  // The starter's title sits on the wrapping span as well, since a disabled button may not show
  // its own tooltip in some browsers.
  return (
    <section aria-labelledby="council-presets-caption" className="flex flex-col gap-2">
      <SectionCaption id="council-presets-caption">Presets</SectionCaption>
      <div className="flex flex-wrap items-center gap-2">
        <span title={starterError}>
          <Button
            variant="outline"
            size="sm"
            disabled={starterError !== undefined}
            title={starterError}
            onClick={() => onApply({ ...withBackup(council, undefined), panel: starter.panel, synthesizer: starter.synthesizer, reasoningEfforts: {} })}
          >
            Starter Council
          </Button>
        </span>
        {presets.map((preset) => {
          const invalid = councilValidationError(preset);
          // An invalid preset is never marked active, even if its models match the council.
          const active = invalid === undefined && matchesCouncil(council, efforts, preset, models, preferences);
          // The validation error, when there is one, takes the place of the list of panel models.
          const hint = invalid ?? preset.panel.map((id) => modelLabel(id, models)).join(", ");
          return (
            <span
              key={preset.id}
              title={hint}
              className={cn(
                "group inline-flex h-8 items-center rounded-full border text-sm",
                active ? "border-brand bg-brand/10 text-foreground" : "border-input",
              )}
            >
              <button
                type="button"
                disabled={invalid !== undefined}
                id={pillId(preset.id)}
                aria-pressed={active}
                title={hint}
                onClick={() => applyPreset(preset)}
                className="h-full max-w-48 truncate rounded-l-full pr-1 pl-3 disabled:cursor-not-allowed disabled:opacity-50"
              >
                {preset.name}
              </button>
              <button
                type="button"
                title="Delete preset"
                // Named by its title, like its neighbours; the pill it deletes describes it.
                aria-describedby={pillId(preset.id)}
                onClick={() => deletePreset(preset.id)}
                className="mr-1 inline-flex size-6 items-center justify-center rounded-full text-muted-foreground opacity-0 group-hover:opacity-100 hover:bg-muted hover:text-foreground focus-visible:opacity-100"
              >
                <X aria-hidden className="size-3.5" />
              </button>
            </span>
          );
        })}
      </div>
    </section>
  );
}
