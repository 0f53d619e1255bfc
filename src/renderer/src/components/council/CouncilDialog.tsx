/*
 * Edits the council of the active chat configuration: panel seats, synthesizer, optional backup,
 * efforts and presets. What is drawn is the pending council if there is one, otherwise the saved
 * one. Edits build a new council through the helpers in CouncilDialogRules and go through
 * `change`, which shows it, validates it and sends it to the store. Dismissing the dialog restores
 * the council recorded when it opened, while Done leaves the saves in place. Both exits must clear
 * the opening record and the pending council before telling the parent, so that neither leaks into
 * the next opening.
 */
import { Plus, Sparkles, Trash2 } from "lucide-react";
import { useEffect, useMemo, useRef, useState } from "react";
import type { ReasoningEffort } from "../../../../shared/reasoning";
import { councilValidationError, panelLabel, type Council, type ModelInfo, type ReasoningPreferences } from "../../../../shared/types";
import { modelRate } from "../../lib/billing";
import { useActiveConfig, useApp, useAppStore } from "../../store";
import { ModelPicker } from "../pickers/ModelPicker";
import { ReasoningPicker } from "../pickers/ReasoningPicker";
import { useModelLabel } from "../pickers/useModelLabel";
import { Button, Dialog, Input, SectionCaption } from "../ui";
import { BackupPicker } from "./BackupPicker";
import { keptCouncil, matchesCouncil, snapshotOf, starterCouncil, togglePanel, usableIds, withBackup, withEffort } from "./CouncilDialogRules";
import { PresetsRow } from "./PresetsRow";

export interface CouncilDialogProps {
  open: boolean;
  /**
   * Receives false both from Done and from a dismissal, so the parent cannot tell from it whether
   * the changes were kept or put back.
   */
  onOpenChange(open: boolean): void;
}

/**
 * One shared object, because `preferences` is a dependency of the `efforts` memo. A new `{}`
 * written inside the selector would differ on each run and defeat that memo.
 */
const NO_PREFERENCES: ReasoningPreferences = {};

// Every valid change is saved at once; an invalid one is held here, never sent, until repaired or closed.
export function CouncilDialog({ open, onOpenChange }: CouncilDialogProps) {
  const store = useAppStore();
  const saved = useActiveConfig().council;
  const models = useApp((state) => state.models);
  const preferences = useApp((state) => state.settings?.reasoningEfforts ?? NO_PREFERENCES);
  const defaultCouncil = useApp((state) => state.settings?.defaultCouncil);
  // Null means there is nothing to hold back and the saved council is shown. It stays set while a
  // save is under way and for as long as the council is invalid.
  const [pendingCouncil, setPendingCouncil] = useState<Council | null>(null);
  // The latest change, read synchronously: a late save must not clear a newer change.
  const latest = useRef<Council | null>(null);
  const [presetName, setPresetName] = useState("");

  const council = pendingCouncil ?? saved;
  // Undefined when the council is valid. It is checked on the council on show, so a saved council
  // that fails validation also displays its message.
  const error = councilValidationError(council);
  const efforts = useMemo(() => snapshotOf(council, models, preferences), [council, models, preferences]);
  const starter = useMemo(() => starterCouncil(usableIds(models)), [models]);
  // Order counts: a panel of A, B does not match a default of B, A. The default's efforts are
  // worked out again from the current models and preferences, so a change there can alter the
  // answer without any edit here.
  const isDefault = defaultCouncil !== undefined && matchesCouncil(council, efforts, defaultCouncil, models, preferences);

  // Clears the ref together with the state. If the ref kept its value, a save finishing later
  // would still look like the latest change.
  function dropPending() {
    latest.current = null;
    setPendingCouncil(null);
  }

  // The council as this opening found it, and whether anything changed since: Escape and closing put
  // it back, so a change saved on the way (three seats, then two, then one) never outlives the opening.
  const opening = useRef<{ council: Council; changed: boolean } | null>(null);
  // `??=` keeps the first record if the effect runs again while open, so the council to restore is
  // not replaced by an edited one. The closing branch also covers a parent that sets `open` to
  // false without going through `closeRequest` or `finish`.
  useEffect(() => {
    if (open) opening.current ??= { council: saved, changed: false };
    else {
      opening.current = null;
      dropPending();
    }
    // Only the opening itself is read: later saves are this opening's own changes.
  }, [open]);

  /** Shows the change at once and saves it when valid; a failed save rejects, after the saved council is back. */
  async function change(next: Council): Promise<void> {
    // Set before validation, so even an edit that was never sent makes a dismissal send the
    // opening council again.
    if (opening.current) opening.current.changed = true;
    latest.current = next;
    setPendingCouncil(next);
    // Returning here leaves the pending council on screen with its error. The next edit starts
    // from it, which is how it gets repaired.
    if (councilValidationError(next)) return;
    try {
      await store.getState().configure({ council: next });
    } finally {
      // Compares identity, not content. If change A is still saving when B is made, `latest` holds
      // B, so A's completion leaves B on screen. There is no catch, so a failure still reaches the
      // caller after this has run.
      if (latest.current === next) dropPending();
    }
  }

  function report(task: Promise<unknown>) {
    task.catch((failure: unknown) => store.getState().reportFailure(failure));
  }

  // Accepts null because `togglePanel` returns it when the model already writes the synthesis;
  // nothing is then shown or sent.
  function save(next: Council | null) {
    if (next) report(change(next));
  }

  function savePreset() {
    const name = presetName.trim();
    // Repeats the Save button's condition, so the rule holds for whatever calls this. A name of
    // spaces trims to nothing and is refused.
    if (!name || error) return;
    setPresetName("");
    // `keptCouncil` stores the seats with the full effort snapshot on show, and leaves routes out.
    report(store.getState().savePreset({ name, ...keptCouncil(council, efforts) }));
  }

  /** Escape, the close button or a click outside: the council goes back to how this opening found it. */
  function closeRequest(next: boolean) {
    if (!next) {
      const found = opening.current;
      // Taken out before sending, so a second close request finds no record and does not restore
      // twice.
      opening.current = null;
      dropPending();
      // Sent after any save still on its way, so it is the one that stays.
      if (found?.changed) report(store.getState().configure({ council: found.council }));
    }
    onOpenChange(next);
  }

  /** Done keeps what was saved. */
  function finish() {
    // Forgetting the record without sending it is the whole difference from a dismissal. A save
    // still under way is left to complete.
    opening.current = null;
    dropPending();
    onOpenChange(false);
  }

  // An effort change's failure goes back to the drop-down, which reports it and keeps the preference.
  const effortChange = (id: string) => (effort: ReasoningEffort) => change(withEffort(council, efforts, id, effort));
  // Blocks Done only for an unsaved invalid edit, which closing would discard. An invalid council
  // that is already saved does not trap the user here.
  const invalidPending = pendingCouncil !== null && error !== undefined;

  return (
    <Dialog
      open={open}
      onOpenChange={closeRequest}
      title="Council"
      width={600}
      description="The turn uses Mirevale credit for each panel answer and the synthesis."
      footer={
        <>
          <Button
            variant="ghost"
            disabled={isDefault || error !== undefined}
            onClick={() =>
              report(store.getState().updateSettings({ defaultCouncil: keptCouncil(council, efforts) }))
            }
          >
            {isDefault ? "This is your default" : "Make default for new chats"}
          </Button>
          <Button variant="brand" disabled={invalidPending} onClick={finish}>
            Done
          </Button>
        </>
      }
    >
      <div className="flex flex-col gap-5">
        <PresetsRow
          council={council}
          efforts={efforts}
          starter={starter}
          onApply={(next) => save(next)}
        />

        <section aria-labelledby="council-panel-caption" className="flex flex-col gap-2">
          <SectionCaption id="council-panel-caption">Panel ({council.panel.length})</SectionCaption>
          <ol className="flex flex-col gap-2">
            {council.panel.map((id, index) => (
              <SeatCard
                key={id}
                id={id}
                seat={panelLabel(index)}
                model={models.find((model) => model.id === id)}
                effort={efforts[id]}
                onRemove={() => save(togglePanel(council, id))}
                onEffortChange={effortChange(id)}
              />
            ))}
          </ol>
          <ModelPicker
            multi
            selected={council.panel}
            excluded={synthesizers(council)}
            onSelect={(id) => save(togglePanel(latest.current ?? council, id))}
            trigger={
              <button
                type="button"
                className="inline-flex h-9 w-full items-center justify-center gap-1.5 rounded-lg border border-dashed border-input text-sm text-muted-foreground hover:bg-muted hover:text-foreground"
              >
                <Plus aria-hidden className="size-4" />
                Add models
              </button>
            }
          />
          {council.panel.length === 1 && error === undefined && (
            <p className="text-xs text-muted-foreground">Add another model to compare perspectives.</p>
          )}
        </section>

        <section aria-labelledby="council-synthesizer-caption" className="flex flex-col gap-2">
          <SectionCaption id="council-synthesizer-caption">Synthesizer</SectionCaption>
          <SynthesizerPicker
            council={council}
            model={models.find((model) => model.id === council.synthesizer)}
            onPick={(id) => {
              // Keeps the three roles apart even if the picker offers an excluded id: with A and B
              // on the panel and C as backup, picking any of them changes nothing.
              if (!council.panel.includes(id) && id !== council.backupSynthesizer) save({ ...council, synthesizer: id });
            }}
          />
          {council.synthesizer && (
            <ReasoningPicker model={council.synthesizer} value={efforts[council.synthesizer]} onChange={effortChange(council.synthesizer)} />
          )}
          <BackupPicker
            council={council}
            model={models.find((model) => model.id === council.backupSynthesizer)}
            onPick={(id) => save(withBackup(council, id))}
          />
          {council.backupSynthesizer && (
            <ReasoningPicker
              model={council.backupSynthesizer}
              value={efforts[council.backupSynthesizer]}
              onChange={effortChange(council.backupSynthesizer)}
            />
          )}
          {error !== undefined && (
            <p role="status" className="text-sm text-warning">
              {error}
            </p>
          )}
        </section>

        <section aria-labelledby="council-preset-caption" className="flex flex-col gap-2">
          <SectionCaption id="council-preset-caption">Save as preset</SectionCaption>
          <form
            className="flex gap-2"
            onSubmit={(event) => {
              event.preventDefault();
              savePreset();
            }}
          >
            <Input
              aria-labelledby="council-preset-caption"
              placeholder="e.g. Max quality"
              value={presetName}
              onChange={(event) => setPresetName(event.target.value)}
            />
            <Button type="submit" variant="outline" disabled={!presetName.trim() || error !== undefined}>
              Save
            </Button>
          </form>
        </section>
      </div>
    </Dialog>
  );
}

interface SeatCardProps {
  id: string;
  seat: string;
  /**
   * Undefined when the seat's id is not in the model list. The seat is still drawn and can be
   * removed, since its label and actions work from `id`.
   */
  model: ModelInfo | undefined;
  effort: ReasoningEffort | undefined;
  onRemove(): void;
  /**
   * Returns the save's promise so that the effort picker sees a failure itself.
   */
  onEffortChange(effort: ReasoningEffort): Promise<void>;
}

function SeatCard({ id, seat, model, effort, onRemove, onEffortChange }: SeatCardProps) {
  const label = useModelLabel(id);
  return (
    <li className="rounded-lg border border-border bg-surface px-3 py-2.5">
      <div className="flex items-center gap-3">
        <span
          aria-label={`Seat ${seat}`}
          className="inline-flex size-6 shrink-0 items-center justify-center rounded-md bg-muted text-xs font-semibold"
        >
          {seat}
        </span>
        <div className="min-w-0 flex-1">
          <div className="truncate text-sm font-medium">{label}</div>
          <div className="truncate text-[11px] text-muted-foreground">{modelRate(model)}</div>
        </div>
        <Button variant="ghost" size="icon-sm" aria-label={`Remove ${label}`} title={`Remove ${label}`} onClick={onRemove}>
          <Trash2 aria-hidden />
        </Button>
      </div>
      <div className="mt-2 pl-9">
        <ReasoningPicker model={id} value={effort} onChange={onEffortChange} />
      </div>
    </li>
  );
}

/** The models that write the synthesis, which the panel cannot take. */
function synthesizers(council: Council): string[] {
  // An unset synthesizer is an empty string and an unset backup is undefined, so both are brought
  // to "" and filtered out. With no synthesizer and backup X the result is just X.
  return [council.synthesizer, council.backupSynthesizer ?? ""].filter((id) => id !== "");
}

/**
 * Leaves out the panel and the backup, the same ids that the dialog's `onPick` refuses. The
 * current synthesizer stays in the list as the selected entry.
 */
function SynthesizerPicker({ council, model, onPick }: { council: Council; model: ModelInfo | undefined; onPick(id: string): void }) {
  // Called even when no synthesizer is set, because hooks must run on each render in the same
  // order; the label is then replaced by "Choose model".
  const label = useModelLabel(council.synthesizer);
  return (
    <ModelPicker
      selected={council.synthesizer ? [council.synthesizer] : []}
      excluded={council.backupSynthesizer ? [...council.panel, council.backupSynthesizer] : council.panel}
      onSelect={onPick}
      trigger={
        <button
          type="button"
          className="flex w-full items-center gap-3 rounded-lg border border-border px-3 py-2.5 text-left hover:bg-muted"
        >
          <Sparkles aria-hidden className="size-4 shrink-0 text-brand" />
          <span className="min-w-0 flex-1">
            <span className="block truncate text-sm font-medium">{council.synthesizer ? label : "Choose model"}</span>
            <span className="block truncate text-[11px] text-muted-foreground">{modelRate(model)}</span>
          </span>
        </button>
      }
    />
  );
}
