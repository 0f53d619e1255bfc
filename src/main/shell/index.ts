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
export { createFakeMessaging, fakeFrame, fakePage, fakeSender } from "./fake";
export type { FakeMessaging, FakePage } from "./fake";
