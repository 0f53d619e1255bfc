import type { ReasoningEffort } from "../../../../shared/reasoning";

export interface ReasoningPickerProps {
  model: string;
  /** An effort the caller imposes instead of the saved preference. */
  value?: ReasoningEffort;
  /** Runs first and is waited for; its failure skips saving the preference. */
  onChange?(effort: ReasoningEffort): Promise<void> | void;
  disabled?: boolean;
}

export function ReasoningPicker(_props: ReasoningPickerProps) {
  return null;
}
