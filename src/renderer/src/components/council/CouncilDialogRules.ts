// The council dialog's rules, kept apart from its drawing so they can be tested as tables.
import { councilReasoningSnapshot, type ReasoningEffort } from "../../../../shared/reasoning";
import { DEFAULT_COUNCIL, type Council, type ModelInfo, type ReasoningPreferences } from "../../../../shared/types";
import { canUseModel } from "../../lib/billing";

type CouncilCore = Pick<Council, "panel" | "synthesizer" | "backupSynthesizer" | "reasoningEfforts">;

/** Distinct ids of the models the account can pay for, in list order. */
export function usableIds(models: readonly ModelInfo[]): string[] {
  return [...new Set(models.filter((model) => canUseModel(model)).map((model) => model.id))];
}

/** The built-in council narrowed to what the account can use, filled up from the rest of the list. */
export function starterCouncil(usable: readonly string[]): { panel: string[]; synthesizer: string } {
  const preferred = DEFAULT_COUNCIL.panel.filter((id) => usable.includes(id));
  const others = usable.filter((id) => !preferred.includes(id));
  const synthesizer = usable.includes(DEFAULT_COUNCIL.synthesizer)
    ? DEFAULT_COUNCIL.synthesizer
    : (others[0] ?? preferred[preferred.length - 1] ?? "");
  const panel = [...preferred, ...others].filter((id) => id !== synthesizer).slice(0, DEFAULT_COUNCIL.panel.length);
  return { panel, synthesizer };
}

export function snapshotOf(council: CouncilCore, models: readonly ModelInfo[], preferences: ReasoningPreferences) {
  return councilReasoningSnapshot(council, models, preferences);
}

/** For every model of the council on show, the other snapshot gives the same effort. */
function sameEfforts(shown: CouncilCore, efforts: Readonly<Record<string, ReasoningEffort>>, other: Readonly<Record<string, ReasoningEffort>>) {
  const backup = shown.backupSynthesizer === undefined ? [] : [shown.backupSynthesizer];
  return [...shown.panel, shown.synthesizer, ...backup].every((id) => efforts[id] === other[id]);
}

type Seats = Pick<Council, "panel" | "synthesizer" | "backupSynthesizer">;

function sameSeats(a: Seats, b: Seats) {
  return (
    a.synthesizer === b.synthesizer &&
    a.backupSynthesizer === b.backupSynthesizer &&
    a.panel.length === b.panel.length &&
    a.panel.every((id, index) => b.panel[index] === id)
  );
}

/** The council with `id` as its backup synthesizer, or without one; the backup's route goes with it. */
export function withBackup<T extends Council>(council: T, id: string | undefined): T {
  const { backupSynthesizer: _model, backupSynthesizerRoute: _route, ...rest } = council;
  return (id === undefined ? rest : { ...rest, backupSynthesizer: id }) as T;
}

/** The seats and efforts a preset or the default council keeps of the council on show. */
export function keptCouncil(council: Council, efforts: ReasoningPreferences): Council {
  const kept: Council = { panel: council.panel, synthesizer: council.synthesizer, reasoningEfforts: efforts };
  if (council.backupSynthesizer !== undefined) kept.backupSynthesizer = council.backupSynthesizer;
  return kept;
}

/** Same seats in the same order and the same efforts as `other`. */
export function matchesCouncil(
  shown: CouncilCore,
  efforts: Readonly<Record<string, ReasoningEffort>>,
  other: CouncilCore,
  models: readonly ModelInfo[],
  preferences: ReasoningPreferences,
) {
  return sameSeats(shown, other) && sameEfforts(shown, efforts, snapshotOf(other, models, preferences));
}

/** Adds or removes a panel model; the synthesizer cannot join the panel. Null: nothing changes. */
export function togglePanel(council: Council, id: string): Council | null {
  if (!council.panel.includes(id)) {
    if (id === council.synthesizer || id === council.backupSynthesizer) return null;
    return { ...council, panel: [...council.panel, id] };
  }
  const next: Council = { ...council, panel: council.panel.filter((seat) => seat !== id) };
  if (council.routes && Object.hasOwn(council.routes, id)) {
    const { [id]: _dropped, ...routes } = council.routes;
    next.routes = routes;
  }
  return next;
}

export function withEffort(council: Council, efforts: Readonly<Record<string, ReasoningEffort>>, id: string, effort: ReasoningEffort): Council {
  return { ...council, reasoningEfforts: { ...efforts, [id]: effort } };
}
