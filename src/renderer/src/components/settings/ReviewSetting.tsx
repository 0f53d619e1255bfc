/** Whether each new synthesis is checked by its panel as part of the same turn. */
export function ReviewSetting({ checked, onChange }: { checked: boolean; onChange(next: boolean): void }) {
  // The box holds no state of its own: it shows checked and hands the wished value to onChange, so
  // a click while checked is false calls onChange(true). The paragraph's id must keep matching
  // aria-describedby, or the box loses its description.
  return (
    <section className="flex flex-col gap-1">
      <label className="flex items-center gap-2 text-sm font-medium">
        <input
          type="checkbox"
          checked={checked}
          aria-describedby="settings-review-description"
          onChange={(event) => onChange(event.target.checked)}
          className="size-4 accent-brand"
        />
        Check every synthesis with the panel
      </label>
      <p id="settings-review-description" className="ml-6 text-xs text-muted-foreground">
        After each synthesis, every panel model checks the statements that quote its answer. The turn runs until the check ends, and each check is a model call of its own.
      </p>
    </section>
  );
}
