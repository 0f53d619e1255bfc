// The Shell port over the user's Chromium in app mode, driven through playwright-core. The page origin is a
// private https origin under ".invalid" that only request interception answers: no socket, no DNS.
import { writeFile } from "node:fs/promises";
import { homedir } from "node:os";
import { join } from "node:path";
import type { BrowserContext, CDPSession, Frame, Page, Request, Route } from "playwright-core";
import { noStore, readAtMost } from "../../node/outsideFetch";
import {
  BRIDGE_BINDING,
  BRIDGE_DELIVER,
  BRIDGE_REPLY,
  restoredArguments,
  type BridgeMessage,
  type Delivery,
  type InvokeReply,
} from "../../bridge/channels";
import { textParts } from "../../bridge/parts";
import { buildKind, opensRemoteDebugging } from "../build";
import { DEBUG_TARGET_FILE } from "../../shared/debugTarget";
import { messageOf } from "../../shared/errors";
import { originOf, pageOriginsFor } from "../page";
import { bridgeScript } from "./bridge-script";
import { safeStorage as osSafeStorage } from "./encryption";
import { openInSystemBrowser } from "./external";
import { loadFile } from "./files";
import { showInSystemFolder } from "./folder";
import { chromiumDriver } from "./driver";
import { PdfPrinter } from "./print";
import { findBrowser } from "./find-browser";
import { titleKeeperScript } from "./title-keeper";
import { acquireInstanceLock, lockAddress, type InstanceLock } from "./instance-lock";
import type {
  HeaderRules,
  MessageListener,
  MessageSender,
  Messaging,
  NativeTheme,
  OperationHandler,
  ProtocolHandler,
  SafeStorage,
  Shell,
  ShellEvent,
  ShellFrame,
  ShellPage,
  ShellWindow,
  PrintOptions,
  ThemeSource,
  WindowGuards,
  WindowOptions,
} from "./types";

/**
 * Thrown by `launch` on Linux when the shell is not headless and both variables are unset or
 * empty, before a browser is looked for.
 */
export const NO_DISPLAY =
  "Mirevale needs a graphical display to open its window, and none is set (DISPLAY or WAYLAND_DISPLAY). Start it from a desktop session, or under xvfb-run.";

/**
 * 20 MiB, or 20,971,520 bytes. An image whose body goes past this is aborted as a whole, not cut.
 */
const IMAGE_LIMIT_BYTES = 20 * 1024 * 1024;
/**
 * Counts for each request of a redirect chain anew, since every hop gets its own signal.
 */
const IMAGE_TIMEOUT_MS = 15_000;
/**
 * Redirects followed after the first request, so an image costs at most six requests.
 */
const IMAGE_REDIRECTS = 5;

/**
 * Every field is optional and falls back to the real process, system or build. `platform` and
 * `env` are read in place of the process's own for the choice of paths, the display check, the
 * browser search and the debugging port, so a test can play another system.
 */
export interface ChromiumShellOptions {
  headless?: boolean;
  executablePath?: string;
  env?: NodeJS.ProcessEnv;
  platform?: NodeJS.Platform;
  /** Stands in for the system browser (tests). */
  openExternal?: (url: string) => Promise<void>;
  /** Stands in for the system file manager (tests). */
  showInFolder?: (path: string) => Promise<void>;
  safeStorage?: SafeStorage;
  appDataPath?: string;
  /** How the core fetches images for the page (tests stand in for outside sites). */
  fetch?: typeof fetch;
  /** Origins whose documents get the page bridge; the build's page origins by default. */
  pageOrigins?: readonly string[];
}

/** Development and benchmark builds only: Chromium's remote debugging on 127.0.0.1 at this port, for outside drivers. */
const DEBUG_PORT_VARIABLE = "MIREVALE_DEBUG_PORT";

/**
 * Yields a port only in builds that open remote debugging, and only for a whole number from 1 to
 * 65535. An unset variable becomes NaN and an empty one 0, so both give undefined, as does
 * "70000"; "9222" gives 9222.
 */
function debugPort(env: NodeJS.ProcessEnv): number | undefined {
  if (!opensRemoteDebugging()) return undefined;
  const port = Number(env[DEBUG_PORT_VARIABLE]);
  return Number.isInteger(port) && port >= 1 && port <= 65535 ? port : undefined;
}

function debugPortArgs(env: NodeJS.ProcessEnv): string[] {
  const port = debugPort(env);
  return port === undefined ? [] : [`--remote-debugging-port=${port}`, "--remote-debugging-address=127.0.0.1"];
}

function defaultAppData(platform: NodeJS.Platform, env: NodeJS.ProcessEnv): string {
  if (platform === "darwin") return join(homedir(), "Library", "Application Support");
  if (platform === "win32") return env.APPDATA ?? join(homedir(), "AppData", "Roaming");
  // `||` rather than `??`, so that an empty XDG_CONFIG_HOME counts as unset and does not produce a
  // relative path.
  return env.XDG_CONFIG_HOME || join(homedir(), ".config");
}

/**
 * Stands for the sender when the calling execution context is not, or no longer, in the page's
 * records. Its empty url names no origin.
 */
const UNKNOWN_FRAME: ShellFrame = { url: () => "" };
// Fixed texts, so the page compiles each once; the data travels as JSON text, a long one in parts.
const REPLY_FUNCTION = `function (id, text, more) { globalThis.${BRIDGE_REPLY}?.(id, text, more); }`;
/**
 * The optional call makes this a no-op in a document where the bridge has not installed itself.
 */
const DELIVER_FUNCTION = `function (text, more) { globalThis.${BRIDGE_DELIVER}?.(text, more); }`;

/** A window's page, with its own DevTools session for the bridge's binding, replies and deliveries. */
class ChromiumPage implements ShellPage {
  readonly mainFrame: ShellFrame;
  /**
   * One object per frame id, so a sender from the main frame is the very object in `mainFrame` and
   * can be compared by identity.
   */
  private readonly frames = new Map<string, ShellFrame>();
  /**
   * Kept apart from the frame objects, whose `url()` looks the address up here at each call and so
   * follows navigations.
   */
  private readonly frameUrls = new Map<string, string>();
  /** Default (page-world) execution contexts and the frame each belongs to. */
  private readonly contexts = new Map<number, string>();
  /**
   * The context that deliveries run in. Undefined between documents, when there is nothing to
   * deliver to.
   */
  private mainContext: number | undefined;
  private readonly navigationListeners = new Set<(url: string) => void>();
  /**
   * `queue` and `flushing` are driven by `ChromiumMessaging`: `deliver` fills the queue and
   * `flush` empties it. The page itself only discards the queue, when it navigates.
   */
  queue: string[] = [];
  flushing = false;

  private constructor(
    readonly page: Page,
    private readonly session: CDPSession,
    private readonly mainFrameId: string,
    private readonly messaging: ChromiumMessaging,
  ) {
    this.mainFrame = this.frameFor(mainFrameId);
  }

  /**
   * Attaches the DevTools session and wires its events before enabling the domains. The order
   * matters: `Runtime.enable` reports the contexts that already exist, and a listener added
   * afterwards would miss them, leaving `mainContext` unset for the current document. The frame
   * tree is read first because the constructor needs the main frame's id.
   */
  static async open(page: Page, messaging: ChromiumMessaging, options: WindowOptions): Promise<ChromiumPage> {
    const { guards } = options;
    const session = await page.context().newCDPSession(page);
    const { frameTree } = await session.send("Page.getFrameTree");
    const wrapped = new ChromiumPage(page, session, frameTree.frame.id, messaging);
    wrapped.frameUrls.set(frameTree.frame.id, frameTree.frame.url);
    session.on("Runtime.executionContextCreated", ({ context }) => {
      const frameId = (context.auxData as { frameId?: string; isDefault?: boolean } | undefined)?.frameId;
      // Isolated worlds, such as the title keeper's, have contexts too but are not the default
      // one. Recording them could point `mainContext` at a world without the page's bridge.
      if (!frameId || !(context.auxData as { isDefault?: boolean }).isDefault) return;
      wrapped.contexts.set(context.id, frameId);
      if (frameId === wrapped.mainFrameId) wrapped.mainContext = context.id;
    });
    session.on("Runtime.executionContextDestroyed", ({ executionContextId }) => {
      wrapped.contexts.delete(executionContextId);
      // Compared by id, so a late notice about an old document's context cannot clear the one a
      // new document has already set.
      if (wrapped.mainContext === executionContextId) wrapped.mainContext = undefined;
    });
    session.on("Runtime.executionContextsCleared", () => {
      wrapped.contexts.clear();
      wrapped.mainContext = undefined;
    });
    session.on("Page.frameNavigated", ({ frame }) => {
      wrapped.frameUrls.set(frame.id, frame.url);
      // Documents that never reach the network (about:blank and the like) are only seen here, at commit.
      if (frame.id === wrapped.mainFrameId) wrapped.navigated(frame.url);
    });
    // The guard only hears of the address here; its answer is not used. Closing the new page is
    // the work of `refusePopups`.
    session.on("Page.windowOpen", ({ url }) => guards.windowOpen(url));
    session.on("Runtime.bindingCalled", ({ name, payload, executionContextId }) => {
      if (name === BRIDGE_BINDING) wrapped.called(payload, executionContextId);
    });
    await session.send("Runtime.enable");
    await session.send("Page.enable");
    await session.send("Runtime.addBinding", { name: BRIDGE_BINDING });
    await session.send("Page.addScriptToEvaluateOnNewDocument", {
      source: titleKeeperScript(options.title),
      worldName: "mirevale-title",
      runImmediately: true,
    });
    return wrapped;
  }

  private frameFor(id: string): ShellFrame {
    let frame = this.frames.get(id);
    if (!frame) {
      // Reads the map when called, not when created, so a frame object that is held on to reports
      // the frame's current address, or "" before one is known.
      frame = { url: () => this.frameUrls.get(id) ?? "" };
      this.frames.set(id, frame);
    }
    return frame;
  }

  /**
   * Handles one call from the page's binding. The payload is text the page chose, so anything that
   * is not JSON for an object is dropped without a reply. The sender is worked out from the
   * execution context that Chromium reports, not from anything in the message.
   */
  private called(payload: string, contextId: number): void {
    let message: BridgeMessage;
    try {
      message = JSON.parse(payload) as BridgeMessage;
    } catch {
      return;
    }
    if (typeof message !== "object" || message === null) return;
    const frameId = this.contexts.get(contextId);
    const sender: MessageSender = { frame: frameId ? this.frameFor(frameId) : UNKNOWN_FRAME, page: this };
    void this.messaging.answer(sender, message).then((reply) => {
      // A message without a numeric id, or with id 0, is still handled but gets no reply.
      if (typeof message.id !== "number" || message.id === 0) return;
      const parts = textParts(serialized(reply));
      // Sent at once, so the parts of one reply reach the page in order and together.
      parts.forEach((part, index) => {
        // The flag tells the page whether more text follows: three parts go out with true, true
        // and false. A failure means that the calling document is gone, and nobody waits for the
        // reply any more.
        this.session
          .send("Runtime.callFunctionOn", {
            functionDeclaration: REPLY_FUNCTION,
            executionContextId: contextId,
            arguments: [{ value: message.id }, { value: part }, { value: index < parts.length - 1 }],
          })
          .catch(() => undefined);
      });
    });
  }

  /** Runs one batch of serialized deliveries in the current document; none while between documents. */
  async runDeliveries(batch: string[]): Promise<void> {
    // Read once, so that all parts go to the same document even if the page navigates meanwhile.
    const context = this.mainContext;
    if (context === undefined) return;
    // The entries are JSON texts already, so joining them with commas inside brackets gives one
    // valid JSON array without serializing them again.
    const parts = textParts(`[${batch.join(",")}]`);
    const sent = parts.map((part, index) =>
      this.session.send("Runtime.callFunctionOn", {
        functionDeclaration: DELIVER_FUNCTION,
        executionContextId: context,
        arguments: [{ value: part }, { value: index < parts.length - 1 }],
      }),
    );
    // Rejects when the context disappears during the sending; `flush` catches that and drops the
    // batch.
    await Promise.all(sent);
  }

  /**
   * Runs the document's "freeze" handlers, as a browser does before it stops a page; nothing else of the
   * page changes. (Chromium's own lifecycle switch leaves a page on screen as it is.)
   */
  async freeze(): Promise<void> {
    await this.session.send("Runtime.evaluate", { expression: 'document.dispatchEvent(new Event("freeze"))' });
  }

  isDestroyed(): boolean {
    return this.page.isClosed();
  }

  send(channel: string, ...args: unknown[]): void {
    // A message to one particular closed window is an error for the caller, whereas a broadcast
    // passes over closed pages.
    if (this.page.isClosed()) throw new Error("The window is closed.");
    this.messaging.deliver(this, { kind: "message", channel, args });
  }

  reload(): void {
    this.page.reload({ waitUntil: "commit" }).catch(() => undefined);
  }

  onMainFrameNavigation(listener: (url: string) => void): () => void {
    this.navigationListeners.add(listener);
    return () => this.navigationListeners.delete(listener);
  }

  onDestroyed(listener: () => void): () => void {
    // A fresh wrapper for each registration, so that disconnecting removes just this one even if
    // the same listener was added twice.
    const handler = () => listener();
    this.page.on("close", handler);
    return () => this.page.off("close", handler);
  }

  /** A main-frame navigation to another document began: what was queued belongs to the old one. */
  navigated(url: string): void {
    // Drops only what is still waiting; a batch that `flush` is sending has already been detached
    // from the queue. A document that comes through `route` gets here twice, at its request and
    // again at its commit, so navigation listeners have to cope with repeats.
    this.queue = [];
    for (const listener of [...this.navigationListeners]) listener(url);
  }
}

function serialized(reply: unknown): string {
  // Stringifying throws on cycles and on BigInt values. The failure reply sent instead lets the
  // waiting call in the page end rather than hang. A value without a JSON form, such as undefined,
  // becomes "null".
  try {
    return JSON.stringify(reply) ?? "null";
  } catch {
    return JSON.stringify({ ok: false, message: "The result could not be sent to the window." } satisfies InvokeReply);
  }
}

/**
 * A window is one page plus its guards. "Ready to show" means that a first `loadURL` has got as
 * far as its parsed document; it happens once in the window's life.
 */
class ChromiumWindow implements ShellWindow {
  private readyListeners: (() => void)[] = [];
  private shown = false;

  constructor(
    readonly page: ChromiumPage,
    readonly guards: WindowGuards,
  ) {}

  isDestroyed(): boolean {
    return this.page.isDestroyed();
  }

  async loadURL(url: string): Promise<void> {
    // Rejects when the load fails. `shown` then stays false, so a later successful load still
    // announces the window as ready.
    await this.page.page.goto(url, { waitUntil: "domcontentloaded" });
    if (!this.shown) {
      this.shown = true;
      for (const listener of this.readyListeners.splice(0)) listener();
    }
  }

  onReadyToShow(listener: () => void): void {
    // A listener that comes after the first load runs at once, so callers need not register before
    // loading.
    if (this.shown) listener();
    else this.readyListeners.push(listener);
  }

  show(): void {
    this.page.page.bringToFront().catch(() => undefined);
  }

  focus(): void {
    this.show();
  }

  async close(): Promise<void> {
    await this.page.page.close().catch(() => undefined);
  }

  /** Tells the page it is about to stop (its "freeze" handlers run), as a browser does before it freezes a page. */
  async freeze(): Promise<void> {
    // Failures are swallowed because quitting waits for this, and a page that is already closed
    // must not stop it.
    await this.page.freeze().catch(() => undefined);
  }
}

/**
 * Carries calls from pages to the core and deliveries back. One number sequence, `seq`, runs over
 * the deliveries to all pages, so the numbers one page sees rise but may have gaps. A "hello" is
 * answered with the current number, which gives a new document its starting point.
 */
class ChromiumMessaging implements Messaging {
  private readonly handlers = new Map<string, OperationHandler>();
  private readonly listeners = new Map<string, Set<MessageListener>>();
  private readonly answering = new Set<Promise<unknown>>();
  private seq = 0;

  constructor(private readonly pages: () => ChromiumPage[]) {}

  handle(channel: string, handler: OperationHandler): void {
    // An operation has a single handler because its result is the reply; message channels
    // registered with `on` may have many listeners.
    if (this.handlers.has(channel)) throw new Error(`The operation ${channel} is already registered.`);
    this.handlers.set(channel, handler);
  }

  on(channel: string, listener: MessageListener): () => void {
    const set = this.listeners.get(channel) ?? new Set();
    set.add(listener);
    this.listeners.set(channel, set);
    return () => set.delete(listener);
  }

  broadcast(event: unknown): void {
    for (const page of this.pages()) if (!page.isDestroyed()) this.deliver(page, { kind: "event", event });
  }

  reloadPages(): void {
    for (const page of this.pages()) if (!page.isDestroyed()) page.reload();
  }

  deliver(page: ChromiumPage, item: { kind: "event"; event: unknown } | { kind: "message"; channel: string; args: unknown[] }): void {
    let text: string;
    try {
      // The number is taken up only after serializing succeeds. With `seq` at 7, an event that
      // cannot be serialized is dropped and the next good one still becomes 8, leaving no gap for
      // it.
      text = JSON.stringify({ ...item, seq: this.seq + 1 } as Delivery);
    } catch {
      return;
    }
    this.seq += 1;
    page.queue.push(text);
    if (!page.flushing) {
      // Set when the flush is scheduled, not when it starts, so further deliveries in the same
      // tick only join the queue. Three events emitted together thus travel as one batch.
      page.flushing = true;
      // Everything emitted in this tick travels in one call.
      setImmediate(() => void this.flush(page));
    }
  }

  private async flush(page: ChromiumPage): Promise<void> {
    // Loops because new items can arrive while a batch is being sent. Waiting for each batch
    // before taking the next keeps deliveries in order.
    while (page.queue.length > 0 && !page.isDestroyed()) {
      const batch = page.queue;
      page.queue = [];
      try {
        await page.runDeliveries(batch);
      } catch {
        // A page between documents drops the batch; its new document starts from the core's state.
      }
    }
    // No await lies between the last look at the queue and this line, so nothing can be queued in
    // between and left without a flush.
    page.flushing = false;
  }

  /** Resolves once every message the pages sent so far has been answered. */
  async settled(): Promise<void> {
    // Waits for a snapshot of the open calls; one that arrives during the wait is not included.
    await Promise.allSettled([...this.answering]);
  }

  answer(sender: MessageSender, call: BridgeMessage): Promise<unknown> {
    // The task is held in `answering` until it settles, which is how `settled` knows what is still
    // open.
    const task = this.answerNow(sender, call);
    this.answering.add(task);
    void task.finally(() => this.answering.delete(task));
    return task;
  }

  private async answerNow(sender: MessageSender, call: BridgeMessage): Promise<unknown> {
    if (call.kind === "hello") return this.seq;
    const args = restoredArguments(call.args, call.absent);
    if (call.kind === "send") {
      // Iterates over a copy, so listeners may connect or disconnect others while the message is
      // handed round.
      for (const listener of [...(this.listeners.get(call.channel) ?? [])]) {
        try {
          listener(sender, ...args);
        } catch {
          // A failing listener must not break the page's other messages.
        }
      }
      return undefined;
    }
    const handler = this.handlers.get(call.channel);
    if (!handler) return { ok: false, message: `Mirevale has no operation named ${call.channel}.` } satisfies InvokeReply;
    try {
      // The await has to stay inside the try: a handler that rejects later then becomes a failure
      // reply, just like one that throws at once.
      return { ok: true, value: await handler(sender, ...args) } satisfies InvokeReply;
    } catch (error) {
      return { ok: false, message: messageOf(error) } satisfies InvokeReply;
    }
  }
}

/**
 * Runs the application's windows as pages of one persistent Chromium context. The profile
 * directory has to be set first, because the instance lock and the browser's own directory derive
 * from it. `whenReady` launches the context, installs the bridge and the request interception and
 * keeps a first page spare; `createWindow` then wraps that page or a new one. Requests from the
 * pages pass through `dispatch`, which consults the window's guards, the protocol handlers and the
 * header rules.
 */
export class ChromiumShell implements Shell {
  readonly platform: NodeJS.Platform;
  readonly safeStorage: SafeStorage;
  readonly messaging: ChromiumMessaging;
  readonly nativeTheme: NativeTheme;
  readonly dock = undefined;

  private name = "Mirevale";
  private userData: string | undefined;
  private readonly appData: string;
  private readonly env: NodeJS.ProcessEnv;
  private readonly listeners = new Map<ShellEvent, Set<() => void>>();
  private readonly protocols = new Map<string, ProtocolHandler>();
  private headerRules: HeaderRules | undefined;
  private lock: InstanceLock | null = null;
  private ready: Promise<void> | undefined;
  private context: BrowserContext | undefined;
  /**
   * The page the context starts with, kept for the first window so that no empty extra window
   * stays open.
   */
  private spare: Page | undefined;
  private windowList: ChromiumWindow[] = [];
  private themeSource: ThemeSource = "system";
  private systemDark = false;
  private quitting = false;
  private closedAnnounced = false;
  /**
   * Number of pages the shell is opening itself at the moment; while it is above zero, the target
   * watch in `refusePopups` closes nothing.
   */
  private ownPagesPending = 0;
  /**
   * The browser path is passed as a function, so no search for a browser takes place when the
   * shell is constructed.
   */
  private readonly printer = new PdfPrinter(() => this.options.executablePath ?? findBrowser(this.env, this.platform));

  constructor(private readonly options: ChromiumShellOptions = {}) {
    this.platform = options.platform ?? process.platform;
    this.env = options.env ?? process.env;
    this.appData = options.appDataPath ?? defaultAppData(this.platform, this.env);
    this.safeStorage = options.safeStorage ?? osSafeStorage;
    // Reads the list at each call, since closing a window and quitting replace the array instead
    // of changing it.
    this.messaging = new ChromiumMessaging(() => this.windowList.map((window) => window.page));
    // Inside the accessors below, `this` is the theme object, so the shell needs a name of its
    // own.
    const shell = this;
    this.nativeTheme = {
      get themeSource() {
        return shell.themeSource;
      },
      set themeSource(source: ThemeSource) {
        shell.themeSource = source;
        // Open windows change at once; windows created later get the theme at the end of
        // `createWindow`.
        for (const window of shell.windowList) void shell.applyTheme(window.page.page);
      },
      get shouldUseDarkColors() {
        // Under "system" the answer is what the browser reported when its context was launched.
        return shell.themeSource === "dark" || (shell.themeSource === "system" && shell.systemDark);
      },
    };
  }

  setName(name: string): void {
    this.name = name;
  }

  getName(): string {
    return this.name;
  }

  appDataPath(): string {
    return this.appData;
  }

  setUserDataPath(dir: string): void {
    this.userData = dir;
  }

  userDataPath(): string {
    if (!this.userData) throw new Error("The profile directory has not been set.");
    return this.userData;
  }

  async requestSingleInstanceLock(): Promise<boolean> {
    // Asking again while holding the lock succeeds without a second attempt. False means that the
    // lock could not be had; the holder emits "second-instance" when another start reports to it.
    if (this.lock) return true;
    this.lock = await acquireInstanceLock(lockAddress(this.userDataPath(), this.platform), () => this.emit("second-instance"), this.platform);
    return this.lock !== null;
  }

  async releaseSingleInstanceLock(): Promise<void> {
    const lock = this.lock;
    // Cleared before the wait, so a second call in the meantime finds nothing to release.
    this.lock = null;
    await lock?.release();
  }

  whenReady(): Promise<void> {
    // The promise is kept, so concurrent callers share one launch. A failed launch is kept as
    // well, and later callers get the same rejection.
    this.ready ??= this.launch();
    return this.ready;
  }

  on(event: ShellEvent, listener: () => void): () => void {
    const set = this.listeners.get(event) ?? new Set();
    set.add(listener);
    this.listeners.set(event, set);
    return () => set.delete(listener);
  }

  async quit(): Promise<void> {
    // A repeated call returns at once and does not wait for the first to finish.
    if (this.quitting) return;
    this.quitting = true;
    // Each page hears it is stopping and saves what it holds while the core can still answer, and what
    // it sent is answered, before anything is shut down.
    await Promise.all(this.windowList.map((window) => window.freeze()));
    await this.messaging.settled();
    this.emit("before-quit");
    const context = this.context;
    // Cleared before closing, so from here on the shell lists no windows and broadcasts reach no
    // page. The close handlers still run, but `quitting` keeps them from announcing
    // "window-all-closed".
    this.context = undefined;
    this.windowList = [];
    await context?.close().catch(() => undefined);
    await this.printer.close();
    // Released last, so that another instance cannot take over the profile while this browser may
    // still be using it.
    await this.releaseSingleInstanceLock();
  }

  handleProtocol(origin: string, handler: ProtocolHandler): void {
    // One handler per origin; registering the same origin again replaces the earlier handler.
    this.protocols.set(origin, handler);
  }

  setHeaderRules(rules: HeaderRules): void {
    this.headerRules = rules;
  }

  loadFile = loadFile;

  showInFolder(path: string): Promise<void> {
    return (this.options.showInFolder ?? ((target) => showInSystemFolder(target, this.platform)))(path);
  }

  printToPdf(html: string, options: PrintOptions): Promise<Uint8Array> {
    return this.printer.print(html, options);
  }

  preparePrinting(): void {
    this.printer.prepare();
  }

  openExternal(url: string): Promise<void> {
    return (this.options.openExternal ?? ((target) => openInSystemBrowser(target, this.platform)))(url);
  }

  windows(): ShellWindow[] {
    return this.windowList.filter((window) => !window.isDestroyed());
  }

  async createWindow(options: WindowOptions): Promise<ShellWindow> {
    await this.whenReady();
    // `whenReady` covers only the first launch. When the browser has been closed since, its
    // context is gone and a new one is started here.
    if (!this.context) await this.launchContext();
    let page = this.spare;
    this.spare = undefined;
    if (!page || page.isClosed()) {
      // Raised before the page exists, because its target can be reported before `newPage` returns
      // and would otherwise be closed as a popup. The finally lowers it even when opening fails; a
      // count stuck above zero would switch the target watch off.
      this.ownPagesPending += 1;
      try {
        page = await this.context!.newPage();
      } finally {
        this.ownPagesPending -= 1;
      }
    }
    // The colour shown before the page paints.
    await page.evaluate(`document.documentElement.style.background = ${JSON.stringify(options.backgroundColor)}`).catch(() => undefined);
    const wrapped = await ChromiumPage.open(page, this.messaging, options);
    const window = new ChromiumWindow(wrapped, options.guards);
    // From here `windowOf` finds the page, so the guards apply to its navigations. The caller
    // loads the first address only after this method returns.
    this.windowList.push(window);
    // A window exists again, so the next time the last one closes it is announced anew.
    this.closedAnnounced = false;
    page.once("close", () => {
      this.windowList = this.windowList.filter((entry) => entry !== window);
      if (this.windowList.length === 0) this.allWindowsClosed();
    });
    await this.applyTheme(page);
    return window;
  }

  /** Announced once per run of windows, whether the page or the whole browser went first. */
  private allWindowsClosed(): void {
    // Closing the whole browser can report both the pages and the context as closed; the flag lets
    // only the first report through.
    if (this.quitting || this.closedAnnounced) return;
    this.closedAnnounced = true;
    this.emit("window-all-closed");
  }

  private emit(event: ShellEvent): void {
    for (const listener of [...(this.listeners.get(event) ?? [])]) listener();
  }

  private async launch(): Promise<void> {
    const headless = this.options.headless ?? false;
    // Checked up front to give a clear message in place of the browser's own start failure.
    if (!headless && this.platform === "linux" && !this.env.DISPLAY && !this.env.WAYLAND_DISPLAY) throw new Error(NO_DISPLAY);
    await this.launchContext();
  }

  private async launchContext(): Promise<void> {
    const headless = this.options.headless ?? false;
    const executablePath = this.options.executablePath ?? findBrowser(this.env, this.platform);
    const context = await this.launchBrowser(headless, executablePath);
    this.context = context;
    // The script runs in documents created after this point, so it has to be in place before a
    // window loads its first address. The same holds for the interception on the next line, which
    // alone answers the private page origin.
    await context.addInitScript({ content: bridgeScript(this.options.pageOrigins ?? pageOriginsFor(buildKind())) });
    await context.route("**/*", (route, request) => this.dispatch(route, request));
    await this.refusePopups(context);
    this.spare = context.pages()[0] ?? (await context.newPage());
    await this.announceDebugTarget(this.spare);
    // Asked of the browser itself, before any theme is applied to the page. A failed query counts
    // as light.
    this.systemDark = (await this.spare.evaluate("matchMedia('(prefers-color-scheme: dark)').matches").catch(() => false)) === true;
    context.on("close", () => {
      // Compared, so a late close of an old context does not discard a newer one.
      if (this.context === context) this.context = undefined;
      this.windowList = [];
      this.allWindowsClosed();
    });
  }

  /** Names our first page for whoever printed the debugging address, so it can tell our browser from another. */
  private async announceDebugTarget(page: Page): Promise<void> {
    const port = debugPort(this.env);
    if (port === undefined) return;
    const session = await page.context().newCDPSession(page);
    const { targetInfo } = await session.send("Target.getTargetInfo");
    await session.detach();
    const file = join(this.userDataPath(), "chromium", DEBUG_TARGET_FILE);
    // Two lines, the port and then the target id, in a file that is created readable by its owner
    // only.
    await writeFile(file, `${port}\n${targetInfo.targetId}\n`, { mode: 0o600 });
  }

  private async launchBrowser(headless: boolean, executablePath: string): Promise<BrowserContext> {
    try {
      return await (await chromiumDriver()).launchPersistentContext(join(this.userDataPath(), "chromium"), {
        headless,
        executablePath,
        viewport: null,
        // Follow the OS preference; Playwright would otherwise force light.
        colorScheme: null,
        // Playwright turns the sandbox off by default; Chromium refuses it only when run as root.
        chromiumSandbox: process.getuid?.() !== 0,
        ignoreDefaultArgs: ["--enable-automation"],
        args: ["--app=data:text/html,", "--window-size=1280,840", "--test-type=", ...debugPortArgs(this.env)],
      });
    } catch (error) {
      // Playwright's message carries a launch log; the first line says what went wrong.
      const reason = messageOf(error).split("\n")[0];
      // Names the executable, because it may come from the options or from the search, and the
      // user needs to know which one failed.
      throw new Error(`Mirevale could not open its window with ${executablePath}: ${reason}`);
    }
  }

  /** Every page target that appears after start-up, and is not one of ours, is closed before it loads anything. */
  private async refusePopups(context: BrowserContext): Promise<void> {
    const browser = context.browser();
    if (!browser) return;
    const cdp = await browser.newBrowserCDPSession();
    // Targets that existed before the watch began; they are left alone.
    const known = new Set<string>();
    let started = false;
    cdp.on("Target.targetCreated", ({ targetInfo }) => {
      if (targetInfo.type !== "page") return;
      if (!started) {
        known.add(targetInfo.targetId);
        return;
      }
      // Popups, and windows the browser itself would open (its new-window shortcut), are refused alike.
      if (!known.has(targetInfo.targetId) && this.ownPagesPending === 0) {
        cdp.send("Target.closeTarget", { targetId: targetInfo.targetId }).catch(() => undefined);
      }
    });
    // Turning discovery on reports the existing targets first, before this call resolves. They
    // arrive while `started` is still false and are recorded as known, and only later ones count
    // as new.
    await cdp.send("Target.setDiscoverTargets", { discover: true });
    started = true;
    // A second check, by opener. It also catches a popup that appears while one of our own pages
    // is being opened, when the target watch closes nothing; our own pages have no opener.
    context.on("page", (page) => {
      void page.opener().then((opener) => (opener ? page.close() : undefined)).catch(() => undefined);
    });
  }

  private async applyTheme(page: Page): Promise<void> {
    // Null ends the emulation, so the page follows the system's preference again.
    const colorScheme = this.themeSource === "system" ? null : this.themeSource;
    await page.emulateMedia({ colorScheme }).catch(() => undefined);
  }

  private windowOf(page: Page): ChromiumWindow | undefined {
    return this.windowList.find((window) => window.page.page === page);
  }

  private async dispatch(route: Route, request: Request): Promise<void> {
    try {
      await this.route(route, request);
    } catch {
      // An intercepted request stays pending until it is answered, so any error ends in an abort.
      // The abort itself fails when the route was already answered, and that is ignored.
      await route.abort("failed").catch(() => undefined);
    }
  }

  /**
   * Decides in a fixed order: the window's guards for main documents, then the protocol handlers,
   * then a refusal of other ".invalid" hosts, then the header rules for images and main documents,
   * and last the browser's normal loading. The guards come first so that a refused navigation
   * never reaches a handler or the network.
   */
  private async route(route: Route, request: Request): Promise<void> {
    const url = request.url();
    let frame: Frame;
    try {
      frame = request.frame();
    } catch {
      // A popup's first request: popups are refused.
      return route.abort("aborted");
    }
    // Navigations of embedded frames are not main documents and pass without asking the window's
    // guards.
    const mainFrameDocument = request.isNavigationRequest() && frame.parentFrame() === null;
    if (mainFrameDocument) {
      const window = this.windowOf(frame.page());
      if (window) {
        const allowed = request.redirectedFrom() ? window.guards.willRedirect(url) : window.guards.willNavigate(url);
        // Any other abort reason replaces the page with an error page.
        if (!allowed) return route.abort("aborted");
        // Called at the request already, so events for the old document are not carried over into
        // the new one.
        window.page.navigated(url);
      }
    }
    const handler = this.protocols.get(originOf(url));
    if (handler) {
      const response = await handler({ url, method: request.method(), headers: request.headers() });
      // Chromium keeps adding a Referer that interception cannot take off, so the page asks for none.
      const headers = { "Referrer-Policy": "no-referrer", ...response.headers };
      return route.fulfill({ status: response.status, headers, body: Buffer.from(response.body ?? []) });
    }
    // The ".invalid" ending is reserved and belongs to no real host. Stopping here saves a name
    // lookup for a private origin without a handler.
    if (new URL(url).hostname.endsWith(".invalid")) return route.abort("addressunreachable");
    const rules = this.headerRules;
    if (rules && request.resourceType() === "image") return this.fetchImage(route, request, rules);
    if (rules && mainFrameDocument && url.startsWith("http")) return this.fetchDocument(route, request, rules);
    return route.continue();
  }

  /** Images are fetched by the core so the browser's cookies and referrer never reach the image's site. */
  private async fetchImage(route: Route, request: Request, rules: HeaderRules): Promise<void> {
    const url = request.url();
    const details = { url, resourceType: "image", isMainFrame: false };
    if (!url.startsWith("https://")) {
      const response = await route.fetch();
      const headers = rules.responseHeaders({ ...details, headers: response.headers() });
      return route.fulfill({ response, headers });
    }
    const headers = rules.requestHeaders({ ...details, headers: await request.allHeaders() });
    // Drops what belongs to the browser's own connection: fetch sets the host, length and
    // encodings itself, and names beginning with a colon are HTTP/2 pseudo-headers, which fetch
    // refuses as invalid.
    for (const name of Object.keys(headers)) {
      if (["host", "connection", "content-length", "accept-encoding"].includes(name.toLowerCase()) || name.startsWith(":")) delete headers[name];
    }
    let target = url;
    // Hops 0 to 5: the first request and up to five redirects. If the sixth response is a redirect
    // too, the loop ends and the image is aborted. Redirects are handled by hand so that each new
    // target can be checked for https before it is requested.
    for (let hop = 0; hop <= IMAGE_REDIRECTS; hop++) {
      const response = await (this.options.fetch ?? fetch)(target, noStore({
        headers,
        redirect: "manual",
        signal: AbortSignal.timeout(IMAGE_TIMEOUT_MS),
      }));
      const location = response.headers.get("location");
      if (response.status >= 300 && response.status < 400 && location) {
        // The body of a redirect is not needed; cancelling it frees the connection.
        await response.body?.cancel();
        // Resolved against the address just requested, so a relative "b.png" after "/img/a.png"
        // leads to "/img/b.png".
        target = new URL(location, target).href;
        if (!target.startsWith("https://")) return route.abort("blockedbyclient");
        continue;
      }
      const body = await readBounded(response, IMAGE_LIMIT_BYTES);
      // Null means that the limit was passed. An empty image is an empty buffer, which is truthy
      // and goes through.
      if (!body) return route.abort("failed");
      const received: Record<string, string> = {};
      response.headers.forEach((value, name) => {
        // Fetch has already decoded the body, so the original encoding and length no longer
        // describe it. Header names are iterated in lower case, so plain comparison is enough.
        if (name !== "content-encoding" && name !== "content-length" && name !== "transfer-encoding") received[name] = value;
      });
      // The record holds one string per name, so of several cookies the loop above would keep only
      // the last. They are joined with newlines, because a comma may occur inside a cookie's date.
      const getSetCookie = (response.headers as Headers & { getSetCookie?: () => string[] }).getSetCookie?.() ?? [];
      if (getSetCookie.length > 0) received["set-cookie"] = getSetCookie.join("\n");
      return route.fulfill({ status: response.status, headers: rules.responseHeaders({ ...details, headers: received }), body });
    }
    return route.abort("failed");
  }

  private async fetchDocument(route: Route, request: Request, rules: HeaderRules): Promise<void> {
    const url = request.url();
    // No redirect is followed here, so the window's guard can judge the target before anything
    // requests it.
    const response = await route.fetch({ maxRedirects: 0 });
    const location = response.headers()["location"];
    if (response.status() >= 300 && response.status() < 400 && location) {
      const window = this.windowOf(request.frame().page());
      if (window && !window.guards.willRedirect(new URL(location, url).href)) return route.abort("aborted");
      // An allowed redirect goes back to the browser as received; the header rules are applied
      // only to the final document.
      return route.fulfill({ response });
    }
    const headers = rules.responseHeaders({ url, resourceType: "document", isMainFrame: true, headers: response.headers() });
    return route.fulfill({ response, headers });
  }
}

async function readBounded(response: Response, limit: number): Promise<Buffer | null> {
  // A response without a body counts as empty, which keeps null free to mean "too large".
  if (!response.body) return Buffer.alloc(0);
  const reader = response.body.getReader();
  const body = await readAtMost(reader, limit);
  // Past the limit the rest is of no use, and cancelling stops the download.
  if (body === null) await reader.cancel();
  return body;
}

export function createChromiumShell(options: ChromiumShellOptions = {}): ChromiumShell {
  return new ChromiumShell(options);
}

/** The browser page behind a window, for browser tests that script the page itself. */
export function browserPageOf(window: ShellWindow): Page {
  // The wrapped browser page is not part of the general window type, so the class is checked
  // before it is handed out.
  if (!(window.page instanceof ChromiumPage)) throw new Error("Not a Chromium window.");
  return window.page.page;
}
