/*
 * Moves an account's stored default model, default council and composer draft off defaults that
 * have since been replaced. applyDefaultUpgrades reads a flag per upgrade, passes both councils
 * through reconcileSavedCouncil and then upgradeStarter, and writes values and flags in one
 * transaction. The council functions leave their argument untouched and return the same object
 * when nothing applies; that identity is how the caller decides whether to write.
 */
import { type Council, DEFAULT_COUNCIL, DEFAULT_MODEL, reconcileDefaultCouncil } from "../../shared/types";
import { draftConfigOf } from "./accountSettings";
import type { Db } from "./sql";
import { readSetting, writeSetting } from "./settingsTable";

export const OLD_SOL = "openai/gpt-6.2-sol";
export const PREVIOUS_SINGLE = "openai/gpt-6.1-sol";
/**
 * Seat order counts, since samePanel compares position by position: the same models in another
 * order are treated as the user's own council.
 */
export const PREVIOUS_DEFAULT_PANEL: readonly string[] = [
  "openai/gpt-6.2-sol",
  "moonshotai/kimi-k3.1-pro",
  "deepseek/deepseek-v4.1-flash-1017",
];
/**
 * These strings are keys in existing settings tables; renaming one makes its upgrade run again and
 * replace a default the user has since chosen again.
 */
export const SINGLE_MIGRATION = "defaultFlash1214Migrated";
export const SOL_MIGRATION = "defaultSol61Migrated";
export const HY4_MIGRATION = "defaultCouncilHy4Migrated";

function hasNoRoutes(council: Council): boolean {
  return !council.synthesizerRoute && Object.keys(council.routes ?? {}).length === 0;
}

/**
 * The length check is needed because every() looks only at the seats present: an empty or
 * shortened panel would otherwise match.
 */
function samePanel(panel: readonly string[], expected: readonly string[]): boolean {
  return panel.length === expected.length && panel.every((model, seat) => model === expected[seat]);
}

/**
 * Replaces an invalid council with the default one, and the untouched previous factory default with the
 * current default panel. Returns the very council given when nothing changes.
 */
export function reconcileSavedCouncil(council: Council, upgradeFactoryDefault: boolean): Council {
  // A different object means the council was replaced, so the factory check below is skipped.
  const valid = reconcileDefaultCouncil(council);
  if (valid !== council) return valid;
  if (
    upgradeFactoryDefault &&
    council.synthesizer === "anthropic/claude-sonnet-5.5" &&
    hasNoRoutes(council) &&
    samePanel(council.panel, PREVIOUS_DEFAULT_PANEL)
  ) {
    // The spread keeps the efforts, and copying the panel keeps the shared default's array out of
    // the result.
    return { ...council, panel: [...DEFAULT_COUNCIL.panel] };
  }
  return council;
}

/** Moves the retired Sol model of an otherwise unchanged starter council to its successor. */
export function upgradeStarter(council: Council, migrate: boolean): Council {
  // Only the first seat is fixed; the other two follow the current default, so changing those
  // seats there also changes which stored councils are recognized.
  const starter = [OLD_SOL, DEFAULT_COUNCIL.panel[1], DEFAULT_COUNCIL.panel[2]];
  if (!migrate || council.synthesizer !== DEFAULT_COUNCIL.synthesizer || !hasNoRoutes(council) || !samePanel(council.panel, starter)) {
    return council;
  }
  const upgraded: Council = { ...council, panel: [...DEFAULT_COUNCIL.panel] };
  if (council.reasoningEfforts) {
    const efforts = { ...council.reasoningEfforts };
    const old = efforts[OLD_SOL];
    // The old model's effort wins over one already stored for the successor: old "max" and new
    // "low" end as "max". Without an old effort, the successor's own stays.
    if (old) efforts[PREVIOUS_SINGLE] = old;
    delete efforts[OLD_SOL];
    upgraded.reasoningEfforts = efforts;
  }
  return upgraded;
}

/**
 * Only a stored true counts; a missing row or another value leaves the upgrade pending.
 */
function flagSet(db: Db, key: string): boolean {
  return readSetting<unknown>(db, key, undefined) === true;
}

function composerHoldsText(db: Db): boolean {
  const draft = readSetting<unknown>(db, "composerDraft", "");
  return typeof draft === "string" && draft.length > 0;
}

/** Repairs stale defaults left by earlier releases; each upgrade runs once in a database's life. */
export function applyDefaultUpgrades(db: Db): void {
  // If any write throws, values and flags roll back together, so the next start finds the upgrades
  // still pending.
  db.transaction(() => {
    const upgradeFactoryDefault = !flagSet(db, HY4_MIGRATION);
    const upgradeSol = !flagSet(db, SOL_MIGRATION);
    const upgradeSingle = !flagSet(db, SINGLE_MIGRATION);
    const upgradeCouncil = (council: Council) => upgradeStarter(reconcileSavedCouncil(council, upgradeFactoryDefault), upgradeSol);

    // An account with no stored model is treated as having the previous default, so the new one is
    // written for it explicitly.
    const previous = readSetting<unknown>(db, "defaultModel", PREVIOUS_SINGLE);
    const modelChanged = upgradeSingle && (previous === PREVIOUS_SINGLE || (upgradeSol && previous === OLD_SOL));
    if (modelChanged) writeSetting(db, "defaultModel", DEFAULT_MODEL);
    // Set even when the model did not change, or a later choice of the former default would be
    // replaced at the next start.
    if (upgradeSingle) writeSetting(db, SINGLE_MIGRATION, true);

    const storedCouncil = readSetting<Council>(db, "defaultCouncil", DEFAULT_COUNCIL as Council);
    const council = upgradeCouncil(storedCouncil);
    if (council !== storedCouncil) writeSetting(db, "defaultCouncil", council);

    const config = draftConfigOf(readSetting<unknown>(db, "composerConfig", undefined));
    if (config) {
      const draftCouncil = upgradeCouncil(config.council as Council);
      // The draft's model moves only if the default moved in this run, the draft still used that
      // old default, and the composer is empty; half-written text keeps the model it was written
      // for.
      const keepModel = !modelChanged || config.model !== previous || composerHoldsText(db);
      if (draftCouncil !== config.council || !keepModel) {
        writeSetting(db, "composerConfig", { ...config, council: draftCouncil, model: keepModel ? config.model : DEFAULT_MODEL });
      }
    }

    if (upgradeSol) writeSetting(db, SOL_MIGRATION, true);
    if (upgradeFactoryDefault) writeSetting(db, HY4_MIGRATION, true);
  })();
}
