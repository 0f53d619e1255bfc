// The council rules and defaults shared by core and page: validation, the default model and council, the
// synthesizer's default instructions and the seat labels.
import { ID_LIMIT, LIMIT_MESSAGES, PANEL_LIMIT } from "./limits";
import { validReasoningPreferences } from "./reasoning";
import type { Council, DraftConfig, Settings } from "./types/records";

/**
 * The same id is written out again as the last panel seat below, so changing it here leaves the
 * default council as it was.
 */
export const DEFAULT_MODEL = "deepseek/deepseek-v4.1-flash-1214";

/**
 * Object.freeze is shallow, so the panel array is frozen separately. The cast to string[] hides
 * that from the type checker: a push onto this panel compiles and then throws. Code that needs to
 * edit the council starts from freshDefaultCouncil.
 */
export const DEFAULT_COUNCIL: Readonly<Council> = Object.freeze({
  panel: Object.freeze(["openai/gpt-6.1-sol", "moonshotai/kimi-k3.1-pro", "deepseek/deepseek-v4.1-flash-1214"]) as string[],
  synthesizer: "anthropic/claude-sonnet-5.5",
});

/**
 * Each element is one paragraph, and the join puts the blank lines between them. A blank line
 * inside an element would count as another paragraph in the test that expects five.
 */
export const DEFAULT_SYNTHESIS_PROMPT = [
  "Edit the saved panel answers faithfully into a direct, self-contained answer to the user's request. Lead with the conclusion the answers support or the decision the user needs to make first. Explain enough of the reasoning, conditions, and open choices for someone who has not read the panel answers to follow it. Give each distinct idea its own paragraph and mark the breaks explicitly. Keep related sentences together even when they cite different answers. Introduce major topic changes with descriptive Markdown subheadings at a consistent level and nest smaller topics beneath them. Bold key takeaway sentences, including the opening takeaway. Use the conversation for context, ground factual claims and advice in the saved answers, and leave the decision open when the evidence does not settle it.",
  "Follow the overview with concrete, source-supported next steps when the request calls for action. Put them in the order the user should consider them. Preserve shared recommendations, timelines, checkpoints, and decision gates. State which actions depend on which conditions and keep alternative branches when the sources support them.",
  "State shared conclusions directly as standalone points. Present a useful contribution from one answer as a direct point, with its citation carrying the attribution. Skip phrases such as \u201cthe answers agree\u201d and repeated lists of model names. Name a model in the prose only when its identity matters to the answer.",
  "For each consequential disagreement, choose quotations that show the competing positions. Add brief analysis when it explains the underlying assumption, tradeoff, or consequence for a decision. Omit commentary that merely paraphrases the quotations or walks through which model said what. Differences in tone, emphasis, or urgency alone do not establish incompatible positions. Keep material qualifications and open questions when they help the user decide or act. Agreement and uniqueness do not establish correctness.",
  "Cite enough context to support each statement, including qualifying conditions and what references point to. Split unrelated claims into separately cited statements. Frame deductions conditionally, mark them as interpretations, and avoid repeating points across sections.",
].join("\n\n");

/**
 * The tests compare these sentences word for word. A panel with too many seats is answered from
 * LIMIT_MESSAGES instead.
 */
export const COUNCIL_MESSAGES = {
  noPanel: "Choose at least one panel model.",
  panelSeat: "Choose a model for each panel seat.",
  synthesizer: "Choose a synthesizer.",
  synthesizerOnPanel: "Choose a synthesizer that is not on the panel.",
  duplicateSeat: "Choose each panel model only once.",
  backupSynthesizer: "Choose a backup synthesizer, or none.",
  backupOnPanel: "Choose a backup synthesizer that is not on the panel.",
  backupIsSynthesizer: "Choose a backup synthesizer other than the synthesizer.",
  reasoning: "Choose a valid reasoning effort for each model.",
} as const;

/** A model id is non-empty text of bounded length without surrounding white space. */
export function isModelId(id: unknown): id is string {
  // Only length and outer white space are checked, not the provider/name shape: "gpt" passes here,
  // yet is refused as a key of reasoningEfforts. An id of exactly ID_LIMIT characters still
  // passes.
  return typeof id === "string" && id.length > 0 && id.length <= ID_LIMIT && id.trim() === id;
}

/** The first failing council rule's message, or undefined for a valid council. */
export function councilValidationError(council: unknown): string | undefined {
  // Anything that isn't an object is read as an empty one, so undefined or null gets the "no
  // panel" message instead of throwing on property access.
  const value = (typeof council === "object" && council !== null ? council : {}) as Record<string, unknown>;
  const panel = value.panel;
  if (!Array.isArray(panel) || panel.length === 0) return COUNCIL_MESSAGES.noPanel;
  // The size is checked before any seat is looked at, so an oversized panel gets the limit message
  // even when some of its seats are also invalid.
  if (panel.length > PANEL_LIMIT) return LIMIT_MESSAGES.panel;
  if (!panel.every(isModelId)) return COUNCIL_MESSAGES.panelSeat;
  const synthesizer = value.synthesizer;
  if (!isModelId(synthesizer)) return COUNCIL_MESSAGES.synthesizer;
  if (panel.includes(synthesizer)) return COUNCIL_MESSAGES.synthesizerOnPanel;
  // A Set keeps one of each id: [A, B, A] gives size 2 against length 3. Ids are compared exactly,
  // so two that differ only in letter case count as different.
  if (new Set(panel).size !== panel.length) return COUNCIL_MESSAGES.duplicateSeat;
  const backup = value.backupSynthesizer;
  // Only undefined means that there is no backup. Null and "" go on to the id check and are
  // refused.
  if (backup !== undefined) {
    if (!isModelId(backup)) return COUNCIL_MESSAGES.backupSynthesizer;
    if (panel.includes(backup)) return COUNCIL_MESSAGES.backupOnPanel;
    if (backup === synthesizer) return COUNCIL_MESSAGES.backupIsSynthesizer;
  }
  // Efforts are checked last and only for their own form. An entry for a model that has no seat in
  // this council is accepted.
  if (value.reasoningEfforts !== undefined && !validReasoningPreferences(value.reasoningEfforts)) {
    return COUNCIL_MESSAGES.reasoning;
  }
  return undefined;
}

export function assertValidCouncil(council: unknown): asserts council is Council {
  const message = councilValidationError(council);
  if (message !== undefined) throw new Error(message);
}

/** A fresh, mutable copy of the default council. */
export function freshDefaultCouncil(): Council {
  // The spread gives the caller its own panel array, so adding or removing seats never reaches the
  // frozen default.
  return { panel: [...DEFAULT_COUNCIL.panel], synthesizer: DEFAULT_COUNCIL.synthesizer };
}

/** The council itself when valid, else the default council. */
export function reconcileDefaultCouncil(council: Council): Council {
  // A valid council is returned by reference, so edits to the result are edits to the argument.
  // The fallback is a new object on each call.
  return councilValidationError(council) === undefined ? council : freshDefaultCouncil();
}

/** Seat letters in bijective base 26: A..Z, AA..ZZ, AAA... */
export function panelLabel(index: number): string {
  // The count starts at one because this numbering has no zero digit. Index 702 gives n = 703: 702
  // % 26 is 0, so A, and n becomes 27; 26 % 26 gives A again and n becomes 1; that gives the third
  // A and n reaches 0, so the label is AAA. A negative index skips the loop and gives "".
  let n = Math.floor(index) + 1;
  let label = "";
  while (n > 0) {
    // Letters come out last one first, so each is put in front of those already found.
    label = String.fromCharCode(65 + ((n - 1) % 26)) + label;
    n = Math.floor((n - 1) / 26);
  }
  return label;
}

/** A new chat's configuration from the account's defaults: what the core creates and the page drafts. */
export function defaultDraft(settings: Pick<Settings, "defaultModel" | "defaultCouncil" | "defaultBilling">): DraftConfig {
  // The council is passed on by reference, not copied: the draft and the settings share one
  // object, and a change inside it shows in both.
  return {
    mode: "council",
    model: settings.defaultModel,
    council: settings.defaultCouncil,
    billing: settings.defaultBilling,
  };
}
