// The Chromium implementation lives in "./chromium" and the in-memory fakes for tests in "./fake"; both are
// imported from there, so production code using only the port loads neither.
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
export { decryptString, encryptString, isEncryptionAvailable, safeStorage, createSafeStorage } from "./encryption";
export { BROWSER_SETTING, MISSING_BROWSER, findBrowser } from "./find-browser";
export { openInSystemBrowser } from "./external";
