// The desktop shell's port. The Chromium implementation lives in "./chromium" and the in-memory fakes for tests
// in "./fake"; both are imported from there, so production code using only the port loads neither.
export type {
  HeaderDetails,
  HeaderRules,
  MessageSender,
  Messaging,
  OperationHandler,
  ProtocolRequest,
  ProtocolResponse,
  SafeStorage,
  Shell,
  ShellPage,
  ShellWindow,
  ThemeSource,
} from "./types";
