/*
 * Shows a labelled dropdown for choosing how much reasoning one model uses and saves the choice in
 * the settings under that model's id. The displayed effort is resolved from the model's store
 * entry together with the caller's value, or with the saved preference when the caller gives none.
 * A choice is held as pending while the caller's callback and then the settings update run, and
 * the dropdown stays disabled until that sequence ends or fails.
 */
import { ChevronDown } from "lucide-react";
import { useState } from "react";
import {
  REASONING_EFFORTS,
  isReasoningEffort,
  reasoningLabel,
  resolveModelReasoningEffort,
  type ReasoningEffort,
} from "../../../../shared/reasoning";
import { useApp, useAppStore } from "../../store";
import { useModelLabel } from "./useModelLabel";

export interface ReasoningPickerProps {
  model: string;
  /** An effort the caller imposes instead of the saved preference. */
  value?: ReasoningEffort;
  /** Runs first and is waited for; its failure skips saving the preference. */
  onChange?(effort: ReasoningEffort): Promise<void> | void;
  disabled?: boolean;
}

const HINT_SHOWN = "More reasoning can take longer and cost more.";
const HINT_UNSUPPORTED = "This model does not offer reasoning effort control.";
const HINT_UNAVAILABLE = "Reasoning options are unavailable.";

export function ReasoningPicker({ model, value, onChange, disabled }: ReasoningPickerProps) {
  const store = useAppStore();
  const entry = useApp((state) => state.models.find((candidate) => candidate.id === model));
  // The own-property check keeps a model id that matches an inherited object key, such as
  // "constructor", from reading a value nobody saved.
  const preferred = useApp((state) => {
    const saved = state.settings?.reasoningEfforts;
    return saved && Object.hasOwn(saved, model) ? saved[model] : undefined;
  });
  const label = useModelLabel(model);
  // The effort being saved is shown until the save ends; a failure falls back to the saved one.
  const [pending, setPending] = useState<ReasoningEffort | undefined>();
  const saving = pending !== undefined;

  const shown = resolveModelReasoningEffort(entry, value ?? preferred);
  // Filtering the shared list, not the model's own, keeps the options in one fixed order for every
  // model.
  const options = entry ? REASONING_EFFORTS.filter((effort) => entry.reasoningEfforts.includes(effort)) : [];
  // A model that leaves the effort to its provider still offers efforts to choose from.
  const choosable = options.length > 0;
  // Three cases: a model with efforts can be chosen for, a known model with an empty list is
  // unsupported, and a model absent from the store's list is unavailable.
  const hint = choosable ? HINT_SHOWN : entry ? HINT_UNSUPPORTED : HINT_UNAVAILABLE;
  const current = pending ?? shown;
  const placeholder = choosable ? "Provider default" : entry ? "Not supported" : "Unavailable";

  async function choose(effort: ReasoningEffort) {
    setPending(effort);
    try {
      await onChange?.(effort);
      await store.getState().updateSettings({ reasoningEfforts: { [model]: effort } });
    } catch (error) {
      store.getState().reportFailure(error);
    } finally {
      // Runs after success and failure alike; without it a failed save would leave the dropdown
      // disabled.
      setPending(undefined);
    }
  }

  return (
    <div className="flex min-w-0 items-center gap-2 text-xs" title={hint}>
      <span className="text-muted-foreground">Reasoning</span>
      <span className="relative inline-flex items-center">
        <select
          aria-label={`Reasoning effort for ${label}`}
          title={hint}
          value={current ?? ""}
          disabled={disabled || saving || !choosable}
          onChange={(event) => {
            const effort = event.target.value;
            // The placeholder option has an empty value, so the raw string is checked before it
            // counts as an effort.
            if (isReasoningEffort(effort)) void choose(effort);
          }}
          className="h-7 appearance-none rounded-md border border-input bg-background py-0 pr-7 pl-2 text-xs text-foreground disabled:cursor-not-allowed disabled:opacity-60"
        >
          {current === undefined && <option value="">{placeholder}</option>}
          {options.map((effort) => (
            <option key={effort} value={effort}>
              {reasoningLabel(effort)}
            </option>
          ))}
        </select>
        <ChevronDown aria-hidden className="pointer-events-none absolute right-2 size-3.5 text-muted-foreground" />
      </span>
    </div>
  );
}
