// The OpenRouter client: the chat-completions stream with its retry policy, and the request pieces
// that web research and route choice share.
export { OPENROUTER_BASE, routerBase, developmentEnv, type Env } from "./base";
export {
  InferenceStreamError,
  RetryableProviderError,
  stoppedStream,
  RETRYABLE_STATUS,
  MAX_RETRIES,
  providerErrorMessage,
  providerErrorCode,
  providerLimitSource,
  readSpendingError,
  providerRejection,
  retryAfterMs,
} from "./errors";
export {
  researchInstruction,
  searchFunction,
  inferenceInputTokensBound,
  utf8Length,
  utcDate,
  type ChatMessage,
  type ContentPart,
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
  isObject,
} from "./values";
export type { StreamResult } from "./attempt";
export {
  streamChat,
  type RequestRoute,
  type StreamChatOptions,
  type StreamRuntime,
  type MaxTokenParameter,
} from "./stream";
