// The narrow desktop-shell port the core talks to. Only src/main/shell/ knows which implementation runs.

export type ThemeSource = "system" | "light" | "dark";

/** A frame of a page. Compared by object identity: the same frame is always the same object. */
export interface ShellFrame {
  url(): string;
}

/** Who sent a message: the sending frame and the page it belongs to. */
export interface MessageSender {
  readonly frame: ShellFrame;
  readonly page: ShellPage | null;
}

export type OperationHandler = (sender: MessageSender, ...args: unknown[]) => unknown;
export type MessageListener = (sender: MessageSender, ...args: unknown[]) => void;

/**
 * Messaging between the core and its pages.
 * - `handle`: a request/response operation on channel "group.member"; the handler's result (or thrown error)
 *   settles the page's call. A channel can be handled once.
 * - `on`: a one-way message from a page; returns a function that removes the listener.
 * - `broadcast`: an event to the page of every open window, delivered in emission order.
 * - `reloadPages`: reloads the page of every open window.
 */
export interface Messaging {
  handle(channel: string, handler: OperationHandler): void;
  on(channel: string, listener: MessageListener): () => void;
  broadcast(event: unknown): void;
  reloadPages(): void;
}

/** A window's page. `mainFrame` stays the same object across navigations of the page. */
export interface ShellPage {
  readonly mainFrame: ShellFrame;
  isDestroyed(): boolean;
  /** One-way message to the page; throws when the page cannot be reached. */
  send(channel: string, ...args: unknown[]): void;
  reload(): void;
  /** Main-frame navigations to another document (not same-document ones). */
  onMainFrameNavigation(listener: (url: string) => void): () => void;
  onDestroyed(listener: () => void): () => void;
}

/** Decisions the core makes about a window's navigations; every handler gets the absolute target URL. */
export interface WindowGuards {
  /** true lets a main-frame navigation proceed. */
  willNavigate(url: string): boolean;
  /** true lets a main-frame redirect proceed. */
  willRedirect(url: string): boolean;
  /** A request to open a new window. It is always refused; this only decides what else happens. */
  windowOpen(url: string): void;
}

export interface WindowOptions {
  width: number;
  height: number;
  minWidth: number;
  minHeight: number;
  title: string;
  backgroundColor: string;
  titleBarHidden: boolean;
  trafficLightPosition?: { x: number; y: number };
  guards: WindowGuards;
}

export interface ShellWindow {
  readonly page: ShellPage;
  isDestroyed(): boolean;
  loadURL(url: string): Promise<void>;
  onReadyToShow(listener: () => void): void;
  show(): void;
  focus(): void;
  close(): Promise<void>;
}

export interface ProtocolRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
}

export interface ProtocolResponse {
  status: number;
  headers: Record<string, string>;
  body?: Uint8Array;
}

export type ProtocolHandler = (request: ProtocolRequest) => Promise<ProtocolResponse> | ProtocolResponse;

/** What a header rule sees: lower-case header names. */
export interface HeaderDetails {
  url: string;
  resourceType: string;
  isMainFrame: boolean;
  headers: Record<string, string>;
}

/** Header rewriting on the window's own network traffic. Each hook returns the headers to use. */
export interface HeaderRules {
  requestHeaders(details: HeaderDetails): Record<string, string>;
  responseHeaders(details: HeaderDetails): Record<string, string>;
}

export interface SafeStorage {
  isEncryptionAvailable(): boolean;
  /** "secret-service", "keyutils", "keychain", "credential-manager", "basic_text" or "unknown". */
  getSelectedStorageBackend(): string;
  encryptString(plain: string): Buffer;
  decryptString(data: Buffer): string;
}

export interface NativeTheme {
  themeSource: ThemeSource;
  readonly shouldUseDarkColors: boolean;
}

export type ShellEvent = "activate" | "window-all-closed" | "before-quit" | "second-instance";

export interface PrintOptions {
  paper: "a4" | "letter";
  /** The pages of the document to print, as Chromium's page ranges ("1,4,7-"); all of them when absent. */
  pageRanges?: string;
}

export interface Shell {
  readonly platform: NodeJS.Platform;
  setName(name: string): void;
  getName(): string;
  /** The OS per-user application-data directory. */
  appDataPath(): string;
  setUserDataPath(dir: string): void;
  userDataPath(): string;
  /** Takes the single-instance lock; false means another instance holds it (and was asked to focus). */
  requestSingleInstanceLock(): Promise<boolean>;
  releaseSingleInstanceLock(): Promise<void>;
  whenReady(): Promise<void>;
  on(event: ShellEvent, listener: () => void): () => void;
  quit(): Promise<void>;
  readonly nativeTheme: NativeTheme;
  readonly safeStorage: SafeStorage;
  readonly messaging: Messaging;
  /** Serves every request under `origin` (scheme://host) from the handler. */
  handleProtocol(origin: string, handler: ProtocolHandler): void;
  setHeaderRules(rules: HeaderRules): void;
  /** Reads a file the way the shell loads pages: status and content type come with it. */
  loadFile(path: string): Promise<ProtocolResponse>;
  openExternal(url: string): Promise<void>;
  /** Opens the folder holding the file in the system's file manager. */
  showInFolder(path: string): Promise<void>;
  /** Prints a self-contained HTML document to PDF on a page of its own that runs no script and reaches no network. */
  printToPdf(html: string, options: PrintOptions): Promise<Uint8Array>;
  /** Gets the printer ready for a print about to be asked for; answers at once, and a failure waits for that print. */
  preparePrinting(): void;
  createWindow(options: WindowOptions): Promise<ShellWindow>;
  windows(): ShellWindow[];
  /** macOS dock, absent elsewhere. */
  readonly dock?: { setIcon(path: string): void; setBadge(text: string): void };
}
