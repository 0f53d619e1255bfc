import type { InferenceRoute, RouteMode } from "./types/routes";
import type { Onboarding } from "./types/records";

export const EMPTY_ONBOARDING: Readonly<Onboarding> = Object.freeze({ step: "welcome", email: "", completed: false });

/**
 * Whether a stored answer may be produced again on Mirevale credit: managed answers always may;
 * answers from the local development route only while the chat itself is on Mirevale credit.
 */
export function canReplayWithMirevale(recorded: RouteMode | undefined, current: InferenceRoute | undefined): boolean {
  return recorded === "managed" || (recorded === "development" && current?.mode === "managed");
}
