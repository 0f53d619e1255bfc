// The process's gateway client, wired to the device store, the sign-in bridge and the inference layer.
import { readAllowance } from "../../node/allowance";
import { isDevelopmentBuild } from "../build";
import { fetchCatalog, pickerModels, type CatalogEntry } from "../catalog";
import { clearClerkSession, freshClerkSession, onClerkSessionLost } from "../signin";
import { clearAccountProfile, deleteDeviceSetting, getDeviceSetting, openAccountProfile, setDeviceSetting } from "../db";
import { InferenceStreamError, OPENROUTER_BASE, stoppedStream } from "../openrouter";
import { answer } from "../research";
import type { SafeStorage } from "../shell";
import { createGatewayClient, type StreamChatOptions } from "./client";
import { REQUEST_TIMEOUT_MS } from "./http";
import { localHttp as localHttpFor } from "./url";

export { requireCredit, validateRoute } from "./client";
export { matchesGatewayEnvironment, MISSING_CONFIG } from "./config";
export { GatewayError } from "./http";

let encryption: SafeStorage | undefined;

/** Start-up hands over the shell's string encryption; until then sessions stay in memory. */
export function configureGatewayEncryption(storage: SafeStorage | undefined): void {
  encryption = storage;
}

const client = createGatewayClient<CatalogEntry>({
  development: isDevelopmentBuild(),
  env: process.env,
  platform: process.platform,
  now: () => Date.now(),
  requestTimeoutMs: REQUEST_TIMEOUT_MS,
  safeStorage: () => encryption,
  settings: { get: getDeviceSetting, set: setDeviceSetting, delete: deleteDeviceSetting },
  openAccountProfile,
  clearAccountProfile,
  clerk: { freshClerkSession, clearClerkSession, onClerkSessionLost },
  readAllowance: (apiKey) => readAllowance(apiKey, { base: OPENROUTER_BASE }),
  answer: (request) => answer(request),
  fetchCatalog,
  pickerModels,
  stoppedStream,
  isInferenceStreamError: (error): error is InferenceStreamError => error instanceof InferenceStreamError,
});

export const gatewayUrl = (): string => client.gatewayUrl();
export const localHttp = (url: string | URL): boolean => localHttpFor(url, isDevelopmentBuild());
export const { config, activeSession, account, signInFixture, signOut, creditUsage, catalog, models } = client;

export const streamChat = (options: StreamChatOptions<CatalogEntry>) => client.streamChat(options);
