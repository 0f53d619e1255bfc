/*
 * Finishes onboarding for the signed-in account: it checks access first and writes the completed
 * step last. For a first chat it also picks a model the catalog offers and stores it in the
 * settings and the draft. The account can go away during either wait, so the signal taken at the
 * start is checked after each one, before anything is stored.
 */
import type { DraftConfig, Onboarding, SetupCompletion } from "../../shared/types";
import { accountSignal, listChats } from "../db";
import { account, catalog } from "../gateway";
import { cancelledError } from "../runner";
import { getSettings, readOnboarding, storedDraftConfig, updateSettings, writeDraftConfig, writeOnboarding } from "../settings";

const NO_MODELS = "No Mirevale models are available. Try again when the catalog is ready.";

/** Completes the set-up step and, for a new account with credit, prepares its first chat configuration. */
export async function finishSetup(): Promise<SetupCompletion> {
  const signal = accountSignal();
  const state = await account();
  if (signal.aborted) throw cancelledError();
  if (!state) throw new Error("Sign in to Mirevale to continue.");
  if (!state.hasKey) throw new Error("Your access is awaiting setup.");

  const current = readOnboarding();
  const onboarding: Onboarding = { ...current, step: "complete", email: state.user.email };
  let draftConfig: DraftConfig | undefined;
  // Tests `current`, since `onboarding` above already says "complete".
  const firstChat =
    state.accessReady && state.balanceUsd > 0 && current.step !== "complete" && !current.completed && listChats().length === 0;
  if (firstChat) {
    const entries = await catalog();
    if (signal.aborted) throw cancelledError();
    const ids = entries.map((entry) => entry.model.id);
    // Thrown before the first write, so the step stays open and the call can be repeated.
    if (ids.length === 0) throw new Error(NO_MODELS);
    const settings = getSettings();
    // With default "b" and a catalog of "a" and "c", the result is "a".
    const model = ids.includes(settings.defaultModel) ? settings.defaultModel : ids[0];
    updateSettings({ defaultModel: model });
    const stored = storedDraftConfig();
    // A stored draft keeps its mode and council, but its model only if the catalog still lists it.
    // Billing is set to managed whatever was stored.
    draftConfig = {
      mode: stored?.mode ?? "council",
      model: typeof stored?.model === "string" && ids.includes(stored.model) ? stored.model : model,
      billing: { mode: "managed" },
      council: stored?.council ?? settings.defaultCouncil,
    };
    writeDraftConfig(draftConfig);
  }
  writeOnboarding(onboarding);
  return draftConfig
    ? { settings: getSettings(), onboarding, draftConfig }
    : { settings: getSettings(), onboarding };
}
