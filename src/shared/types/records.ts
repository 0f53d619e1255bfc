import type { AttachmentInfo } from "../attachments";
import type { ReasoningEffort } from "./effort";
import type { AttributedAnswer } from "./answer";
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

export interface Message {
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
  createdAt: number;
  candidates?: Candidate[];
  /** A user message's attached files. */
  attachments?: AttachmentInfo[];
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
}

/** A replaced or failed synthesis of a council message. */
export interface SynthesisRevision {
  content: string;
  synthesis?: AttributedAnswer;
  status: RecordStatus;
  error?: string;
  usage?: Usage;
  selectedCandidateId?: string;
  createdAt: number;
}

export type NewSynthesisRevision = Omit<SynthesisRevision, "createdAt">;

export interface PreviousSynthesis {
  content: string;
  synthesis?: AttributedAnswer;
  selectedCandidateId?: string;
  usage?: Usage;
  createdAt: number;
}

/** A checked synthesis: the Markdown stored as the council message's content, the answer and its call's usage. */
export interface SynthesisOutcome {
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
