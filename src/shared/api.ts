// The page bridge's contract: every operation of `window.api` with its argument schemas (checked by the core
// before any handler runs) and its result type; with its names, the token channels and the error lead-in.
import * as v from "valibot";
import { API_MEMBERS, KIT_STORAGE_CHANNELS } from "./api-members";
import { ATTACHMENT_TEXT, type AttachmentContent, type AttachmentInfo } from "./attachments";
import { REASONING_EFFORTS, validReasoningPreferences } from "./reasoning";
import {
  COUNCIL_MESSAGES,
  councilValidationError,
  isModelId,
  type AccountState,
  type Chat,
  type CreditUsage,
  type GatewayConfig,
  type Message,
  type ModelInfo,
  type Onboarding,
  type Preset,
  type PreviousSynthesis,
  type SetupCompletion,
  type SetupRecord,
  type Settings,
  type StreamEvent,
} from "./types";

// ---- Argument schemas -------------------------------------------------------------------------------------

const UNSAFE_KEYS = new Set(["__proto__", "prototype", "constructor"]);

/**
 * The raw input carries no own key that could reach a prototype: such keys are refused rather than dropped,
 * which is what valibot's records do with them silently. Walked without recursion: the page may nest its
 * values deeper than the core's stack.
 */
function noUnsafeKeys(input: unknown): boolean {
  const waiting: unknown[] = [input];
  // In-process callers (the harness) hand over objects, not JSON: a value met twice is walked once.
  const seen = new Set<object>();
  while (waiting.length > 0) {
    const value = waiting.pop();
    if (typeof value !== "object" || value === null || seen.has(value)) continue;
    seen.add(value);
    for (const key of Object.keys(value)) {
      if (UNSAFE_KEYS.has(key)) return false;
      waiting.push((value as Record<string, unknown>)[key]);
    }
  }
  return true;
}

const modelId = v.pipe(v.string(), v.check<string>(isModelId));
const route = v.strictObject({
  mode: v.picklist(["managed", "byok", "development", "legacy"]),
  connectionId: v.optional(v.string()),
});
const efforts = v.record(v.string(), v.picklist(REASONING_EFFORTS));
const councilFields = {
  panel: v.array(v.string()),
  synthesizer: v.string(),
  routes: v.optional(v.record(v.string(), route)),
  synthesizerRoute: v.optional(route),
  reasoningEfforts: v.optional(efforts),
};

/** The council rules come first so that a council that breaks one is refused with that rule's own message. */
function councilChecked<T extends v.GenericSchema>(shape: T) {
  return v.pipe(
    v.unknown(),
    v.check(
      (council) => councilValidationError(council) === undefined,
      (issue) => councilValidationError(issue.input) ?? COUNCIL_MESSAGES.noPanel,
    ),
    shape,
  );
}

const council = councilChecked(v.strictObject(councilFields));

const chatFields = {
  title: v.optional(v.string()),
  mode: v.optional(v.picklist(["single", "council"])),
  model: v.optional(modelId),
  council: v.optional(council),
  billing: v.optional(route),
  systemPrompt: v.optional(v.string()),
  pinned: v.optional(v.boolean()),
  // A whole chat record may come back as its own patch; these fields are never written from a patch.
  id: v.optional(v.string()),
  createdAt: v.optional(v.number()),
  updatedAt: v.optional(v.number()),
};
const chatPatchSchema = v.strictObject(chatFields);

const settingsPatchSchema = v.strictObject({
  theme: v.optional(v.picklist(["system", "light", "dark"])),
  defaultModel: v.optional(modelId),
  defaultCouncil: v.optional(council),
  favorites: v.optional(v.array(modelId)),
  synthesisPrompt: v.optional(v.string()),
  reasoningEfforts: v.optional(
    v.pipe(v.unknown(), v.check(validReasoningPreferences, COUNCIL_MESSAGES.reasoning), efforts),
  ),
  // Never stored: every account pays through Mirevale.
  defaultBilling: v.optional(route),
});

const onboardingPatchSchema = v.strictObject({
  // "complete" is accepted and ignored: only set-up completion may set it.
  step: v.optional(v.picklist(["welcome", "signin", "access", "complete"])),
  email: v.optional(v.string()),
  completed: v.optional(v.boolean()),
});

const draftConfigSchema = v.strictObject({
  mode: v.picklist(["single", "council"]),
  // A draft without a model is not stored; one with a model but no council is refused by the council rules.
  model: v.optional(v.string()),
  council: v.optional(council),
  billing: v.optional(route),
});

const newAttachmentSchema = v.strictObject({ name: v.string(), type: v.string(), data: v.string() });
const attachmentIds = v.optional(v.array(v.string(ATTACHMENT_TEXT.notFound)));

const presetSchema = councilChecked(
  v.strictObject({ id: v.optional(v.string()), name: v.string(), ...councilFields }),
);

// ---- Operations -------------------------------------------------------------------------------------------

declare const resultType: unique symbol;

/** One operation: its argument list schema, the message for a refused call, and (in types only) its result. */
export interface OperationSpec<A extends v.GenericSchema = v.GenericSchema, R = unknown> {
  readonly args: A;
  /** Said when the arguments fail their schema and the failing check names no message of its own. */
  readonly refusal: string;
  readonly [resultType]?: R;
}

type Items = [] | [v.GenericSchema, ...v.GenericSchema[]];

/** Each argument may carry its own refusal (an id that is not text is "Chat not found", as a missing one). */
function operation<R>() {
  return <const T extends Items>(refusal: string, ...items: T) =>
    ({ args: v.strictTuple(items), refusal }) as unknown as OperationSpec<v.StrictTupleSchema<T, undefined>, R>;
}

const id = (missing: string) => v.string(missing);
const CHAT_ID = "Chat not found";
const MESSAGE_ID = "Message not found";
const ANSWER_ID = "Answer not found";

export const API_CONTRACT = {
  mirevale: {
    config: operation<GatewayConfig>()("Invalid request."),
    account: operation<AccountState | null>()("Invalid request."),
    creditUsage: operation<CreditUsage>()("Invalid request."),
    signInFixture: operation<AccountState>()("Invalid request."),
    syncClerkSession: operation<void>()(
      "Clerk returned an invalid session token.",
      v.nullable(v.string()),
    ),
    signOut: operation<void>()("Invalid request."),
    finishSetup: operation<SetupCompletion>()("Invalid request."),
    setup: operation<SetupRecord>()("Invalid request."),
    updateOnboarding: operation<Onboarding>()("Invalid onboarding update.", onboardingPatchSchema),
    setComposerDraft: operation<void>()("Invalid composer draft.", v.string()),
    setDraftConfig: operation<void>()("Invalid chat configuration.", v.nullish(draftConfigSchema)),
  },
  settings: {
    get: operation<Settings>()("Invalid request."),
    update: operation<Settings>()("Invalid settings.", v.optional(settingsPatchSchema)),
  },
  models: {
    list: operation<ModelInfo[]>()("Invalid request."),
  },
  chats: {
    list: operation<Chat[]>()("Invalid request."),
    create: operation<Chat>()("Invalid chat.", v.optional(chatPatchSchema)),
    update: operation<Chat>()("Invalid chat update.", id(CHAT_ID), chatPatchSchema),
    remove: operation<void>()("Invalid request.", id(CHAT_ID)),
    messages: operation<Message[]>()("Invalid request.", id(CHAT_ID)),
    previousSynthesis: operation<PreviousSynthesis | undefined>()("Invalid request.", id(MESSAGE_ID)),
  },
  presets: {
    list: operation<Preset[]>()("Invalid request."),
    save: operation<Preset>()("Invalid preset.", presetSchema),
    remove: operation<void>()("Invalid request.", id("Preset not found")),
  },
  run: {
    send: operation<void>()("Invalid request.", id(CHAT_ID), v.string("Enter a message first."), attachmentIds),
    edit: operation<void>()(
      "Invalid request.",
      id(CHAT_ID),
      id(MESSAGE_ID),
      v.string("Enter a message first."),
      attachmentIds,
    ),
    regenerate: operation<void>()("Invalid request.", id(CHAT_ID)),
    resynthesize: operation<void>()("Invalid request.", id("Council response not found.")),
    stop: operation<void>()("Invalid request.", id(CHAT_ID)),
    retryCandidate: operation<void>()("Invalid request.", id(ANSWER_ID)),
    useCandidate: operation<void>()("Invalid request.", id(ANSWER_ID)),
    isRunning: operation<boolean>()("Invalid request.", id(CHAT_ID)),
  },
  attachments: {
    add: operation<AttachmentInfo>()("Invalid attachment.", newAttachmentSchema),
    remove: operation<void>()("Invalid request.", id(ATTACHMENT_TEXT.notFound)),
    get: operation<AttachmentContent>()("Invalid request.", id(ATTACHMENT_TEXT.notFound)),
  },
} as const;

/** The sign-in kit's storage bridge: page → core operations, sender-checked like every other. */
export const KIT_STORAGE_CONTRACT = {
  getItem: operation<string | null>()("Invalid request.", v.string()),
  setItem: operation<void>()("Invalid request.", v.string(), v.string()),
  removeItem: operation<void>()("Invalid request.", v.string()),
} as const;

export {
  API_MEMBERS,
  KIT_STORAGE_CHANNELS,
  TOKEN_REPLY_CHANNEL,
  TOKEN_REQUEST_CHANNEL,
  operationLeadIn,
  stripOperationLeadIn,
} from "./api-members";

export type ApiContract = typeof API_CONTRACT;
export type ApiGroup = keyof ApiContract;
export type ApiMember<G extends ApiGroup = ApiGroup> = keyof ApiContract[G] & string;

// The names the bridge builds `window.api` and the kit's storage from are the contract's, no more and no fewer:
// a name missing on either side fails to compile here, naming it.
type Listed = typeof API_MEMBERS;
type Mismatch =
  | Exclude<ApiGroup, keyof Listed>
  | Exclude<keyof Listed, ApiGroup>
  | { [G in ApiGroup & keyof Listed]: Exclude<ApiMember<G>, Listed[G][number]> | Exclude<Listed[G][number], ApiMember<G>> }[ApiGroup &
      keyof Listed]
  | Exclude<keyof typeof KIT_STORAGE_CONTRACT, keyof typeof KIT_STORAGE_CHANNELS>
  | Exclude<keyof typeof KIT_STORAGE_CHANNELS, keyof typeof KIT_STORAGE_CONTRACT>;
type NothingLeftOver<T extends never> = T;
type _NamesMatchContract = NothingLeftOver<Mismatch>;
/** "group.member" for every operation of the contract. */
export type OperationChannel = { [G in ApiGroup]: `${G}.${ApiMember<G>}` }[ApiGroup];

type SpecOf<C extends OperationChannel> = C extends `${infer G extends ApiGroup}.${infer M}`
  ? M extends keyof ApiContract[G]
    ? ApiContract[G][M]
    : never
  : never;

/** Trailing arguments that accept undefined may be left out. */
type OptionalTail<T extends readonly unknown[]> = T extends readonly [...infer Head, infer Last]
  ? undefined extends Last
    ? [...OptionalTail<Head>, Last?]
    : T
  : T;

type AsList<T> = T extends readonly unknown[] ? { -readonly [K in keyof T]: T[K] } : never;

/** What the page passes to an operation. */
export type ArgsOf<S> = S extends OperationSpec<infer A, unknown> ? OptionalTail<AsList<v.InferInput<A>>> : never;
/** What the core's handler receives after the check. */
export type CheckedArgsOf<S> = S extends OperationSpec<infer A, unknown> ? AsList<v.InferOutput<A>> : never;
export type ResultOf<S> = S extends OperationSpec<v.GenericSchema, infer R> ? R : never;

export type OperationArgs<C extends OperationChannel> = CheckedArgsOf<SpecOf<C>>;
export type OperationResult<C extends OperationChannel> = ResultOf<SpecOf<C>>;

/** The core's operation table: exactly one handler per operation, typed by the contract. */
export type OperationTable = {
  [C in OperationChannel]: (...args: OperationArgs<C>) => OperationResult<C> | Promise<OperationResult<C>>;
};

type KitSpec = typeof KIT_STORAGE_CONTRACT;
export type KitStorageTable = {
  [K in keyof KitSpec]: (...args: CheckedArgsOf<KitSpec[K]>) => ResultOf<KitSpec[K]> | Promise<ResultOf<KitSpec[K]>>;
};

/** Answers the core's request for a fresh session token; none when no session can give one. */
export type TokenAnswer = () => Promise<string | null> | string | null;

type GroupApi<G extends ApiGroup> = {
  readonly [M in ApiMember<G>]: (...args: ArgsOf<ApiContract[G][M]>) => Promise<ResultOf<ApiContract[G][M]>>;
};

/** The type of `window.api`. */
export type MirevaleApi = {
  readonly [G in Exclude<ApiGroup, "mirevale">]: GroupApi<G>;
} & {
  readonly mirevale: GroupApi<"mirevale"> & {
    /** Registers the one answering function for token requests; returns its unregistration. */
    onClerkTokenRequest(answer: TokenAnswer): () => void;
  };
  /** Subscribes to the core's run events in emission order; returns the unsubscription. */
  onEvent(callback: (event: StreamEvent) => void): () => void;
};

/** Every operation channel, in contract order. */
export const OPERATION_CHANNELS: readonly OperationChannel[] = Object.entries(API_CONTRACT).flatMap(([group, members]) =>
  Object.keys(members).map((member) => `${group}.${member}` as OperationChannel),
);

export function operationSpec(channel: OperationChannel): OperationSpec {
  const [group, member] = channel.split(".") as [ApiGroup, string];
  return (API_CONTRACT[group] as Record<string, OperationSpec>)[member];
}

export type ArgumentCheck = { ok: true; args: unknown[] } | { ok: false; message: string };

/** Checks a call's arguments against its schema: the checked copy, or the one message the page is told. */
export function checkArguments(operation: OperationSpec, args: readonly unknown[]): ArgumentCheck {
  if (!noUnsafeKeys(args)) return { ok: false, message: operation.refusal };
  const result = v.safeParse(v.message(operation.args, operation.refusal), args);
  if (result.success) return { ok: true, args: result.output as unknown[] };
  return { ok: false, message: result.issues[0]?.message ?? operation.refusal };
}
