import { readOnboarding, writeOnboarding } from "../settings";
import type { Call } from "./calls";
import { emit } from "./events";

/** The first successful answer after set-up marks the onboarding completed. */
export function completeOnboarding(call: Call): void {
  if (call.route.mode === "legacy") return;
  const current = readOnboarding();
  if (current.step !== "complete" || current.completed) return;
  const onboarding = { ...current, completed: true };
  writeOnboarding(onboarding);
  emit({ type: "onboarding", onboarding });
}
