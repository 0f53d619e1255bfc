import { Command, useCommandState } from "cmdk";
import { ChevronDown, RefreshCw } from "lucide-react";
import { memo, useCallback, useLayoutEffect, useMemo, useRef, useState, type ReactElement, type ReactNode, type RefObject } from "react";
import type { ModelInfo } from "../../../../shared/types";
import { modelLabel, type RankSort } from "../../lib/models";
import { useApp, useAppStore } from "../../store";
import { Popover, PopoverContent, cn } from "../ui";
import { emptyListText, listableModels, pickerLists, type PickerLists, modelDetailLine, RANK_NOTE, searchPlaceholder, SORT_CHOICES } from "./modelList";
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
// About two screens of rows; more are drawn as the list scrolls or the highlight nears their end. Each
// drawn row costs a keystroke its rendering, styling and layout when the search changes which rows show.
const ROW_STEP = 16;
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
    const whole = pickerLists(listable, favorites, "");
    const row = currentRow(whole, selected[0]);
    return { row, limit: ROW_STEP + Math.max(0, rowValues(whole).indexOf(row ?? "")) };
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
  useLayoutEffect(() => {
    listRef.current?.querySelector('[cmdk-item][data-selected="true"]')?.scrollIntoView({ block: "nearest" });
  }, []);
  const panelRef = useRef<HTMLDivElement>(null);
  const height = useSteadyHeight(panelRef, !empty);

  const toggleFavorite = useCallback(
    (id: string) => {
      store
        .getState()
        .toggleFavorite(id)
        .catch((error: unknown) => store.getState().reportFailure(error));
    },
    [store],
  );

  // Keyed by model, not by place: keyed by place, the highlighted first row would keep its id while
  // its model changed, and assistive technology would not announce the new first match.
  const row = (model: ModelInfo, group: string, index: number, before: number) => (
    <ModelRow
      key={rowValue(group, model.id)}
      value={rowValue(group, model.id)}
      lazy={before + index >= ROW_STEP}
      model={model}
      checked={selectedIds.has(model.id)}
      favorite={favoriteIds.has(model.id)}
      onPick={props.onPick}
      onToggleFavorite={toggleFavorite}
    />
  );

  return (
    <HighlightedList ref={panelRef} list={listRef} height={height} values={values} initial={opening.row} search={query} onNearEnd={more}>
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
          "min-h-0 overflow-y-auto overscroll-contain",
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
    </HighlightedList>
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
          className="size-3.5 accent-[var(--brand)]"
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

const scoreNothing = () => 1;

interface HighlightedListProps {
  ref: RefObject<HTMLDivElement | null>;
  /** The list box, whose rows are looked up by value. */
  list: RefObject<HTMLDivElement | null>;
  height: number | undefined;
  values: readonly string[];
  initial: string | undefined;
  search: string;
  onNearEnd?: () => void;
  children: ReactNode;
}

/**
 * The list root with the highlighted row in our hands. Rows are not registered with the list (see
 * ModelRow), so when the highlighted row leaves the list, the first row takes the highlight here.
 * Its own component, so a highlight change never re-draws the rows.
 */
function HighlightedList({ ref, list, height, values, initial, search, onNearEnd, children }: HighlightedListProps) {
  const [state, setState] = useState(() => ({ highlighted: initial ?? values[0] ?? "", search }));
  // A new search highlights its first match here, in the same render, so cmdk finds its own choice
  // already made and neither moves the highlight again nor scrolls.
  const shown = state.search === search && values.includes(state.highlighted) ? state.highlighted : (values[0] ?? "");
  if (shown !== state.highlighted || state.search !== search) setState({ highlighted: shown, search });
  const highlight = (value: string) => {
    setState({ highlighted: value, search });
    // The arrow keys walk the drawn rows: a few rows before their end, more are drawn.
    if (onNearEnd && values.indexOf(value) >= values.length - 5) onNearEnd();
  };
  return (
    <Command
      ref={ref}
      shouldFilter={false}
      // The search is ours; cmdk still scores every row it is handed, which this makes free.
      filter={scoreNothing}
      loop
      label="Search models"
      value={shown}
      onValueChange={highlight}
      className="flex flex-col"
      style={height === undefined ? undefined : { height }}
    >
      {children}
      <ActiveRow list={list} value={shown} />
    </Command>
  );
}

/**
 * Points the search field and the list at the highlighted row for assistive technology. With the
 * highlight in our hands, cmdk names the row it had before (or none, on opening); drawn after the
 * field and the list, this corrects them after each time cmdk writes its name.
 */
function ActiveRow({ list, value }: { list: RefObject<HTMLDivElement | null>; value: string }) {
  const named = useCommandState((state) => state.selectedItemId);
  useLayoutEffect(() => {
    const rows = list.current;
    const field = rows?.closest("[cmdk-root]")?.querySelector("[cmdk-input]");
    if (!rows || !field) return;
    const id = rows.querySelector(`[cmdk-item][data-value="${CSS.escape(value)}"]`)?.id;
    for (const owner of [rows, field]) {
      if (id) owner.setAttribute("aria-activedescendant", id);
      else owner.removeAttribute("aria-activedescendant");
    }
  }, [list, value, named]);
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

function currentRow(lists: PickerLists, id: string | undefined): string | undefined {
  if (id === undefined) return undefined;
  if (lists.ranked.some((model) => model.id === id)) return rowValue("ranked", id);
  if (lists.unranked.some((model) => model.id === id)) return rowValue("unranked", id);
  return undefined;
}

interface ModelRowProps {
  value: string;
  /** Past the rows a search draws: laid out and painted only once scrolled near. */
  lazy: boolean;
  model: ModelInfo;
  checked: boolean;
  favorite: boolean;
  onPick(id: string): void;
  onToggleFavorite(id: string): void;
}

const ModelRow = memo(function ModelRow({ value, lazy, model, checked, favorite, onPick, onToggleFavorite }: ModelRowProps) {
  const label = modelLabel(model.id, [model]);
  const starTitle = favorite ? "Remove from favorites" : "Add to favorites";
  return (
    // The star sits beside the option, not inside it, so it never picks the row. Rows far down a long
    // list skip layout and paint until scrolled near, which keeps it quick to open; for the first
    // rows, always near, that would only add work to every keystroke.
    <div className={cn("group relative", lazy && "[contain-intrinsic-size:auto_60px] [content-visibility:auto]")}>
      <Command.Item
        // Not registered with the list: with filtering done here, registration only costs, since every
        // row that leaves would search the whole list for the highlighted row (a long list emptied
        // by one keystroke took hundreds of searches). The arrow keys and Enter work on the rows on screen.
        forceMount
        value={value}
        onSelect={() => onPick(model.id)}
        className="flex cursor-default items-center gap-2 rounded-md py-1.5 pr-9 pl-2 outline-none select-none data-[selected=true]:bg-muted"
      >
        {/* Text glyphs rather than icon components: hundreds of rows mount at once. */}
        <span aria-hidden className={cn("w-4 shrink-0 text-center text-sm text-brand", !checked && "invisible")}>
          ✓
        </span>
        <span className="min-w-0 flex-1">
          <span className="block truncate text-sm">{label}</span>
          <span className="block text-[11px] leading-snug text-muted-foreground">{modelDetailLine(model)}</span>
        </span>
      </Command.Item>
      <button
        type="button"
        // A pointer affordance only: out of the tab order and of the list box's accessible children.
        tabIndex={-1}
        aria-hidden
        title={starTitle}
        onPointerDown={(event) => event.preventDefault()}
        onClick={() => onToggleFavorite(model.id)}
        className={cn(
          "absolute top-1/2 right-2 inline-flex size-6 -translate-y-1/2 items-center justify-center rounded-md hover:bg-background",
          favorite ? "text-amber-500" : "text-muted-foreground opacity-0 group-hover:opacity-100",
        )}
      >
        <span className="text-base leading-none">{favorite ? "★" : "☆"}</span>
      </button>
    </div>
  );
});

/** A callback with a fixed identity that always runs the latest version of `fn`. */
function useLatest<A extends unknown[], R>(fn: (...args: A) => R): (...args: A) => R {
  const latest = useRef(fn);
  useLayoutEffect(() => {
    latest.current = fn;
  });
  return useCallback((...args: A) => latest.current(...args), []);
}
