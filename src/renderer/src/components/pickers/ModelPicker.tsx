import { Command, useCommandState } from "cmdk";
import { ChevronDown, RefreshCw } from "lucide-react";
import { memo, useCallback, useId, useLayoutEffect, useMemo, useRef, useState, type KeyboardEvent, type ReactElement, type RefObject } from "react";
import type { ModelInfo } from "../../../../shared/types";
import type { RankSort } from "../../lib/models";
import { useApp, useAppStore } from "../../store";
import { Popover, PopoverContent, cn } from "../ui";
import { currentRowIndex, emptyListText, ROW_STEP, listableModels, pickerLists, type PickerLists, RANK_NOTE, searchPlaceholder, SORT_CHOICES } from "./modelList";
import { ModelRow } from "./ModelRow";
import { ReasoningPicker } from "./ReasoningPicker";
import { useModelLabel } from "./useModelLabel";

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
  /** Where the focus goes after a model is chosen (by default, back to the trigger). */
  focusAfterPick?: RefObject<HTMLElement | null>;
}

const NO_IDS: readonly string[] = [];
const NO_FAVORITES: string[] = [];

export function ModelPicker({
  selected,
  excluded = NO_IDS,
  onSelect,
  multi = false,
  showReasoning = false,
  disabled = false,
  trigger,
  align = "start",
  side = "bottom",
  focusAfterPick,
}: ModelPickerProps) {
  const picked = useRef(false);
  const [open, setOpen] = useState(false);
  // Kept while the picker is on screen, not saved.
  const [sort, setSort] = useState<RankSort>("recommended");
  const [openWeightsOnly, setOpenWeightsOnly] = useState(false);
  const first = selected[0];
  const firstLabel = useModelLabel(first ?? "");

  function changeOpen(next: boolean) {
    if (next && disabled) return;
    setOpen(next);
  }

  // Stable across renders so the memoised rows skip re-drawing while the user types.
  const pick = useLatest((id: string) => {
    if (excluded.includes(id)) return;
    picked.current = true;
    onSelect(id);
    if (!multi) changeOpen(false);
  });

  return (
    <Popover.Root open={open} onOpenChange={changeOpen}>
      <Popover.Trigger asChild disabled={disabled}>
        {trigger ?? (
          <button
            type="button"
            // The visible label is part of the name: a name without it is a serious accessibility finding.
            aria-label={first ? `Choose model: ${firstLabel}` : "Choose model"}
            className={cn(
              "app-no-drag inline-flex h-8 max-w-[220px] min-w-0 items-center gap-1.5 rounded-md px-2 text-sm font-medium",
              "hover:bg-muted disabled:pointer-events-none disabled:opacity-50",
            )}
          >
            <span className="truncate">{first ? firstLabel : "Choose model"}</span>
            <ChevronDown aria-hidden className="size-3.5 shrink-0 text-muted-foreground" />
          </button>
        )}
      </Popover.Trigger>
      {open && (
        <PopoverContent
          side={side}
          align={align}
          aria-label="Choose a model"
          className="w-[420px] max-w-[92vw] overflow-hidden p-0"
          onCloseAutoFocus={(event) => {
            const target = picked.current ? focusAfterPick?.current : undefined;
            picked.current = false;
            if (!target) return;
            event.preventDefault();
            target.focus();
          }}
        >
          <PickerPanel
            sort={sort}
            onSortChange={setSort}
            openWeightsOnly={openWeightsOnly}
            onOpenWeightsOnlyChange={setOpenWeightsOnly}
            selected={selected}
            excluded={excluded}
            reasoningModel={showReasoning ? first : undefined}
            reasoningLabel={firstLabel}
            reasoningDisabled={disabled}
            onPick={pick}
          />
        </PopoverContent>
      )}
    </Popover.Root>
  );
}

interface PickerPanelProps {
  sort: RankSort;
  onSortChange(sort: RankSort): void;
  openWeightsOnly: boolean;
  onOpenWeightsOnlyChange(on: boolean): void;
  selected: readonly string[];
  excluded: readonly string[];
  reasoningModel: string | undefined;
  reasoningLabel: string;
  reasoningDisabled: boolean;
  onPick(id: string): void;
}

function PickerPanel(props: PickerPanelProps) {
  const { sort, openWeightsOnly, selected, excluded, reasoningModel } = props;
  // Held by the panel, which leaves the screen on closing: the search starts empty at every opening,
  // and a keystroke re-draws the panel but not the popover around it.
  const [query, setQuery] = useState("");
  const store = useAppStore();
  const models = useApp((state) => state.models);
  const modelsError = useApp((state) => state.modelsError);
  const favorites = useApp((state) => state.settings?.favorites ?? NO_FAVORITES);

  // Staged so that a keystroke only filters: ranking waits for a change of list, exclusions, filter or sort.
  const listable = useMemo(() => listableModels({ models, excluded, openWeightsOnly, sort }), [models, excluded, openWeightsOnly, sort]);
  // Opens on the current model's own row, drawn however far down it is (read once: typing then
  // highlights the first match).
  const [opening] = useState(() => {
    const current = currentRowIndex(listable, favorites, selected[0]);
    return { row: current && rowValue(current.group, selected[0]!), limit: ROW_STEP + (current?.index ?? 0) };
  });
  const [limit, setLimit] = useState(opening.limit);
  const lists = useMemo(() => pickerLists(listable, favorites, query, limit), [listable, favorites, query, limit]);
  const more = lists.more ? () => setLimit((n) => n + ROW_STEP) : undefined;
  const listRef = useRef<HTMLDivElement>(null);
  const search = (next: string) => {
    // A search highlights its first match, so the list starts over at the top. Read here, before
    // the rows change, the scroll offset costs no layout.
    const list = listRef.current;
    if (list && list.scrollTop > 0) list.scrollTop = 0;
    setQuery(next);
    setLimit(ROW_STEP);
  };
  const selectedIds = useMemo(() => new Set(selected), [selected]);
  const favoriteIds = useMemo(() => new Set(favorites), [favorites]);
  const empty = lists.favorites.length + lists.ranked.length + lists.unranked.length === 0;
  const values = useMemo(() => rowValues(lists), [lists]);
  const highlighted = useHighlight(values, opening.row, query, more);
  useLayoutEffect(() => {
    listRef.current?.querySelector('[cmdk-item][data-selected="true"]')?.scrollIntoView({ block: "nearest" });
  }, []);
  const panelRef = useRef<HTMLDivElement>(null);
  const height = useSteadyHeight(panelRef, !empty);
  const rowIds = useId();

  const toggleFavorite = useCallback(
    (id: string) => {
      store
        .getState()
        .toggleFavorite(id)
        .catch((error: unknown) => store.getState().reportFailure(error));
    },
    [store],
  );
  // Enter picks the highlighted row here, before the command list would look for a row of its own.
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key !== "Enter" || event.nativeEvent.isComposing || event.keyCode === 229) return;
    event.preventDefault();
    if (values.includes(highlighted.value)) props.onPick(modelOf(highlighted.value));
  };

  // Keyed by place within its group, so a keystroke re-uses the rows it keeps; the option's id
  // follows its model (see ModelRow).
  const row = (model: ModelInfo, group: string, index: number, before: number) => {
    const value = rowValue(group, model.id);
    return (
      <ModelRow
        key={index}
        value={value}
        id={`${rowIds}${value}`}
        lazy={before + index >= ROW_STEP}
        model={model}
        highlighted={value === highlighted.value}
        checked={selectedIds.has(model.id)}
        favorite={favoriteIds.has(model.id)}
        onPick={props.onPick}
        onHighlight={highlighted.set}
        onToggleFavorite={toggleFavorite}
      />
    );
  };

  return (
    <Command
      ref={panelRef}
      shouldFilter={false}
      // The search is ours; cmdk scores only rows registered with it, and ours are not.
      filter={scoreNothing}
      loop
      label="Search models"
      value={highlighted.value}
      onValueChange={highlighted.set}
      onKeyDown={onKeyDown}
      className="flex flex-col"
      style={height === undefined ? undefined : { height }}
    >
      <div className="flex items-center gap-1 border-b border-border px-2 py-1.5">
        <Command.Input
          autoFocus
          value={query}
          onValueChange={search}
          placeholder={searchPlaceholder(lists.eligibleCount)}
          className="h-8 min-w-0 flex-1 bg-transparent px-1 text-sm outline-none placeholder:text-muted-foreground"
        />
        <RefreshButton />
      </div>
      {reasoningModel !== undefined && <ReasoningRow model={reasoningModel} label={props.reasoningLabel} disabled={props.reasoningDisabled} />}
      <FilterRow
        openWeightsOnly={openWeightsOnly}
        onOpenWeightsOnlyChange={props.onOpenWeightsOnlyChange}
        sort={sort}
        onSortChange={props.onSortChange}
        sortable={lists.ranked.length > 0}
      />
      <Command.List
        ref={listRef}
        label="Models"
        onScroll={(event) => {
          const list = event.currentTarget;
          if (more && list.scrollTop + list.clientHeight * 2 >= list.scrollHeight) more();
        }}
        className={cn(
          // The list's inner box would be watched for every change of its height, each change then written
          // to the list in a frame of its own; without a box of its own it never changes size.
          "min-h-0 overflow-y-auto overscroll-contain [&>[cmdk-list-sizer]]:contents",
          // Until the panel's height is fixed, the list's own cap sets it; then the list fills what is left.
          height === undefined ? "max-h-[min(380px,44vh)]" : !empty && "flex-1",
          !empty && "p-1",
          "[&_[cmdk-group-heading]]:px-2 [&_[cmdk-group-heading]]:pt-2 [&_[cmdk-group-heading]]:pb-1",
          "[&_[cmdk-group-heading]]:text-[11px] [&_[cmdk-group-heading]]:font-semibold [&_[cmdk-group-heading]]:tracking-wide",
          "[&_[cmdk-group-heading]]:text-muted-foreground [&_[cmdk-group-heading]]:uppercase",
        )}
      >
        {lists.favorites.length > 0 && <Command.Group heading="Favorites">{lists.favorites.map((model, index) => row(model, "favorite", index, 0))}</Command.Group>}
        {lists.ranked.length > 0 && (
          <Command.Group heading="Ranked models">
            {lists.ranked.map((model, index) => row(model, "ranked", index, lists.favorites.length))}
          </Command.Group>
        )}
        {lists.unranked.length > 0 && <Command.Group heading="Unranked models">{lists.unranked.map((model, index) => row(model, "unranked", index, lists.favorites.length + lists.ranked.length))}</Command.Group>}
      </Command.List>
      {empty && (
        // Beside the list, not in it: a list box may hold only its options.
        <p role="status" className="flex-1 px-3 py-8 text-center text-sm text-muted-foreground">
          {emptyListText(models, modelsError, lists.availableCount)}
        </p>
      )}
      {lists.ranked.length > 0 && RANK_NOTE_LINE}
      <ActiveRow list={listRef} id={values.includes(highlighted.value) ? `${rowIds}${highlighted.value}` : undefined} />
    </Command>
  );
}

// The panel's parts that a keystroke leaves alone, drawn apart so that it does not re-draw them.

const RefreshButton = memo(function RefreshButton() {
  const store = useAppStore();
  return (
    <button
      type="button"
      title="Refresh model list"
      aria-label="Refresh model list"
      onClick={() => void store.getState().loadModels()}
      className="inline-flex size-7 shrink-0 items-center justify-center rounded-md text-muted-foreground hover:bg-muted hover:text-foreground"
    >
      <RefreshCw aria-hidden className="size-3.5" />
    </button>
  );
});

const ReasoningRow = memo(function ReasoningRow({ model, label, disabled }: { model: string; label: string; disabled: boolean }) {
  return (
    // Arrow keys and Enter here belong to the drop-down, not to the list.
    <div className="flex items-center gap-3 border-b border-border px-3 py-2" onKeyDown={(event) => event.stopPropagation()}>
      <span className="min-w-0 flex-1 truncate text-sm">{label}</span>
      <ReasoningPicker model={model} disabled={disabled} />
    </div>
  );
});

interface FilterRowProps {
  openWeightsOnly: boolean;
  onOpenWeightsOnlyChange(on: boolean): void;
  sort: RankSort;
  onSortChange(sort: RankSort): void;
  /** Ranked rows are listed, so their order can be chosen. */
  sortable: boolean;
}

const FilterRow = memo(function FilterRow({ openWeightsOnly, onOpenWeightsOnlyChange, sort, onSortChange, sortable }: FilterRowProps) {
  return (
    <div className="flex min-h-10 items-center gap-2 border-b border-border px-3 py-1.5">
      <label className="flex min-w-0 flex-1 items-center gap-2 text-[11px] whitespace-nowrap text-muted-foreground">
        <input
          type="checkbox"
          checked={openWeightsOnly}
          onChange={(event) => onOpenWeightsOnlyChange(event.target.checked)}
          className="size-3.5 accent-brand"
        />
        <span className="truncate">Hosted open-weight models only</span>
      </label>
      {sortable && (
        // Beside the list rather than inside it: a list box may hold only its options.
        <span className="relative inline-flex shrink-0 items-center">
          <select
            aria-label="Sort ranked models"
            value={sort}
            onChange={(event) => onSortChange(event.target.value as RankSort)}
            onKeyDown={(event) => event.stopPropagation()}
            className="h-7 appearance-none rounded-md border border-input bg-background py-0 pr-6 pl-2 text-[11px] text-foreground"
          >
            {SORT_CHOICES.map((choice) => (
              <option key={choice.value} value={choice.value}>
                {choice.label}
              </option>
            ))}
          </select>
          <ChevronDown aria-hidden className="pointer-events-none absolute right-1.5 size-3.5 text-muted-foreground" />
        </span>
      )}
    </div>
  );
});

const RANK_NOTE_LINE = <p className="border-t border-border px-3 py-2 text-[11px] leading-snug text-muted-foreground">{RANK_NOTE}</p>;

const rowValue = (group: string, id: string) => `${group}:${id}`;

/** Every row's value in list order; a favourite has two rows. */
function rowValues(lists: PickerLists): string[] {
  return [
    ...lists.favorites.map((model) => rowValue("favorite", model.id)),
    ...lists.ranked.map((model) => rowValue("ranked", model.id)),
    ...lists.unranked.map((model) => rowValue("unranked", model.id)),
  ];
}

const modelOf = (value: string) => value.slice(value.indexOf(":") + 1);

const scoreNothing = () => 1;

interface Highlight {
  value: string;
  set(value: string): void;
}

/**
 * The highlighted row, in our hands rather than the command list's: a new search highlights its
 * first match in the same render, and a highlighted row that leaves the list hands the highlight to
 * the first row. The arrow keys walk the drawn rows; a few rows before their end, more are drawn.
 */
function useHighlight(values: readonly string[], initial: string | undefined, search: string, onNearEnd: (() => void) | undefined): Highlight {
  const [state, setState] = useState(() => ({ value: initial ?? values[0] ?? "", search }));
  // A highlight belongs to the search it was made in, so typing costs no second render to reset it.
  const current = state.search === search;
  const shown = current && values.includes(state.value) ? state.value : (values[0] ?? "");
  // A row that leaves the list under the same search (a filter, a refresh) hands its highlight on for good.
  if (current && shown !== state.value) setState({ value: shown, search });
  // Stable, so the memoised rows skip re-drawing when the highlight moves elsewhere.
  const set = useLatest((value: string) => {
    setState({ value, search });
    if (onNearEnd && values.indexOf(value) >= values.length - 5) onNearEnd();
  });
  return { value: shown, set };
}

/**
 * Points the search field and the list at the highlighted row for assistive technology. The command
 * list names the row it found last (or none, on opening); drawn after the field and the list, this
 * corrects them after each time it writes its name.
 */
function ActiveRow({ list, id }: { list: RefObject<HTMLDivElement | null>; id: string | undefined }) {
  const named = useCommandState((state) => state.selectedItemId);
  useLayoutEffect(() => {
    const rows = list.current;
    const field = rows?.closest("[cmdk-root]")?.querySelector("[cmdk-input]");
    if (!rows || !field) return;
    for (const owner of [rows, field]) {
      if (id) owner.setAttribute("aria-activedescendant", id);
      else owner.removeAttribute("aria-activedescendant");
    }
  }, [list, id, named]);
  return null;
}

/**
 * The height the panel first showed rows at, kept while it is open: a search that changes the rows,
 * groups or notes then neither resizes the popover nor moves it (above the composer, its top edge
 * would follow every keystroke, and each move restyles the whole panel).
 */
function useSteadyHeight(ref: RefObject<HTMLElement | null>, ready: boolean): number | undefined {
  const [height, setHeight] = useState<number>();
  useLayoutEffect(() => {
    if (ready && height === undefined && ref.current) setHeight(ref.current.offsetHeight);
  }, [ref, ready, height]);
  return height;
}

/** A callback with a fixed identity that always runs the latest version of `fn`. */
function useLatest<A extends unknown[], R>(fn: (...args: A) => R): (...args: A) => R {
  const latest = useRef(fn);
  useLayoutEffect(() => {
    latest.current = fn;
  });
  return useCallback((...args: A) => latest.current(...args), []);
}
