// In-memory stand-ins for the shell port, for tests that drive operations without a browser.
import type { MessageListener, MessageSender, Messaging, OperationHandler, ShellFrame, ShellPage } from "./types";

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

export function fakeFrame(url = "https://renderer.mirevale.invalid/"): ShellFrame {
  return { url: () => url };
}

export function fakePage(url = "https://renderer.mirevale.invalid/"): FakePage {
  const navigation = new Set<(url: string) => void>();
  const destroyed = new Set<() => void>();
  let gone = false;
  let current = url;
  const page: FakePage = {
    mainFrame: { url: () => current },
    sent: [],
    reloads: 0,
    failSends: false,
    isDestroyed: () => gone,
    send(channel, ...args) {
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
      current = to;
      for (const listener of [...navigation]) listener(to);
    },
    destroy() {
      if (gone) return;
      gone = true;
      for (const listener of [...destroyed]) listener();
    },
  };
  return page;
}

/** The sender of a message from the page's main frame, or from an embedded frame of it. */
export function fakeSender(page: ShellPage, options: { embedded?: boolean } = {}): MessageSender {
  return { frame: options.embedded ? fakeFrame("https://challenges.example/frame") : page.mainFrame, page };
}

export interface FakeMessaging extends Messaging {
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
      return await handler(sender, ...args);
    },
    emit(channel, sender, ...args) {
      for (const listener of [...(listeners.get(channel) ?? [])]) listener(sender, ...args);
    },
    channels: () => [...handlers.keys()],
  };
  return messaging;
}
