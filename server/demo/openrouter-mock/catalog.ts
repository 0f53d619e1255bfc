// The mock's model list and zero-data-retention endpoint list, shaped like OpenRouter's public lists.
// Prices are per token (as OpenRouter publishes them), mostly as text.

export interface MockModel {
  /**
   * Join key: an endpoint belongs to a model when its `model_id` equals this string exactly, and a
   * chat request's `model` is compared with that same `model_id`.
   */
  id: string;
  /**
   * In the entries below this is a dated form of the id. Where the id itself ends in a short date,
   * the slug carries the long one: `deepseek-v4.1-flash-1214` becomes
   * `deepseek-v4.1-flash-20261214`.
   */
  canonical_slug: string;
  name: string;
  architecture: { input_modalities: string[]; output_modalities: string[] };
  /**
   * Left out altogether for entries without reasoning, such as `amazon/ergo-1.0`. When it is
   * present, `supported_efforts` may be null instead of a list, so a reader must handle both
   * forms.
   */
  reasoning?: { supported_efforts: string[] | null; mandatory: boolean };
  is_open_weight: boolean;
  /**
   * An endpoint states its own length, which can be smaller: Muse Ember has 262,144 here, but its
   * `deepinfra/fp8` endpoint has 131,072.
   */
  context_length: number;
}

export interface MockEndpoint {
  /**
   * Must repeat a `MockModel.id`. Nothing here checks it, and an endpoint with a misspelt id would
   * not be found for the intended model.
   */
  model_id: string;
  /**
   * Routing compares this whole string with the entries of a request's `provider.order` or
   * `provider.only`, so `novita` would not select the endpoint tagged `novita/fp8`.
   */
  tag: string;
  /**
   * Sent back as `provider` in the chunks of a streamed answer, so a client can see which endpoint
   * was chosen.
   */
  provider_name: string;
  status: number;
  context_length: number;
  /**
   * Listed as data for the client. The mock cuts an answer by the limit in the request, not by
   * this figure.
   */
  max_completion_tokens?: number;
  max_prompt_tokens?: number;
  /**
   * Consulted in routing when a request sets `provider.require_parameters`; without that flag, an
   * endpoint is eligible whatever this list holds.
   */
  supported_parameters: string[];
  /**
   * Loosely typed because it mixes per-token text with structures such as the `overrides` list.
   * The mock's cost figure reads just `prompt`, `completion` and `request` from it.
   */
  pricing: Record<string, unknown>;
  safety_retention?: boolean;
  data_policy?: string;
  /**
   * Advertised in the list only. Whether a streamed answer carries citations depends on the
   * request's `web` plugin, not on this field.
   */
  native_tools?: Record<string, { type: string }>;
}

/**
 * Null, not an array with every level, so that the list contains models whose `supported_efforts`
 * cannot be iterated without a check.
 */
const ALL_EFFORTS = null;
/**
 * One object shared by every model that takes the default architecture. Changing it in place would
 * change all of those entries together.
 */
const TEXT = { input_modalities: ["text"], output_modalities: ["text"] };
const TEXT_IMAGE = { input_modalities: ["text", "image"], output_modalities: ["text"] };
/**
 * Has neither `reasoning` nor `max_completion_tokens`. An endpoint limited to this list, like the
 * one for `amazon/ergo-1.0`, is therefore passed over when a request requires either of them.
 */
const BASIC = ["max_tokens", "temperature", "top_p", "stop", "tools", "tool_choice", "response_format"];
/**
 * The default list for `endpoint()`. It holds both token-limit names, so a request may use
 * `max_tokens` or `max_completion_tokens` and still match under required parameters.
 */
const REASONING = [...BASIC, "max_completion_tokens", "reasoning", "include_reasoning"];
const WEB = { "openrouter:web_search": { type: "web_search" } };

/**
 * Arguments are positional, with `openWeights` ahead of `architecture`. An entry with image input
 * must therefore spell out `false` or `true` before it can pass `TEXT_IMAGE`.
 */
function model(
  id: string,
  slug: string,
  name: string,
  context: number,
  reasoning: MockModel["reasoning"],
  openWeights = false,
  architecture = TEXT,
): MockModel {
  // The conditional spread omits the `reasoning` key when the argument is undefined, so the object
  // has no such property even before it is turned into JSON.
  return {
    id,
    canonical_slug: slug,
    name,
    architecture,
    ...(reasoning ? { reasoning } : {}),
    is_open_weight: openWeights,
    context_length: context,
  };
}

/** Per-million prices written as OpenRouter's per-token text. */
function price(promptPerMillion: number, completionPerMillion: number, extra: Record<string, unknown> = {}) {
  // `toFixed(10)` avoids exponent notation: 0.07 per million is 7e-8 per token, which JavaScript
  // would print as `7e-8`. Here it becomes `0.0000000700` and, once the trailing zeros are
  // stripped, `0.00000007`. Prices finer than 0.0001 per million are rounded, because that is the
  // tenth decimal place. `extra` is spread last, so a `prompt` or `completion` key in it would
  // replace the computed text.
  return {
    prompt: (promptPerMillion / 1e6).toFixed(10).replace(/0+$/, ""),
    completion: (completionPerMillion / 1e6).toFixed(10).replace(/0+$/, ""),
    ...extra,
  };
}

/**
 * Fills in what most entries share, so that an entry states only its differences through `more`.
 */
function endpoint(
  modelId: string,
  tag: string,
  providerName: string,
  context: number,
  pricing: Record<string, unknown>,
  more: Partial<MockEndpoint> = {},
): MockEndpoint {
  // `more` must stay last, because it replaces the defaults above it: the Parasail entry turns
  // `safety_retention` to true this way, and the Amazon one swaps the whole parameter list for
  // `BASIC`. Lists are replaced, not merged.
  return {
    model_id: modelId,
    tag,
    provider_name: providerName,
    status: 0,
    context_length: context,
    supported_parameters: REASONING,
    pricing,
    safety_retention: false,
    data_policy: "zdr",
    ...more,
  };
}

/**
 * Served in this order and by reference when the mock is started without its own `models`. An
 * entry here is not enough to chat with a model: replies are routed through `MOCK_ENDPOINTS`, so a
 * model without an endpoint there gets a 404.
 */
export const MOCK_MODELS: MockModel[] = [
  // Listed out of order on purpose: the catalog puts the default council first itself.
  model("google/gemini-4-neon", "google/gemini-4-neon-20261118", "Google: Gemini 4 Neon", 1_048_576, {
    supported_efforts: ["low", "medium", "high", "xhigh"],
    mandatory: true,
  }, false, TEXT_IMAGE),
  model("meta/muse-ember", "meta/muse-ember-20261109", "Meta: Muse Ember", 262_144, {
    supported_efforts: ALL_EFFORTS,
    mandatory: false,
  }, true),
  model("openai/gpt-6.1-sol", "openai/gpt-6.1-sol-20260929", "OpenAI: GPT-6.1 Sol", 400_000, {
    supported_efforts: ["none", "minimal", "low", "medium", "high", "xhigh", "max"],
    mandatory: false,
  }, false, TEXT_IMAGE),
  model("moonshotai/kimi-k3.1-pro", "moonshotai/kimi-k3.1-pro-20261023", "MoonshotAI: Kimi K3.1 Pro", 262_144, {
    supported_efforts: ["low", "medium", "high", "max"],
    mandatory: false,
  }, true),
  model(
    "deepseek/deepseek-v4.1-flash-1214",
    "deepseek/deepseek-v4.1-flash-20261214",
    "DeepSeek: DeepSeek V4.1 Flash",
    163_840,
    { supported_efforts: ["none", "high", "max"], mandatory: false },
    true,
  ),
  model("anthropic/claude-sonnet-5.5", "anthropic/claude-sonnet-5.5-20260928", "Anthropic: Claude Sonnet 5.5", 1_000_000, {
    supported_efforts: ["none", "low", "medium", "high", "max"],
    mandatory: false,
  }, false, TEXT_IMAGE),
  model("google/gemini-3.1-flash-lite", "google/gemini-3.1-flash-lite-20260601", "Google: Gemini 3.1 Flash Lite", 1_048_576, {
    supported_efforts: ["minimal", "low", "medium", "high"],
    mandatory: false,
  }, false, TEXT_IMAGE),
  model(
    "deepseek/deepseek-v4.1-flash-1017",
    "deepseek/deepseek-v4.1-flash-20261017",
    "DeepSeek: DeepSeek V4.1 Flash (1017)",
    163_840,
    { supported_efforts: ["none", "high", "max"], mandatory: false },
    true,
  ),
  model("openai/gpt-6.2-sol", "openai/gpt-6.2-sol-20261117", "OpenAI: GPT-6.2 Sol", 400_000, {
    supported_efforts: ALL_EFFORTS,
    mandatory: false,
  }),
  model("google/gemini-4-carbon", "google/gemini-4-carbon-20261110", "Google: Gemini 4 Carbon", 1_048_576, {
    supported_efforts: ["low", "high"],
    mandatory: true,
  }),
  model("google/gemini-4-hydrogen", "google/gemini-4-hydrogen-20261112", "Google: Gemini 4 Hydrogen", 1_048_576, {
    supported_efforts: ["low", "medium", "high", "xhigh"],
    mandatory: true,
  }),
  model("openai/gpt-6.3-astra", "openai/gpt-6.3-astra-20261211", "OpenAI: GPT-6.3 Astra", 400_000, {
    supported_efforts: ALL_EFFORTS,
    mandatory: false,
  }),
  model("openai/gpt-6.1-terra", "openai/gpt-6.1-terra-20261026", "OpenAI: GPT-6.1 Terra", 400_000, {
    supported_efforts: ["minimal", "low", "medium", "high", "max"],
    mandatory: false,
  }),
  model("amazon/ergo-1.0", "amazon/ergo-1.0-20261201", "Amazon: Ergo 1.0", 300_000, undefined),
  model("minimax/minimax-m3.1-flash", "minimax/minimax-m3.1-flash-20261019", "MiniMax: MiniMax M3.1 Flash", 204_800, {
    supported_efforts: ["high", "max"],
    mandatory: true,
  }, true),
  model("anthropic/claude-haiku-5.5", "anthropic/claude-haiku-5.5-20261007", "Anthropic: Claude Haiku 5.5", 200_000, {
    supported_efforts: ["none", "low", "medium", "high", "max"],
    mandatory: false,
  }),
  model("anthropic/claude-opus-5.5", "anthropic/claude-opus-5.5-20260921", "Anthropic: Claude Opus 5.5", 1_000_000, {
    supported_efforts: ["none", "low", "medium", "high", "xhigh", "max"],
    mandatory: false,
  }),
  model("z-ai/glm-5.4", "z-ai/glm-5.4-20261202", "Z.ai: GLM 5.4", 202_752, {
    supported_efforts: ["none", "high", "max"],
    mandatory: false,
  }, true),
  model("moonshotai/kimi-k3", "moonshotai/kimi-k3-20260715", "MoonshotAI: Kimi K3", 262_144, {
    supported_efforts: ["low", "medium", "high", "max"],
    mandatory: false,
  }, true),
  model("thinkingmachines/inkling-2-small", "thinkingmachines/inkling-2-small-20261107", "Thinking Machines: Inkling 2 Small", 131_072, {
    supported_efforts: ["low", "medium", "high"],
    mandatory: false,
  }, true),
  model("inclusionai/ling-3.2-flash", "inclusionai/ling-3.2-flash-20261101", "inclusionAI: Ling 3.2 Flash", 131_072, {
    supported_efforts: ALL_EFFORTS,
    mandatory: false,
  }, true),
  // Image output only: the catalog must drop it.
  model("openai/gpt-6-image", "openai/gpt-6-image-20261001", "OpenAI: GPT-6 Image", 128_000, undefined, false, {
    input_modalities: ["text", "image"],
    output_modalities: ["image"],
  }),
];

/**
 * Order matters among endpoints of the same model: a request that names no provider gets the first
 * eligible one, so Muse Ember goes to `together` and not to the cheaper `deepinfra/fp8`. The
 * `overrides` are already per-token text and do not pass through `price()`'s conversion: 0.000003
 * is 3 per million, double the 1.5 base price of Gemini 4 Neon.
 */
export const MOCK_ENDPOINTS: MockEndpoint[] = [
  endpoint("meta/muse-ember", "together", "Together", 262_144, price(0.2, 0.6), { max_completion_tokens: 32_768 }),
  endpoint("meta/muse-ember", "deepinfra/fp8", "DeepInfra", 131_072, price(0.15, 0.5), { max_completion_tokens: 16_384 }),
  endpoint("google/gemini-4-neon", "google-vertex", "Google Vertex", 1_048_576, price(1.5, 9, {
    overrides: [{ min_prompt_tokens: 200_000, prompt: "0.000003", completion: "0.000018" }],
  }), { max_completion_tokens: 65_536, native_tools: WEB }),
  endpoint("google/gemini-4-neon", "google-ai-studio", "Google AI Studio", 1_048_576, price(1.5, 9, {
    overrides: [{ min_prompt_tokens: 200_000, prompt: "0.000003", completion: "0.000018" }],
  }), { max_completion_tokens: 65_536, native_tools: WEB }),
  endpoint("openai/gpt-6.1-sol", "openai", "OpenAI", 400_000, price(1.25, 10), {
    max_completion_tokens: 128_000,
    native_tools: WEB,
  }),
  endpoint("openai/gpt-6.1-sol", "azure", "Azure", 400_000, price(1.25, 10), { max_completion_tokens: 128_000 }),
  endpoint("moonshotai/kimi-k3.1-pro", "moonshotai", "Moonshot AI", 262_144, price(0.6, 2.5), {
    max_completion_tokens: 65_536,
  }),
  endpoint("moonshotai/kimi-k3.1-pro", "fireworks", "Fireworks", 262_144, price(0.6, 2.8), {
    max_completion_tokens: 32_768,
    supported_parameters: ["max_tokens", "temperature", "top_p", "stop", "reasoning"],
  }),
  // Groq endpoints are refused by the catalog.
  endpoint("moonshotai/kimi-k3.1-pro", "groq", "Groq", 131_072, price(0.5, 1.5), { max_completion_tokens: 16_384 }),
  endpoint("deepseek/deepseek-v4.1-flash-1214", "deepseek", "DeepSeek", 163_840, price(0.14, 0.42), {
    max_completion_tokens: 65_536,
    supported_parameters: ["max_tokens", "temperature", "stop", "reasoning", "response_format"],
  }),
  endpoint("deepseek/deepseek-v4.1-flash-1214", "novita/fp8", "NovitaAI", 131_072, price(0.16, 0.48), {
    max_completion_tokens: 32_768,
  }),
  endpoint("anthropic/claude-sonnet-5.5", "anthropic", "Anthropic", 1_000_000, price(3, 15, {
    overrides: [{ min_prompt_tokens: 200_000, prompt: "0.000006", completion: "0.0000225" }],
  }), { max_completion_tokens: 64_000, native_tools: WEB }),
  endpoint("anthropic/claude-sonnet-5.5", "amazon-bedrock", "Amazon Bedrock", 1_000_000, price(3, 15), {
    max_completion_tokens: 64_000,
  }),
  endpoint("google/gemini-3.1-flash-lite", "google-vertex", "Google Vertex", 1_048_576, price(0.1, 0.4), {
    max_completion_tokens: 65_536,
    native_tools: WEB,
  }),
  endpoint("deepseek/deepseek-v4.1-flash-1017", "deepseek", "DeepSeek", 163_840, price(0.12, 0.4), {
    max_completion_tokens: 32_768,
  }),
  endpoint("openai/gpt-6.2-sol", "openai", "OpenAI", 400_000, price(1.75, 14), {
    max_completion_tokens: 128_000,
    native_tools: WEB,
  }),
  endpoint("google/gemini-4-carbon", "google-vertex", "Google Vertex", 1_048_576, price(2, 12), {
    max_completion_tokens: 65_536,
    native_tools: WEB,
  }),
  endpoint("google/gemini-4-hydrogen", "google-vertex", "Google Vertex", 1_048_576, price(1.25, 10), {
    max_completion_tokens: 65_536,
  }),
  endpoint("openai/gpt-6.3-astra", "openai", "OpenAI", 400_000, price(2.5, 20), {
    max_completion_tokens: 128_000,
    native_tools: WEB,
  }),
  endpoint("openai/gpt-6.1-terra", "openai", "OpenAI", 400_000, price(0.25, 2), { max_completion_tokens: 128_000 }),
  endpoint("amazon/ergo-1.0", "amazon-bedrock", "Amazon Bedrock", 300_000, price(0.8, 3.2), {
    max_completion_tokens: 10_000,
    supported_parameters: BASIC,
  }),
  endpoint("minimax/minimax-m3.1-flash", "minimax", "MiniMax", 204_800, price(0.3, 1.2), {
    max_completion_tokens: 131_072,
  }),
  endpoint("anthropic/claude-haiku-5.5", "anthropic", "Anthropic", 200_000, price(1, 5), {
    max_completion_tokens: 64_000,
  }),
  endpoint("anthropic/claude-opus-5.5", "anthropic", "Anthropic", 1_000_000, price(5, 25), {
    max_completion_tokens: 64_000,
    native_tools: WEB,
  }),
  endpoint("z-ai/glm-5.4", "z-ai", "Z.AI", 202_752, price(0.6, 2.2), { max_completion_tokens: 131_072 }),
  // Unconfirmed policy (says zero retention while keeping safety data): drops every Parasail endpoint of GLM 5.4.
  endpoint("z-ai/glm-5.4", "parasail", "Parasail", 202_752, price(0.45, 1.9), {
    safety_retention: true,
    data_policy: "zdr",
  }),
  endpoint("z-ai/glm-5.4", "parasail/fp8", "Parasail", 131_072, price(0.4, 1.6)),
  endpoint("moonshotai/kimi-k3", "moonshotai", "Moonshot AI", 262_144, price(0.55, 2.2), { max_completion_tokens: 32_768 }),
  endpoint("thinkingmachines/inkling-2-small", "thinkingmachines", "Thinking Machines", 131_072, price(0.2, 0.8), {
    max_completion_tokens: 32_768,
  }),
  endpoint("inclusionai/ling-3.2-flash", "siliconflow", "SiliconFlow", 131_072, price(0.07, 0.28), {
    max_completion_tokens: 32_768,
  }),
  endpoint("openai/gpt-6-image", "openai", "OpenAI", 128_000, price(5, 40)),
];
