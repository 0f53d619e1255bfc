import type { StoreApi } from "zustand/vanilla";
import type { ExportedFile, ExportFormat } from "../../../shared/api";
import type { AttachmentContent, AttachmentInfo } from "../../../shared/attachments";
import type {
  AccountState,
  Chat,
  ChatMode,
  Council,
  DraftConfig,
  GatewayConfig,
  InferenceRoute,
  Message,
  ModelInfo,
  NewPreset,
  Onboarding,
  Preset,
  PreviousSynthesis,
  SearchHit,
  Settings,
  StartupProblem,
  StreamEvent,
} from "../../../shared/types";
import type { SearchTerm } from "../../../shared/search";

/** A place in a chat that a search hit leads to; its words are shown there for a moment. */
export interface SearchFocus {
  chatId: string;
  messageId: string;
  candidateId: string | null;
  terms: SearchTerm[];
  /** New for every jump, so that the same hit chosen again shows again. */
  key: number;
}

/** A file of the composer: being read by the core, ready to send, or refused with the reason. */
export interface PendingFile {
  key: string;
  name: string;
  size: number;
  mediaType: string;
  status: "reading" | "ready" | "refused";
  info?: AttachmentInfo;
  error?: string;
}

/** Everything the screens show, before any action. */
export interface AppData {
  ready: boolean;
  /** The profile could not be used at start-up: nothing else is shown. */
  startupProblem: StartupProblem | null;
  gatewayConfig: GatewayConfig | null;
  account: AccountState | null;
  accountError: string | null;
  settings: Settings | null;
  models: ModelInfo[];
  modelsError: string | null;
  /** Always in display order (`sortChats`). */
  chats: Chat[];
  /** False while only the first page of the list is in: a chat not among them may still exist. */
  chatsComplete: boolean;
  presets: Preset[];
  /** null: the composer starts a new chat from `draft`. */
  activeChatId: string | null;
  draft: DraftConfig;
  /** The loaded messages of the open chat and of at most three opened before it; no entry: not loaded. */
  messages: Record<string, Message[]>;
  /** What lies beyond the loaded messages of each chat in `messages`, and a page being read. */
  paging: Record<string, Paging>;
  /** The chats whose messages are kept, the most recently opened first. */
  recentChats: string[];
  /** A message the chat view is asked to bring into view (a search hit, a link), until it has. */
  focusMessage: { chatId: string; messageId: string } | null;
  running: Record<string, boolean>;
  /** The council message being synthesized again, per chat. */
  resynthesizing: Record<string, string>;
  settingsOpen: boolean;
  paletteOpen: boolean;
  shortcutsOpen: boolean;
  /** The council dialog of the composer's chat. */
  councilOpen: boolean;
  searchFocus: SearchFocus | null;
  /** The question the user asked to edit from the keyboard. */
  editRequest: { messageId: string; key: number } | null;
  onboarding: Onboarding;
  composerDraft: string;
  /** Grows each time something asks the composer to take the focus, with the cursor at the end. */
  composerFocus: number;
  /** The files attached in the composer, in the order they were attached. */
  composerFiles: PendingFile[];
  error: string | null;
  /** The exports in progress, by `exportKey`. */
  exporting: Record<string, true>;
  /** The last export saved, until its notice is dismissed. */
  savedExport: ExportedFile | null;
}

export interface Paging {
  hasEarlier: boolean;
  hasLater: boolean;
  loading: "earlier" | "later" | null;
}

/** What a chat's configuration can be changed by. */
export type ConfigPatch = Partial<Pick<DraftConfig, "mode" | "model" | "council" | "billing">>;

export type ChatPatch = Partial<Omit<Chat, "id" | "createdAt" | "updatedAt">>;

export interface AppActions {
  init(): Promise<void>;
  /** Runs the profile's start-up steps again, after setting the damaged file aside when asked. */
  retryStartup(setAside: boolean): Promise<void>;
  refreshAccount(): Promise<void>;
  syncClerkSession(token: string | null): Promise<void>;
  signInFixture(): Promise<void>;
  signOut(): Promise<void>;
  finishSetup(): Promise<void>;
  updateOnboarding(patch: Partial<Onboarding>): Promise<void>;
  loadModels(): Promise<void>;
  updateSettings(patch: Partial<Settings>): Promise<void>;
  toggleFavorite(modelId: string): Promise<void>;
  setSettingsOpen(open: boolean): void;
  setPaletteOpen(open: boolean): void;
  setShortcutsOpen(open: boolean): void;
  setCouncilOpen(open: boolean): void;
  searchMessages(query: string, limit: number): Promise<SearchHit[]>;
  /** Opens the hit's chat at its message, with the query's words shown there. */
  openSearchHit(hit: SearchHit, query: string): Promise<void>;
  requestEdit(messageId: string): void;
  setError(error: string | null): void;
  /** Shows a failure in the error notice, in the interface's wording. */
  reportFailure(failure: unknown): void;
  /** Shows the draft at once; saves it at most every 300 ms while it changes. */
  setComposerDraft(content: string): Promise<void>;
  /** Puts a text into the composer, unsent, and moves the focus there. */
  fillComposer(content: string): Promise<void>;
  /** Saves a draft change still waiting, at once (blur, send, chat switch, sign-out, page hide). */
  flushComposerDraft(): void;
  newChat(): void;
  /** Reads the rest of the chat list after the first page, once the window has painted; once per account. */
  listAllChats(): Promise<void>;
  /** Opens a chat at its newest page (or as it was left, while its messages are kept). */
  selectChat(id: string): Promise<void>;
  /** Reads the page before (or after) the loaded messages, once, when there is one. */
  loadEarlier(chatId: string): Promise<void>;
  loadLater(chatId: string): Promise<void>;
  /** Opens a chat at one of its messages, reading the page around it when it is not loaded. */
  openMessage(chatId: string, messageId: string): Promise<void>;
  /** The chat view has brought the asked-for message into view. */
  messageShown(): void;
  configure(patch: ConfigPatch): Promise<void>;
  updateChat(id: string, patch: ChatPatch): Promise<Chat>;
  deleteChat(id: string): Promise<void>;
  /** Yields true when the core accepted the message. */
  send(content: string, files?: readonly string[]): Promise<boolean>;
  /** `files`: the ids the new prompt keeps; left out, it keeps all of its files. */
  edit(messageId: string, content: string, files?: readonly string[]): Promise<void>;
  attachFiles(files: readonly File[]): Promise<void>;
  removeFile(key: string): Promise<void>;
  attachmentContent(id: string): Promise<AttachmentContent>;
  regenerate(): Promise<void>;
  resynthesize(messageId: string): Promise<void>;
  /** Asks the panel to check the message's synthesis. */
  review(messageId: string): Promise<void>;
  stop(): Promise<void>;
  retryCandidate(candidateId: string): Promise<void>;
  useCandidate(candidateId: string): Promise<void>;
  previousSynthesis(messageId: string): Promise<PreviousSynthesis | undefined>;
  /** Writes the chat, or one answer with its question, into the downloads folder; at most one of a kind at a time. */
  exportChat(chatId: string, format: ExportFormat, messageId?: string): Promise<void>;
  /** Lets the core get a PDF export ready while an export menu is open. */
  prepareExport(): void;
  /** The Markdown of one answer with its question, as its export holds it. */
  answerMarkdown(chatId: string, messageId: string): Promise<string>;
  showExport(path: string): Promise<void>;
  dismissSavedExport(): void;
  savePreset(preset: NewPreset): Promise<Preset>;
  deletePreset(id: string): Promise<void>;
  handleEvent(event: StreamEvent): void;
}

export type AppState = AppData & AppActions;
export type AppStore = StoreApi<AppState>;

/** The configuration on screen: the active chat's, or the next new chat's. */
export interface ActiveConfig {
  mode: ChatMode;
  model: string;
  council: Council;
  billing: InferenceRoute;
  chat: Chat | null;
}
