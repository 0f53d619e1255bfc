import { memo } from "react";
import type { ModelInfo } from "../../../../shared/types";
import { modelLabel } from "../../lib/models";
import { modelDetailLine } from "./modelList";

const ROW = "group relative";
const LAZY_ROW = `${ROW} [contain-intrinsic-size:auto_60px] [content-visibility:auto]`;
const CHECK = "row-span-2 text-center text-sm text-brand";
const STAR = "absolute top-1/2 right-2 inline-flex size-6 -translate-y-1/2 items-center justify-center rounded-md text-base leading-none hover:bg-background";

export interface ModelRowProps {
  /** The row's value for the list's keyboard walk: its group and model. */
  value: string;
  /** Names the model, so a new model in the same place is a new active row for assistive technology. */
  id: string;
  /** Past the rows a search draws: laid out and painted only once scrolled near. */
  lazy: boolean;
  model: ModelInfo;
  /** The highlighted row, which Enter picks. */
  highlighted: boolean;
  checked: boolean;
  favorite: boolean;
  onPick(id: string): void;
  onHighlight(value: string): void;
  onToggleFavorite(id: string): void;
}

/**
 * One model of the picker's list. The option is our own element speaking the command list's markup
 * (`cmdk-item`, `data-value`, `aria-selected`), so the list's arrow keys walk it, while the row is
 * keyed by its place: a keystroke that changes which models show rewrites the text of the rows it
 * keeps instead of building new ones.
 */
export const ModelRow = memo(function ModelRow(props: ModelRowProps) {
  const { value, id, lazy, model, highlighted, checked, favorite } = props;
  const starTitle = favorite ? "Remove from favorites" : "Add to favorites";
  return (
    // The star sits beside the option, not inside it, so it never picks the row. Rows far down a long
    // list skip layout and paint until scrolled near, which keeps it quick to open; for the first
    // rows, always near, that would only add work to every keystroke.
    <div className={lazy ? LAZY_ROW : ROW}>
      <div
        cmdk-item=""
        role="option"
        id={id}
        data-value={value}
        aria-selected={highlighted}
        data-selected={highlighted}
        onPointerMove={highlighted ? undefined : () => props.onHighlight(value)}
        onClick={() => {
          props.onHighlight(value);
          props.onPick(model.id);
        }}
        className="grid cursor-default grid-cols-[1rem_minmax(0,1fr)] items-center gap-x-2 rounded-md py-1.5 pr-9 pl-2 outline-none select-none data-[selected=true]:bg-muted"
      >
        {/* Text glyphs rather than icon components, and no wrapper around the two lines: a row is cheap to draw. */}
        <span aria-hidden className={checked ? CHECK : `${CHECK} invisible`}>
          ✓
        </span>
        <span className="block truncate text-sm">{modelLabel(model.id, [model])}</span>
        <span className="col-start-2 block text-[11px] leading-snug text-muted-foreground">{modelDetailLine(model)}</span>
      </div>
      <button
        type="button"
        // A pointer affordance only: out of the tab order and of the list box's accessible children.
        tabIndex={-1}
        aria-hidden
        title={starTitle}
        onPointerDown={(event) => event.preventDefault()}
        onClick={() => props.onToggleFavorite(model.id)}
        className={favorite ? `${STAR} text-amber-500` : `${STAR} text-muted-foreground opacity-0 group-hover:opacity-100`}
      >
        {favorite ? "★" : "☆"}
      </button>
    </div>
  );
});
