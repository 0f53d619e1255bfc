// The Chromium implementation lives in "./chromium" and is imported from there, so that code using only
// the port and its fakes does not load the browser driver.
export type {
  HeaderDetails,
  HeaderRules,
  MessageListener,
  MessageSender,
  Messaging,
  NativeTheme,
  OperationHandler,
  ProtocolHandler,
  ProtocolRequest,
  ProtocolResponse,
  SafeStorage,
  Shell,
  ShellEvent,
  ShellFrame,
  ShellPage,
  ShellWindow,
  ThemeSource,
  WindowGuards,
  WindowOptions,
} from "./types";
export { createFakeMessaging, createFakeShell, fakeFrame, fakePage, fakeSender } from "./fake";
export type { FakeMessaging, FakePage, FakeShell, FakeShellOptions } from "./fake";
export { decryptString, encryptString, isEncryptionAvailable, safeStorage, createSafeStorage } from "./encryption";
export { BROWSER_SETTING, MISSING_BROWSER, findBrowser } from "./find-browser";
export { openInSystemBrowser } from "./external";
