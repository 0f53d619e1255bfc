// In-memory stand-ins for the shell port, for tests that drive operations without a browser.
import { DESKTOP_ORIGIN } from "../page";
import type {
  MessageListener,
  MessageSender,
  Messaging,
  OperationHandler,
  Shell,
  ShellEvent,
  ShellFrame,
  ShellPage,
  ShellWindow,
  ThemeSource,
  WindowOptions,
} from "./types";

/**
 * `sent` and `reloads` let a test read what the core did to the page, while `navigate`, `destroy`
 * and `failSends` let it play the browser's side.
 */
export interface FakePage extends ShellPage {
  /** One-way messages the core sent to this page, in order. */
  readonly sent: { channel: string; args: unknown[] }[];
  reloads: number;
  /** Simulates a cross-document main-frame navigation. */
  navigate(url: string): void;
  destroy(): void;
  /** Makes `send` throw, as for a page that cannot be reached. */
  failSends: boolean;
}

/**
 * The address is fixed when the frame is made, unlike a page's main frame, which follows
 * `navigate`.
 */
function fakeFrame(url = `${DESKTOP_ORIGIN}/`): ShellFrame {
  return { url: () => url };
}

export function fakePage(url = `${DESKTOP_ORIGIN}/`): FakePage {
  const navigation = new Set<(url: string) => void>();
  const destroyed = new Set<() => void>();
  let gone = false;
  // `mainFrame.url()` reads this variable on each call, so a sender built before a navigation
  // reports the new address afterwards.
  let current = url;
  const page: FakePage = {
    mainFrame: { url: () => current },
    sent: [],
    reloads: 0,
    failSends: false,
    isDestroyed: () => gone,
    send(channel, ...args) {
      // Throwing before the push keeps failed messages out of `sent`. The flag is read on each
      // call, so a test can switch failures on and off midway.
      if (gone || page.failSends) throw new Error("The page is gone.");
      page.sent.push({ channel, args });
    },
    reload() {
      page.reloads += 1;
    },
    onMainFrameNavigation(listener) {
      navigation.add(listener);
      return () => navigation.delete(listener);
    },
    onDestroyed(listener) {
      destroyed.add(listener);
      return () => destroyed.delete(listener);
    },
    navigate(to) {
      // Updated before the listeners run, so one that reads `mainFrame.url()` already sees the new
      // address.
      current = to;
      // Iterates over a copy, so a listener that adds or removes listeners does not change who
      // hears this navigation.
      for (const listener of [...navigation]) listener(to);
    },
    destroy() {
      // A second call returns here, so destroy listeners run at most once. `gone` is set before
      // they run, so they see `isDestroyed()` as true and `send` throws for them.
      if (gone) return;
      gone = true;
      for (const listener of [...destroyed]) listener();
    },
  };
  return page;
}

/** The sender of a message from the page's main frame, or from an embedded frame of it. */
export function fakeSender(page: ShellPage, options: { embedded?: boolean } = {}): MessageSender {
  // An embedded sender keeps the same `page` but gets a new frame object with a foreign origin, so
  // it differs from `page.mainFrame` both by identity and by address.
  return { frame: options.embedded ? fakeFrame("https://challenges.example/frame") : page.mainFrame, page };
}

export interface FakeMessaging extends Messaging {
  /**
   * Broadcasts are recorded here and are not passed on to any page's `sent`.
   */
  readonly events: unknown[];
  reloads: number;
  /** Calls a handled channel the way a page would; rejects with the handler's error. */
  invoke(channel: string, sender: MessageSender, ...args: unknown[]): Promise<unknown>;
  /** Delivers a one-way message to the listeners of a channel. */
  emit(channel: string, sender: MessageSender, ...args: unknown[]): void;
  channels(): string[];
}

export function createFakeMessaging(): FakeMessaging {
  const handlers = new Map<string, OperationHandler>();
  const listeners = new Map<string, Set<MessageListener>>();
  const messaging: FakeMessaging = {
    events: [],
    reloads: 0,
    handle(channel, handler) {
      // One handler per channel: a second registration throws and leaves the first in place.
      if (handlers.has(channel)) throw new Error(`The operation ${channel} is already registered.`);
      handlers.set(channel, handler);
    },
    on(channel, listener) {
      const set = listeners.get(channel) ?? new Set();
      set.add(listener);
      listeners.set(channel, set);
      return () => set.delete(listener);
    },
    broadcast(event) {
      messaging.events.push(event);
    },
    reloadPages() {
      messaging.reloads += 1;
    },
    async invoke(channel, sender, ...args) {
      const handler = handlers.get(channel);
      if (!handler) throw new Error(`No operation is registered for ${channel}.`);
      // Because the method is async, a missing handler and a handler that throws synchronously
      // both surface as a rejected promise.
      return await handler(sender, ...args);
    },
    emit(channel, sender, ...args) {
      // A channel without listeners falls back to an empty list, so emitting on it does nothing,
      // whereas `invoke` rejects when nothing is registered.
      for (const listener of [...(listeners.get(channel) ?? [])]) listener(sender, ...args);
    },
    channels: () => [...handlers.keys()],
  };
  return messaging;
}

export interface FakeShellOptions {
  platform?: NodeJS.Platform;
  appData?: string;
  /** Whether this process gets the single-instance lock. */
  primary?: boolean;
  /**
   * The simulated system preference; it counts only while the theme source is "system".
   */
  dark?: boolean;
  /** Offers a macOS dock whose calls land in `log`. */
  dock?: boolean;
}

export interface FakeShell extends Shell {
  readonly log: string[];
  readonly messaging: FakeMessaging;
  readonly created: WindowOptions[];
  readonly opened: string[];
  /** Folders shown and pages printed, in order. */
  readonly shownFolders: string[];
  readonly printed: { html: string; paper: string }[];
  /** Fires a shell notice the way the platform would. */
  fire(event: ShellEvent): void;
  /** Lets `whenReady` settle. */
  becomeReady(): void;
  /** Closes every window, as the user would. */
  closeAllWindows(): void;
}

/** A scripted shell for start-up and lifecycle tests: every call lands in `log`. */
export function createFakeShell(options: FakeShellOptions = {}): FakeShell {
  const listeners = new Map<ShellEvent, Set<() => void>>();
  let name = "";
  let userData: string | undefined;
  let themeSource: ThemeSource = "system";
  // The promise executor below runs synchronously, so this is assigned before `becomeReady` can be
  // called; hence the `!`.
  let markReady!: () => void;
  const ready = new Promise<void>((resolve) => (markReady = resolve));
  // Closed windows stay in this list; `windows()` filters them out by asking each one whether it
  // is destroyed.
  const windows: ShellWindow[] = [];
  const shell: FakeShell = {
    platform: options.platform ?? "linux",
    dock: options.dock
      ? {
          setIcon: (path) => shell.log.push(`dock icon ${path}`),
          setBadge: (text) => shell.log.push(`dock badge ${text}`),
        }
      : undefined,
    log: [],
    created: [],
    opened: [],
    shownFolders: [],
    printed: [],
    messaging: createFakeMessaging(),
    setName(value) {
      name = value;
      shell.log.push(`name ${value}`);
    },
    getName: () => name,
    appDataPath: () => options.appData ?? "/home/user/.config",
    setUserDataPath(dir) {
      userData = dir;
      shell.log.push(`userData ${dir}`);
    },
    userDataPath() {
      if (!userData) throw new Error("The profile directory has not been set.");
      return userData;
    },
    async requestSingleInstanceLock() {
      shell.log.push("lock");
      // `??` keeps an explicit `false`, which simulates a second instance. The attempt is logged
      // whether or not the lock is granted.
      return options.primary ?? true;
    },
    async releaseSingleInstanceLock() {
      shell.log.push("unlock");
    },
    // Stays pending until the test calls `becomeReady`, so start-up code awaiting it can be
    // observed halfway.
    whenReady: () => ready,
    on(event, listener) {
      const set = listeners.get(event) ?? new Set();
      set.add(listener);
      listeners.set(event, set);
      return () => set.delete(listener);
    },
    async quit() {
      shell.log.push("quit");
      // Listeners run before the promise returned by `quit` settles. Windows are left open and the
      // process keeps running.
      shell.fire("before-quit");
    },
    nativeTheme: {
      get themeSource() {
        return themeSource;
      },
      set themeSource(source: ThemeSource) {
        themeSource = source;
        shell.log.push(`theme ${source}`);
      },
      get shouldUseDarkColors() {
        // With `dark: true`, the source "system" gives true and "light" gives false; "dark" gives
        // true whatever the option says.
        return themeSource === "dark" || (themeSource === "system" && options.dark === true);
      },
    },
    safeStorage: {
      // Reports encryption as unavailable, and both string methods throw to match, so code under
      // test has to check here before calling them.
      isEncryptionAvailable: () => false,
      getSelectedStorageBackend: () => "basic_text",
      encryptString: () => {
        throw new Error("Encryption is not available.");
      },
      decryptString: () => {
        throw new Error("Encryption is not available.");
      },
    },
    handleProtocol(origin) {
      shell.log.push(`protocol ${origin}`);
    },
    setHeaderRules() {
      shell.log.push("header rules");
    },
    async loadFile() {
      return { status: 404, headers: {} };
    },
    async openExternal(url) {
      // Goes to `opened` rather than `log`, so it does not show up in the logged order of calls;
      // folders and printed pages are likewise kept in lists of their own.
      shell.opened.push(url);
    },
    async showInFolder(path) {
      shell.shownFolders.push(path);
    },
    async printToPdf(html, { paper }) {
      shell.printed.push({ html, paper });
      // A tiny PDF-like text that names the paper, so a test can recognise the result by its
      // bytes; the HTML is found in `printed` instead.
      return new TextEncoder().encode(`%PDF-1.7\n% ${paper}\n%%EOF\n`);
    },
    preparePrinting() {},
    async createWindow(windowOptions) {
      shell.created.push(windowOptions);
      shell.log.push("window");
      const page = fakePage();
      // Shadows the outer `ready` promise: these are this window's callbacks waiting for its first
      // load.
      let ready: (() => void)[] = [];
      const window: ShellWindow = {
        page,
        isDestroyed: () => page.isDestroyed(),
        async loadURL(url) {
          shell.log.push(`load ${url}`);
          // `splice(0)` empties the list as it hands the callbacks over, so each runs once and a
          // second load does not repeat them. A callback registered after a load waits for the
          // next one.
          for (const listener of ready.splice(0)) listener();
        },
        onReadyToShow(listener) {
          ready.push(listener);
        },
        show: () => shell.log.push("show"),
        focus: () => shell.log.push("focus"),
        async close() {
          // The window has no closed state of its own; it counts as destroyed once its page is.
          // Closing the last window this way does not fire "window-all-closed".
          page.destroy();
        },
      };
      windows.push(window);
      return window;
    },
    windows: () => windows.filter((window) => !window.isDestroyed()),
    fire(event) {
      for (const listener of [...(listeners.get(event) ?? [])]) listener();
    },
    becomeReady: () => markReady(),
    closeAllWindows() {
      // The cast holds because `createWindow` is the only place that adds to `windows`, and it
      // always uses `fakePage`. Pages already destroyed ignore the call, and the event below fires
      // even when no window was open.
      for (const window of windows) (window.page as FakePage).destroy();
      shell.fire("window-all-closed");
    },
  };
  return shell;
}
