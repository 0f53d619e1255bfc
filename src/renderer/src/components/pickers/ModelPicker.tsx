import type { ReactElement } from "react";

export interface ModelPickerProps {
  /** Ids shown with a check mark; the first names the trigger and the reasoning row. */
  selected: readonly string[];
  /** Ids neither listed nor selectable. */
  excluded?: readonly string[];
  onSelect(id: string): void;
  /** Keep the panel open after a pick; the caller toggles membership. */
  multi?: boolean;
  showReasoning?: boolean;
  disabled?: boolean;
  /** The caller's own trigger: one element that takes a ref. */
  trigger?: ReactElement;
  align?: "start" | "center" | "end";
  side?: "top" | "right" | "bottom" | "left";
}

export function ModelPicker({ selected, disabled }: ModelPickerProps) {
  return (
    <button type="button" aria-label="Choose model" disabled={disabled}>
      {selected[0] ?? "Choose model"}
    </button>
  );
}
