import type { AttachmentInfo } from "../attachments";
import type { ReasoningEffort } from "./effort";
import type { AttributedAnswer, Citation } from "./answer";
import type { InferenceRoute } from "./routes";
import type { Usage } from "./usage";

export type ChatMode = "single" | "council";
export type MessageRole = "user" | "assistant";
export type MessageKind = "normal" | "council";
/** "pending" was written by earlier releases; readers treat it like "streaming". */
export type RecordStatus = "pending" | "streaming" | "done" | "error" | "stopped";
export type CouncilPhase = "panel" | "synthesis" | "done";
export type Theme = "system" | "light" | "dark";

/** Effort preference per model id. */
export type ReasoningPreferences = Record<string, ReasoningEffort>;

export interface Council {
  panel: string[];
  synthesizer: string;
  routes?: Record<string, InferenceRoute>;
  synthesizerRoute?: InferenceRoute;
  /** Asked with the same request when the synthesizer fails or its reply is refused. */
  backupSynthesizer?: string;
  backupSynthesizerRoute?: InferenceRoute;
  reasoningEfforts?: ReasoningPreferences;
}

export interface Chat {
  id: string;
  title: string;
  mode: ChatMode;
  model: string;
  council: Council;
  billing: InferenceRoute;
  systemPrompt: string;
  pinned: boolean;
  createdAt: number;
  updatedAt: number;
}

/** What `createChat` takes; an absent billing is stored as the legacy route. */
export type NewChat = Omit<Chat, "id" | "createdAt" | "updatedAt" | "billing"> & { billing?: InferenceRoute };

export interface Candidate {
  id: string;
  messageId: string;
  model: string;
  label: string;
  position: number;
  content: string;
  status: RecordStatus;
  error?: string;
  usage?: Usage;
}

export type NewCandidate = Omit<Candidate, "id">;

/** Fields `updateCandidate` writes; null clears the column. */
export interface CandidateUpdate {
  content?: string;
  status?: RecordStatus;
  error?: string | null;
  usage?: Usage | null;
}

export type ReviewVerdictKind = "faithful" | "misread" | "overstated" | "missing";

/** One model's verdict on one statement; `citation` is a verified quote of that model's own answer. */
export interface ReviewVerdict {
  statement: string;
  verdict: ReviewVerdictKind;
  note?: string;
  citation?: Citation;
}

/** What one panel model said about the statements that quote its answer. */
export interface SeatReview {
  candidateId: string;
  model: string;
  status: RecordStatus;
  error?: string;
  usage?: Usage;
  verdicts: ReviewVerdict[];
}

/** The panel's check of one synthesis. */
export interface SynthesisReview {
  status: RecordStatus;
  seats: SeatReview[];
}

export interface Message extends SynthesisFallback {
  id: string;
  chatId: string;
  role: MessageRole;
  content: string;
  model?: string;
  status: RecordStatus;
  error?: string;
  usage?: Usage;
  kind: MessageKind;
  phase?: CouncilPhase;
  synthesis?: AttributedAnswer;
  hasPreviousSynthesis?: true;
  selectedCandidateId?: string;
  /** The panel's check of the current synthesis. */
  review?: SynthesisReview;
  createdAt: number;
  candidates?: Candidate[];
  /** A user message's attached files. */
  attachments?: AttachmentInfo[];
}

/** How a council message's synthesis fell back to the backup synthesizer; all absent when it did not. */
export interface SynthesisFallback {
  /** The backup's model id, when the backup wrote the stored synthesis. */
  synthesizedBy?: string;
  /** The synthesizer's worded failure that sent the request to the backup. */
  synthesisFallback?: string;
  /** The backup call's usage; `usage` stays the synthesizer's. */
  backupUsage?: Usage;
}

export interface NewMessage {
  chatId: string;
  role: MessageRole;
  content: string;
  status: RecordStatus;
  kind: MessageKind;
  model?: string;
  error?: string;
  usage?: Usage;
  phase?: CouncilPhase;
  synthesis?: AttributedAnswer;
}

/** Fields `updateMessage` writes; null clears the column. */
export interface MessageUpdate {
  content?: string;
  model?: string | null;
  status?: RecordStatus;
  error?: string | null;
  usage?: Usage | null;
  synthesis?: AttributedAnswer | null;
  phase?: CouncilPhase | null;
  selectedCandidateId?: string | null;
  synthesizedBy?: string | null;
  synthesisFallback?: string | null;
  backupUsage?: Usage | null;
}

/** The synthesizer a revision was asked of, which may no longer be the message's; absent on older revisions. */
interface RevisionSynthesizer {
  synthesizer?: string;
}

/** A replaced or failed synthesis of a council message. */
export interface SynthesisRevision extends SynthesisFallback, RevisionSynthesizer {
  content: string;
  synthesis?: AttributedAnswer;
  status: RecordStatus;
  error?: string;
  usage?: Usage;
  selectedCandidateId?: string;
  createdAt: number;
}

export type NewSynthesisRevision = Omit<SynthesisRevision, "createdAt">;

export interface PreviousSynthesis extends SynthesisFallback, RevisionSynthesizer {
  content: string;
  synthesis?: AttributedAnswer;
  review?: SynthesisReview;
  selectedCandidateId?: string;
  usage?: Usage;
  createdAt: number;
}

/** A checked synthesis: the Markdown stored as the council message's content, the answer and its call's usage. */
export interface SynthesisOutcome extends SynthesisFallback {
  content: string;
  /** The validated answer, with `webSources` when the answers hold web links. */
  synthesis: AttributedAnswer;
  usage: Usage;
}

export interface Preset extends Council {
  id: string;
  name: string;
}

export type NewPreset = Omit<Preset, "id"> & { id?: string };

export interface Settings {
  theme: Theme;
  defaultModel: string;
  defaultCouncil: Council;
  favorites: string[];
  synthesisPrompt: string;
  reasoningEfforts: ReasoningPreferences;
  defaultBilling: InferenceRoute;
  /** A panel review runs by itself after every new synthesis. */
  reviewEverySynthesis: boolean;
  /** The chat list is folded away, leaving the window to the chat. */
  sidebarHidden: boolean;
}

export type OnboardingStep = "welcome" | "signin" | "access" | "complete";

export interface Onboarding {
  step: OnboardingStep;
  email: string;
  completed: boolean;
}

/** The configuration the next new chat takes. */
export interface DraftConfig {
  mode: ChatMode;
  model: string;
  council: Council;
  billing: InferenceRoute;
}

/** Which messages of a chat a page holds: the newest, those before one message, or those around one. */
export interface PageOptions {
  before?: string;
  around?: string;
  /** 40 when absent; at most 200. */
  limit?: number;
}

/** A run of a chat's messages in order, each as complete as a whole-chat read gives it. */
export interface ChatPage {
  messages: Message[];
  hasEarlier: boolean;
  hasLater: boolean;
}
