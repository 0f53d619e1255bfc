/*
 * Shows a row of joined buttons for picking one value from a list. It keeps no state of its own:
 * the parent passes the current value, a click hands the clicked option's value to onChange, and
 * the highlight moves only when the parent renders again with that value.
 */
import type { ReactNode } from "react";
import { cn } from "./cn";

export interface SegmentedOption<T extends string> {
  value: T;
  label: ReactNode;
  icon?: ReactNode;
}

export interface SegmentedProps<T extends string> {
  value: T;
  /**
   * Values double as React keys, so they must be unique within one list.
   */
  options: readonly SegmentedOption<T>[];
  /** Called also when the pressed button is already the selected one. */
  onChange(value: T): void;
  disabled?: boolean;
  "aria-label"?: string;
  className?: string;
}

export function Segmented<T extends string>({ value, options, onChange, disabled, className, ...rest }: SegmentedProps<T>) {
  return (
    <div role="group" aria-label={rest["aria-label"]} className={cn("inline-flex rounded-lg bg-muted p-0.5", className)}>
      {options.map((option) => {
        // A value that matches no option leaves every button unpressed.
        const selected = option.value === value;
        return (
          <button
            key={option.value}
            type="button"
            aria-pressed={selected}
            disabled={disabled}
            onClick={() => onChange(option.value)}
            className={cn(
              "inline-flex h-7 items-center gap-1.5 rounded-md px-3 text-sm font-medium transition-colors [&_svg]:size-4",
              "disabled:pointer-events-none disabled:opacity-50",
              selected ? "bg-background text-foreground shadow-sm" : "text-muted-foreground hover:text-foreground",
            )}
          >
            {option.icon}
            {option.label}
          </button>
        );
      })}
    </div>
  );
}
