// The OpenRouter client: the chat-completions stream with its retry policy, and the request pieces
// that web research and route choice share.
export { OPENROUTER_BASE, routerBase, developmentEnv, DEMO_REQUIRES_MOCK, MOCK_URL_INVALID, type Env } from "./base";
export {
  InferenceStreamError,
  RetryableProviderError,
  isInferenceStreamError,
  stoppedStream,
  STOPPED_MESSAGE,
  RETRY_WAIT_TOO_LONG,
  RETRYABLE_STATUS,
  MAX_RETRIES,
  LIMIT_SOURCES,
  providerErrorMessage,
  providerErrorCode,
  providerLimitSource,
  readSpendingError,
  spendingError,
  lowerLimit,
  providerRejection,
  retryAfterMs,
  type SpendingError,
} from "./errors";
export {
  researchInstruction,
  searchFunction,
  inferenceInputTokensBound,
  utf8Length,
  utcDate,
  type ChatMessage,
} from "./instruction";
export {
  nonnegativeNumber,
  tokenCount,
  positiveUsage,
  hasOutput,
  webUrl,
  markdownLabel,
  markdownUrl,
  validProviderTag,
  isGroqTag,
} from "./values";
export { MAX_EVENT_CHARS, EventReader } from "./sse";
export { streamAttempt, MAX_SOURCES, MAX_PHOTOS, type StreamResult } from "./attempt";
export {
  streamChat,
  signalSleep,
  UNSUPPORTED_REASONING,
  INVALID_ROUTE,
  INVALID_PROVIDERS,
  KEY_EXPIRED,
  type RequestRoute,
  type StreamChatOptions,
  type StreamRuntime,
  type MaxTokenParameter,
} from "./stream";
