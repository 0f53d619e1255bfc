// The gateway client: configuration, sessions, the signed-in account and its credential, and the
// account checks around every model call. One client holds the state of one process.
import type { Allowance } from "../../node/allowance";
import type { AccountState, AccountUser, CreditUsage, GatewayConfig } from "../../shared/types/account";
import type { ReasoningEffort } from "../../shared/reasoning";
import type { InferenceRoute, ModelInfo, Usage } from "../../shared/types";
import type { ChatMessage } from "../openrouter";
import type { ResearchRequest } from "../research";
import type { SafeStorage } from "../shell";
import { acceptableConfig, MISSING_CONFIG } from "./config";
import { GatewayError, gatewayHttp, type RequestOptions } from "./http";
import { gatewayUrl, localHttp, type Env } from "./url";
import { secureStorageAvailable } from "../secure-storage";

export const SESSION_KEY = "mirevaleSession";
export const SIGN_IN = "Sign in to Mirevale to continue.";
export const INVALID_ACCESS = "Invalid account access.";
export const FIXTURE_NEEDS_DEMO = "Fixture sign-in requires a local demo gateway.";
export const ACCOUNT_CHANGED = "Your account changed.";
export const INVALID_SESSION = "Mirevale returned an invalid session.";
export const INVALID_ACCOUNT = "Mirevale returned invalid account information.";
const REFRESH_WINDOW_MS = 30_000;
const API_KEY = /^sk-or-v1-[a-z0-9]{20,128}$/i;

export type { ChatMessage, ResearchRequest };

export interface GatewaySession {
  accessToken: string;
  refreshToken: string;
  expiresAt: number;
  user: { id: string; [field: string]: unknown };
}

export interface SessionToken {
  accessToken: string;
  userId: string;
}

export interface StreamOutcome {
  text: string;
  usage: Usage;
}

export interface StreamChatOptions<Entry> {
  account: AccountState | null | undefined;
  entry: Entry;
  route: InferenceRoute;
  messages: ChatMessage[];
  signal: AbortSignal;
  onDelta: (text: string) => void;
  webResearch: boolean;
  reasoningEffort?: ReasoningEffort;
  helper?: Entry | null;
}

export interface DeviceSettings {
  get(key: string, fallback: unknown): unknown;
  set(key: string, value: unknown): void;
  delete(key: string): void;
}

export interface ClerkBridge {
  freshClerkSession(): Promise<SessionToken | null | undefined>;
  clearClerkSession(): void;
  onClerkSessionLost(listener: () => void): unknown;
}

export interface GatewayDeps<Entry> {
  development: boolean;
  env: Env;
  platform: NodeJS.Platform;
  now(): number;
  requestTimeoutMs: number;
  /** The OS string encryption; none means unavailable. */
  safeStorage(): SafeStorage | undefined;
  settings: DeviceSettings;
  openAccountProfile(userId: string, allowLegacyImport: boolean): unknown;
  clearAccountProfile(): void;
  clerk: ClerkBridge;
  readAllowance(apiKey: string): Promise<Allowance | undefined>;
  answer(request: ResearchRequest<Entry>): Promise<StreamOutcome>;
  fetchCatalog(demo: boolean, local: boolean): Promise<Entry[]>;
  pickerModels(entries: Entry[]): ModelInfo[];
  /** The stopped error of the stream client ("AbortError"). */
  stoppedStream(usage: Usage): Error;
  isInferenceStreamError(error: unknown): error is Error & { usage: Usage };
}

export function createGatewayClient<Entry>(deps: GatewayDeps<Entry>) {
  const state = {
    authMode: "clerk" as string,
    demo: false,
    credential: undefined as { user: AccountUser; apiKey: string } | undefined,
    lifetime: new AbortController(),
    epoch: 0,
    sessionRead: false,
    session: undefined as GatewaySession | undefined,
    refresh: undefined as Promise<GatewaySession | undefined> | undefined,
  };

  const baseUrl = () => gatewayUrl(deps.env, deps.development);
  const http = gatewayHttp(baseUrl, deps.requestTimeoutMs);
  const request = (path: string, options?: RequestOptions) => http.request(path, options);
  const json = <T = unknown>(path: string, options?: RequestOptions) => http.json<T>(path, options);
  const isLocal = () => {
    try {
      return localHttp(baseUrl(), deps.development);
    } catch {
      return false;
    }
  };

  async function config(signal?: AbortSignal): Promise<GatewayConfig> {
    const answer = await json("/config", { signal });
    if (!acceptableConfig(answer, isLocal(), !deps.development)) return { ...MISSING_CONFIG };
    state.demo = answer.demo === true && answer.authMode === "fixture";
    state.authMode = answer.authMode;
    return answer;
  }

  const encryptionAvailable = () => secureStorageAvailable(deps.safeStorage(), deps.platform);

  function activeSession(): GatewaySession | undefined {
    if (!state.demo) return undefined;
    if (state.sessionRead) return state.session;
    state.sessionRead = true;
    state.session = undefined;
    try {
      const stored = deps.settings.get(SESSION_KEY, null);
      const storage = deps.safeStorage();
      if (typeof stored === "string" && storage && encryptionAvailable()) {
        const record = JSON.parse(storage.decryptString(Buffer.from(stored, "base64"))) as {
          gateway?: unknown;
          session?: unknown;
        };
        if (record.gateway === baseUrl() && isGatewaySession(record.session)) state.session = record.session;
      }
    } catch {
      state.session = undefined;
    }
    return state.session;
  }

  function saveSession(session: GatewaySession | undefined): void {
    state.sessionRead = true;
    state.session = session;
    const storage = deps.safeStorage();
    if (session && storage && encryptionAvailable()) {
      const record = JSON.stringify({ gateway: baseUrl(), session });
      deps.settings.set(SESSION_KEY, storage.encryptString(record).toString("base64"));
    } else {
      deps.settings.delete(SESSION_KEY);
    }
  }

  async function getFixtureSession(): Promise<GatewaySession | undefined> {
    const session = activeSession();
    if (!session || session.expiresAt - deps.now() > REFRESH_WINDOW_MS) return session;
    state.refresh ??= refreshSession(session);
    return state.refresh;
  }

  // Not async: the marker must be the very promise that clears it.
  function refreshSession(session: GatewaySession): Promise<GatewaySession | undefined> {
    const epoch = state.epoch;
    let running: Promise<GatewaySession | undefined> | undefined = undefined;
    running = (async () => {
      try {
        const next = await json("/auth/refresh", { method: "POST", body: { refreshToken: session.refreshToken } });
        if (state.epoch !== epoch) return undefined;
        if (!isGatewaySession(next)) throw new Error(INVALID_SESSION);
        saveSession(next);
        return next;
      } catch (error) {
        if (error instanceof GatewayError && (error.status === 401 || error.status === 403)) {
          // A sign-in that happened meanwhile owns the stored session now.
          if (state.epoch === epoch) saveSession(undefined);
          return undefined;
        }
        throw error;
      } finally {
        if (state.refresh === running) state.refresh = undefined;
      }
    })();
    return running;
  }

  async function getSession(): Promise<SessionToken | undefined> {
    if (!state.demo) return (await deps.clerk.freshClerkSession()) ?? undefined;
    const session = await getFixtureSession();
    return session ? { accessToken: session.accessToken, userId: session.user.id } : undefined;
  }

  function stopInference(): void {
    deps.clearAccountProfile();
    state.credential = undefined;
    const fired = state.lifetime;
    state.lifetime = new AbortController();
    fired.abort();
  }

  async function account(): Promise<AccountState | undefined> {
    const lifetime = state.lifetime.signal;
    const demo = state.demo;
    let session: SessionToken | undefined;
    try {
      session = await getSession();
      if (lifetime.aborted) return undefined;
      if (!session) {
        stopInference();
        return undefined;
      }
      const credential = state.credential;
      if (credential && credential.user.id === session.userId) {
        const allowance = await deps.readAllowance(credential.apiKey);
        if (lifetime.aborted) return undefined;
        if (allowance?.oneTime && (allowance.keyExpiresAt === null || allowance.keyExpiresAt > deps.now())) {
          return {
            user: credential.user,
            hasKey: true,
            accessReady: true,
            balanceUsd: allowance.remainingUsd,
            creditLimitUsd: allowance.limitUsd,
            usageUsd: allowance.usedUsd,
            keyExpiresAt: allowance.keyExpiresAt,
          };
        }
        if (state.credential === credential) state.credential = undefined;
      }
      let reported: AccountState;
      let apiKey: unknown;
      if (demo) {
        reported = checkedAccount(await json("/account", { token: session.accessToken }));
      } else {
        const access = await json<{ account?: unknown; apiKey?: unknown }>("/access", {
          method: "POST",
          token: session.accessToken,
        });
        reported = checkedAccount(access?.account);
        apiKey = access?.apiKey;
      }
      if (lifetime.aborted) return undefined;
      if (reported.user.id !== session.userId) {
        stopInference();
        return undefined;
      }
      const needsKey = !demo && reported.accessReady === true && reported.balanceUsd > 0;
      if (needsKey && !(typeof apiKey === "string" && API_KEY.test(apiKey))) throw new Error(INVALID_ACCESS);
      await deps.openAccountProfile(reported.user.id, !demo);
      if (lifetime.aborted) return undefined;
      if (needsKey) state.credential = { user: reported.user, apiKey: apiKey as string };
      return reported;
    } catch (error) {
      if (lifetime.aborted) return undefined;
      if (error instanceof GatewayError && error.status === 401) {
        stopInference();
        if (demo && session && activeSession()?.accessToken === session.accessToken) saveSession(undefined);
        return undefined;
      }
      throw error;
    }
  }

  async function signInFixture(): Promise<AccountState> {
    const current = await config();
    if (!(current.configured === true && current.demo === true && current.authMode === "fixture")) {
      throw new Error(FIXTURE_NEEDS_DEMO);
    }
    stopInference();
    const epoch = ++state.epoch;
    const session = await json("/auth/fixture", { method: "POST", body: {} });
    if (!isGatewaySession(session)) throw new Error(INVALID_SESSION);
    const result = checkedAccount(await json("/account", { token: session.accessToken }));
    if (state.epoch !== epoch || result.user.id !== session.user.id) throw new Error(ACCOUNT_CHANGED);
    await deps.openAccountProfile(result.user.id, false);
    saveSession(session);
    return result;
  }

  async function signOut(): Promise<void> {
    stopInference();
    deps.clerk.clearClerkSession();
    const fixture = activeSession();
    state.epoch += 1;
    state.refresh = undefined;
    if (state.demo) saveSession(undefined);
    if (fixture) {
      await request("/auth/logout", {
        method: "POST",
        token: fixture.accessToken,
        body: { refreshToken: fixture.refreshToken },
      });
    }
  }

  async function creditUsage(): Promise<CreditUsage> {
    const current = await account();
    if (!current) throw new Error(SIGN_IN);
    return {
      usedUsd: current.usageUsd,
      remainingUsd: current.balanceUsd,
      limitUsd: current.creditLimitUsd,
      keyExpiresAt: current.keyExpiresAt,
    };
  }

  const catalog = () => deps.fetchCatalog(state.demo, isLocal());
  const models = async () => deps.pickerModels(await catalog());

  async function streamChat(options: StreamChatOptions<Entry>): Promise<StreamOutcome> {
    const started = deps.now();
    const signal = AbortSignal.any([options.signal, state.lifetime.signal]);
    const finish = (usage: Usage): Usage => ({ ...usage, latencyMs: deps.now() - started, billingRoute: options.route.mode });
    try {
      const session = await getSession();
      if (signal.aborted) throw deps.stoppedStream({});
      const planned = options.account;
      const demo = state.demo;
      const credential = state.credential;
      if (
        !session ||
        !planned ||
        planned.user?.id !== session.userId ||
        (!demo && credential?.user.id !== session.userId)
      ) {
        throw new Error(SIGN_IN);
      }
      const result = await deps.answer({
        entry: options.entry,
        helper: options.helper ?? undefined,
        balance: planned.balanceUsd,
        access: {
          demo,
          apiKey: demo ? undefined : credential?.apiKey,
          expiresAt: planned.keyExpiresAt ?? Number.MAX_SAFE_INTEGER,
        },
        messages: options.messages,
        signal,
        reasoningEffort: options.reasoningEffort,
        webResearch: options.webResearch,
        allowLocalDemo: isLocal(),
        onDelta: options.onDelta,
      });
      return { text: result.text, usage: finish(result.usage) };
    } catch (error) {
      if (deps.isInferenceStreamError(error)) error.usage = finish(error.usage ?? {});
      throw error;
    }
  }

  deps.clerk.onClerkSessionLost(stopInference);

  return {
    gatewayUrl: baseUrl,
    localHttp: (url: string | URL) => localHttp(url, deps.development),
    request,
    json,
    config,
    activeSession,
    saveSession,
    getFixtureSession,
    getSession,
    stopInference,
    account,
    signInFixture,
    signOut,
    creditUsage,
    catalog,
    models,
    streamChat,
    /** The signal that fires when the signed-in account stops; replaced each time it fires. */
    lifetimeSignal: () => state.lifetime.signal,
    isDemo: () => state.demo,
    authMode: () => state.authMode,
  };
}

/** Fails unless the account may spend. */
export function requireCredit(account: AccountState | null | undefined): asserts account is AccountState {
  if (!account) throw new Error(SIGN_IN);
  if (!account.hasKey) throw new Error("Your access is awaiting setup.");
  if (!account.accessReady) throw new Error("Your OpenRouter key is unavailable.");
  if (!(account.balanceUsd > 0)) throw new Error("Your OpenRouter credit is used up.");
}

/** Fails unless the route is Mirevale's own and the model is offered. */
export function validateRoute(route: InferenceRoute, model: string, models: readonly ModelInfo[]): void {
  if (route.mode !== "managed") throw new Error("Use Mirevale access to send a new request.");
  if (!models.some((info) => info.id === model)) {
    throw new Error(`${model || "The selected model"} is unavailable in Mirevale. Choose another model.`);
  }
}

function isGatewaySession(value: unknown): value is GatewaySession {
  if (typeof value !== "object" || value === null) return false;
  const session = value as Partial<GatewaySession>;
  return (
    typeof session.accessToken === "string" &&
    session.accessToken !== "" &&
    typeof session.refreshToken === "string" &&
    typeof session.expiresAt === "number" &&
    Number.isFinite(session.expiresAt) &&
    typeof session.user === "object" &&
    session.user !== null &&
    typeof session.user.id === "string" &&
    session.user.id !== ""
  );
}

function checkedAccount(value: unknown): AccountState {
  const account = value as Partial<AccountState> | null | undefined;
  if (typeof account !== "object" || account === null || typeof account.user?.id !== "string" || account.user.id === "") {
    throw new Error(INVALID_ACCOUNT);
  }
  return account as AccountState;
}
