/*
 * Decides whether the account, the draft configuration and the model list allow a request, and
 * words the first obstacle found. The text from accessIssue is handed to billingIssue and
 * synthesisReadOnly, which both test it before anything else. An empty string means nothing stands
 * in the way, so callers can use the result as a condition and as the notice itself.
 */
import { canReplayWithMirevale } from "../../../shared/mirevale";
import { councilValidationError, type AccountState, type DraftConfig, type InferenceRoute, type Message, type ModelInfo } from "../../../shared/types";
import { canUseModel, hasHistoricalRoute } from "./billing";
import { modelLabel } from "./models/label";

const ACCESS_TEXTS = {
  unavailable: "Mirevale account service is unavailable.",
  awaitingSetup: "Your access is awaiting setup.",
  accessUnavailable: "Your account access is temporarily unavailable.",
  creditUsedUp: "Your Mirevale credit is used up.",
} as const;

const BILLING_TEXTS = {
  historicalRoute: "Choose Mirevale credit to continue this chat.",
  noModel: "Choose a model to send a message.",
  noModels: "Choose models available with Mirevale credit.",
  unavailableSuffix: " unavailable with Mirevale credit.",
} as const;

type AccountFields = Pick<AccountState, "hasKey" | "accessReady" | "balanceUsd">;

/**
 * Built from the values, so a new access text is recognised without a second edit; billing texts
 * stay out of the set.
 */
const ACCESS_NOTICES: ReadonlySet<string> = new Set(Object.values(ACCESS_TEXTS));

/** Whether a text is one of the notices about the account's access (as opposed to a chat's or a model's). */
export function isAccessNotice(text: string): boolean {
  return ACCESS_NOTICES.has(text);
}

/** Why the account cannot start a turn; empty when it can. */
export function accessIssue(account: AccountFields | null, accountError: string | null): string {
  // An error outweighs account data that is still held.
  if (!account || accountError) return ACCESS_TEXTS.unavailable;
  if (!account.hasKey) return ACCESS_TEXTS.awaitingSetup;
  if (!account.accessReady) return ACCESS_TEXTS.accessUnavailable;
  // Negated rather than written as `<= 0`, so a NaN balance counts as used up too.
  if (!(account.balanceUsd > 0)) return ACCESS_TEXTS.creditUsedUp;
  return "";
}

interface BillingInputs {
  accessIssue: string;
  config: DraftConfig;
  models: readonly ModelInfo[];
  modelsError: string | null;
}

function isUsable(id: string, models: readonly ModelInfo[]): boolean {
  return models.some((model) => model.id === id && canUseModel(model));
}

function neededModels({ mode, model, council }: DraftConfig): string[] {
  return mode === "single" ? [model] : [...council.panel, council.synthesizer];
}

/** The first reason the composer cannot send with this configuration; empty when it can. */
export function billingIssue({ accessIssue, config, models, modelsError }: BillingInputs): string {
  if (accessIssue) return accessIssue;
  // Left undefined in single mode, so a council still stored in the draft is neither validated nor
  // searched for old routes.
  const council = config.mode === "council" ? config.council : undefined;
  if (council) {
    const invalid = councilValidationError(council);
    if (invalid) return invalid;
  }
  if (hasHistoricalRoute(config.billing, council)) return BILLING_TEXTS.historicalRoute;
  if (config.mode === "single" && !config.model) return BILLING_TEXTS.noModel;
  const unusable = neededModels(config).filter((id) => !isUsable(id, models));
  if (unusable.length === 0) return "";
  // With an empty list every needed model is unusable, so the loading error, if there is one,
  // explains more than their names would.
  if (models.length === 0) return modelsError ?? BILLING_TEXTS.noModels;
  const names = unusable.map((id) => modelLabel(id, models)).join(", ");
  // Two unusable models A and B give "A, B are unavailable with Mirevale credit."; the suffix
  // brings its own leading space.
  return `${names} ${unusable.length === 1 ? "is" : "are"}${BILLING_TEXTS.unavailableSuffix}`;
}

/** Whether "Redo synthesis" must stay unavailable for this council message. */
export function synthesisReadOnly(
  message: Pick<Message, "model" | "usage">,
  accessIssue: string,
  billing: InferenceRoute,
  models: readonly ModelInfo[],
): boolean {
  if (accessIssue) return true;
  if (!canReplayWithMirevale(message.usage?.billingRoute, billing)) return true;
  // The message's model must still be listed with both prices known, whatever the draft has
  // selected now.
  return !isUsable(message.model ?? "", models);
}
