// The page bridge's contract: every operation of `window.api` with its argument schemas (checked by the core
// before any handler runs) and its result type; with its names, the token channels and the error lead-in.
import * as v from "valibot";
import { API_MEMBERS, KIT_STORAGE_CHANNELS } from "./api-members";
import { ATTACHMENT_TEXT, MAX_FILES, type AttachmentContent, type AttachmentInfo } from "./attachments";
import {
  DRAFT_LIMIT,
  ENTRIES_LIMIT,
  FAVORITES_LIMIT,
  ID_LIMIT,
  KIT_KEY_LIMIT,
  KIT_VALUE_LIMIT,
  LIMIT_MESSAGES,
  MESSAGE_LIMIT,
  PRESET_NAME_LIMIT,
  SESSION_TOKEN_LIMIT,
  SYNTHESIS_PROMPT_LIMIT,
  SYSTEM_PROMPT_LIMIT,
} from "./limits";
import { REASONING_EFFORTS, validReasoningPreferences } from "./reasoning";
import {
  COUNCIL_MESSAGES,
  councilValidationError,
  isModelId,
  type AccountState,
  type Chat,
  type ChatPage,
  type CreditUsage,
  type GatewayConfig,
  type Message,
  type ModelInfo,
  type Onboarding,
  type Preset,
  type PreviousSynthesis,
  type SearchHit,
  type SetupCompletion,
  type SetupRecord,
  type Settings,
  type StartupProblem,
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

/** Text of at most `max` characters; beyond it the call is refused with `message` (else the operation's refusal). */
const text = (max: number, message?: string) => v.pipe(v.string(), v.maxLength(max, message));
/** A per-model record of bounded size. */
const fewEntries = <T extends v.GenericSchema<Record<string, unknown>>>(record: T, message?: string) =>
  v.pipe(record, v.check((value) => Object.keys(value).length <= ENTRIES_LIMIT, message));

const modelId = v.pipe(v.string(), v.check<string>(isModelId));
const route = v.strictObject({
  mode: v.picklist(["managed", "byok", "development", "legacy"]),
  connectionId: v.optional(text(ID_LIMIT)),
});
const efforts = fewEntries(v.record(v.string(), v.picklist(REASONING_EFFORTS)), COUNCIL_MESSAGES.reasoning);
const councilFields = {
  panel: v.array(v.string()),
  synthesizer: v.string(),
  routes: v.optional(fewEntries(v.record(v.string(), route))),
  synthesizerRoute: v.optional(route),
  backupSynthesizer: v.optional(v.string()),
  backupSynthesizerRoute: v.optional(route),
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
  systemPrompt: v.optional(text(SYSTEM_PROMPT_LIMIT, LIMIT_MESSAGES.systemPrompt)),
  pinned: v.optional(v.boolean()),
  // A whole chat record may come back as its own patch; these fields are never written from a patch.
  id: v.optional(text(ID_LIMIT)),
  createdAt: v.optional(v.number()),
  updatedAt: v.optional(v.number()),
};
const chatPatchSchema = v.strictObject(chatFields);

const settingsPatchSchema = v.strictObject({
  theme: v.optional(v.picklist(["system", "light", "dark"])),
  defaultModel: v.optional(modelId),
  defaultCouncil: v.optional(council),
  favorites: v.optional(v.pipe(v.array(modelId), v.maxLength(FAVORITES_LIMIT, LIMIT_MESSAGES.favorites))),
  synthesisPrompt: v.optional(text(SYNTHESIS_PROMPT_LIMIT, LIMIT_MESSAGES.synthesisPrompt)),
  reasoningEfforts: v.optional(
    v.pipe(v.unknown(), v.check(validReasoningPreferences, COUNCIL_MESSAGES.reasoning), efforts),
  ),
  // Never stored: every account pays through Mirevale.
  defaultBilling: v.optional(route),
  reviewEverySynthesis: v.optional(v.boolean()),
  sidebarHidden: v.optional(v.boolean()),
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
  model: v.optional(text(ID_LIMIT)),
  council: v.optional(council),
  billing: v.optional(route),
});

const searchOptionsSchema = v.strictObject({
  // Past the largest page the core answers its largest page.
  limit: v.optional(v.pipe(v.number(), v.integer(), v.minValue(1))),
});

const presetSchema = councilChecked(
  v.strictObject({ id: v.optional(text(ID_LIMIT)), name: text(PRESET_NAME_LIMIT, LIMIT_MESSAGES.presetName), ...councilFields }),
);

export const EXPORT_FORMATS = ["markdown", "html", "pdf"] as const;
export type ExportFormat = (typeof EXPORT_FORMATS)[number];
/** A written export: where it is and its size. */
export interface ExportedFile {
  path: string;
  bytes: number;
}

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

const id = (missing: string) => v.pipe(v.string(missing), v.maxLength(ID_LIMIT, missing));
const prompt = v.pipe(v.string("Enter a message first."), v.maxLength(MESSAGE_LIMIT, LIMIT_MESSAGES.message));
// Past the file size limit, so that a file too large hears so in its own words.
const ATTACHMENT_DATA_LIMIT = 64 * 1024 * 1024;
const newAttachmentSchema = v.strictObject({
  name: v.pipe(v.string(), v.maxLength(1_000)),
  type: v.pipe(v.string(), v.maxLength(ID_LIMIT)),
  data: v.pipe(v.string(), v.maxLength(ATTACHMENT_DATA_LIMIT)),
});
const attachmentIds = v.optional(v.pipe(v.array(id(ATTACHMENT_TEXT.notFound)), v.maxLength(MAX_FILES, ATTACHMENT_TEXT.tooMany)));
const CHAT_ID = "Chat not found";
const MESSAGE_ID = "Message not found";
const ANSWER_ID = "Answer not found";

export const PAGE_LIMIT_MAX = 200;
const PAGE_LIMIT = `A page holds 1 to ${PAGE_LIMIT_MAX} messages.`;
const pageOptionsSchema = v.pipe(
  v.strictObject({
    before: v.optional(id(MESSAGE_ID)),
    around: v.optional(id(MESSAGE_ID)),
    limit: v.optional(v.pipe(v.number(PAGE_LIMIT), v.integer(PAGE_LIMIT), v.minValue(1, PAGE_LIMIT), v.maxValue(PAGE_LIMIT_MAX, PAGE_LIMIT))),
  }),
  v.check((options) => options.before === undefined || options.around === undefined, "Ask for the page before a message or around it, not both."),
);

export const CHAT_LIST_LIMIT_MAX = 500;
const CHAT_LIST_LIMIT = `A list holds 1 to ${CHAT_LIST_LIMIT_MAX} chats.`;
const chatListOptionsSchema = v.strictObject({
  limit: v.optional(
    v.pipe(v.number(CHAT_LIST_LIMIT), v.integer(CHAT_LIST_LIMIT), v.minValue(1, CHAT_LIST_LIMIT), v.maxValue(CHAT_LIST_LIMIT_MAX, CHAT_LIST_LIMIT)),
  ),
});

export const API_CONTRACT = {
  mirevale: {
    config: operation<GatewayConfig>()("Invalid request."),
    account: operation<AccountState | null>()("Invalid request."),
    creditUsage: operation<CreditUsage>()("Invalid request."),
    signInFixture: operation<AccountState>()("Invalid request."),
    syncClerkSession: operation<void>()(
      "Clerk returned an invalid session token.",
      v.nullable(text(SESSION_TOKEN_LIMIT)),
    ),
    signOut: operation<void>()("Invalid request."),
    finishSetup: operation<SetupCompletion>()("Invalid request."),
    setup: operation<SetupRecord>()("Invalid request."),
    updateOnboarding: operation<Onboarding>()("Invalid onboarding update.", onboardingPatchSchema),
    setComposerDraft: operation<void>()("Invalid composer draft.", text(DRAFT_LIMIT, LIMIT_MESSAGES.draft)),
    setDraftConfig: operation<void>()("Invalid chat configuration.", v.nullish(draftConfigSchema)),
    startup: operation<StartupProblem | null>()("Invalid request."),
    retryStartup: operation<StartupProblem | null>()("Invalid request."),
    setAsideDamaged: operation<StartupProblem | null>()("Invalid request."),
  },
  settings: {
    get: operation<Settings>()("Invalid request."),
    update: operation<Settings>()("Invalid settings.", v.optional(settingsPatchSchema)),
  },
  models: {
    list: operation<ModelInfo[]>()("Invalid request."),
  },
  chats: {
    /** In display order: pinned first, then the most recently run; `limit` gives only the first ones. */
    list: operation<Chat[]>()("Invalid request.", v.optional(chatListOptionsSchema)),
    create: operation<Chat>()("Invalid chat.", v.optional(chatPatchSchema)),
    update: operation<Chat>()("Invalid chat update.", id(CHAT_ID), chatPatchSchema),
    remove: operation<void>()("Invalid request.", id(CHAT_ID)),
    messages: operation<Message[]>()("Invalid request.", id(CHAT_ID)),
    page: operation<ChatPage>()("Invalid request.", id(CHAT_ID), v.optional(pageOptionsSchema)),
    previousSynthesis: operation<PreviousSynthesis | undefined>()("Invalid request.", id(MESSAGE_ID)),
    export: operation<ExportedFile>()(
      "Invalid export.",
      id(CHAT_ID),
      v.picklist(EXPORT_FORMATS, "Choose Markdown, HTML or PDF."),
      v.optional(v.strictObject({ messageId: v.optional(id(MESSAGE_ID)) })),
    ),
    exportMarkdown: operation<string>()("Invalid request.", id(CHAT_ID), id(MESSAGE_ID)),
    showExport: operation<void>()("Invalid request.", v.string()),
    /** Starts what a PDF export needs while the user picks a format; answers without waiting for it. */
    prepareExport: operation<void>()("Invalid request."),
    search: operation<SearchHit[]>()("Invalid search.", v.string(), v.optional(searchOptionsSchema)),
  },
  presets: {
    list: operation<Preset[]>()("Invalid request."),
    save: operation<Preset>()("Invalid preset.", presetSchema),
    remove: operation<void>()("Invalid request.", id("Preset not found")),
  },
  run: {
    send: operation<void>()("Invalid request.", id(CHAT_ID), prompt, attachmentIds),
    edit: operation<void>()("Invalid request.", id(CHAT_ID), id(MESSAGE_ID), prompt, attachmentIds),
    regenerate: operation<void>()("Invalid request.", id(CHAT_ID)),
    resynthesize: operation<void>()("Invalid request.", id("Council response not found.")),
    review: operation<void>()("Invalid request.", id("Council response not found.")),
    stop: operation<void>()("Invalid request.", id(CHAT_ID)),
    retryCandidate: operation<void>()("Invalid request.", id(ANSWER_ID)),
    useCandidate: operation<void>()("Invalid request.", id(ANSWER_ID)),
    isRunning: operation<boolean>()("Invalid request.", id(CHAT_ID)),
    runningChats: operation<string[]>()("Invalid request."),
  },
  attachments: {
    add: operation<AttachmentInfo>()("Invalid attachment.", newAttachmentSchema),
    remove: operation<void>()("Invalid request.", id(ATTACHMENT_TEXT.notFound)),
    get: operation<AttachmentContent>()("Invalid request.", id(ATTACHMENT_TEXT.notFound)),
  },
} as const;

/** The sign-in kit's storage bridge: page → core operations, sender-checked like every other. */
export const KIT_STORAGE_CONTRACT = {
  getItem: operation<string | null>()("Invalid request.", text(KIT_KEY_LIMIT)),
  setItem: operation<void>()("Invalid request.", text(KIT_KEY_LIMIT), text(KIT_VALUE_LIMIT)),
  removeItem: operation<void>()("Invalid request.", text(KIT_KEY_LIMIT)),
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

/** What a caller passes to the operation on `channel`. */
export type OperationCallArgs<C extends OperationChannel> = ArgsOf<SpecOf<C>>;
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
