// The account slice. Every account read takes a generation; after each wait on the core a read that is
// no longer the latest stops without writing, so nothing from before a sign-out can sign the user back in.
import { EMPTY_ONBOARDING } from "../../../shared/mirevale";
import type { AccountState, GatewayConfig } from "../../../shared/types";
import type { SliceContext } from "./context";
import { signedOutData } from "./initial";
import { operationError } from "./operationError";
import { loadProfile } from "./profile";
import type { AppActions, AppData } from "./types";

type AccountActions = Pick<
  AppActions,
  | "init"
  | "retryStartup"
  | "refreshAccount"
  | "syncClerkSession"
  | "signInFixture"
  | "signOut"
  | "finishSetup"
  | "updateOnboarding"
  | "loadModels"
>;

export const SIGN_IN_AGAIN = "Please sign in again to continue.";
/** The core has already waited for the gateway before opening the window; the page waits at most this more. */
export const FIRST_ACCOUNT_CHECK_MS = 5_000;
export const ACCOUNT_SERVICE_SILENT = "Mirevale account service did not answer.";

export function accountSlice({ api, counters, set, get }: SliceContext): AccountActions {
  const takeGeneration = () => ++counters.accountRead;
  const isCurrent = (generation: number) => generation === counters.accountRead;

  /** Loads the new user's profile over a signed-out state; false when the read was overtaken. */
  const openProfile = async (generation: number, account: AccountState, extra: { gatewayConfig?: GatewayConfig | null }) => {
    const profile = await loadProfile(api);
    if (!isCurrent(generation)) return false;
    counters.profile += 1;
    set({ ...signedOutData(), ...profile, ...extra, account });
    return true;
  };

  /** The model list, or an empty one with the worded failure, as a patch for the store. */
  const readModels = async (): Promise<Pick<AppData, "models" | "modelsError">> => {
    try {
      return { models: await api.models.list(), modelsError: null };
    } catch (error) {
      return { models: [], modelsError: operationError(error) };
    }
  };

  /**
   * The model list for an account read, asked for beside the profile so that neither waits for the other;
   * written after it, and dropped when the read was overtaken (a list that arrives after a sign-out).
   */
  const askModels = (account: AccountState) => {
    const asked = account.accessReady ? readModels() : undefined;
    return async (generation: number) => {
      if (!asked) return;
      const models = await asked;
      if (isCurrent(generation)) set(models);
    };
  };

  /** The gateway's configuration (unless a usable one is known) and the account, asked for at once. */
  const askGateway = (known: GatewayConfig | null) =>
    Promise.allSettled([known?.configured ? Promise.resolve(known) : api.mirevale.config(), api.mirevale.account()] as const);

  return {
    async init() {
      if (counters.initStarted) return;
      counters.initStarted = true;
      api.onEvent((event) => get().handleEvent(event));
      const startupProblem = await api.mirevale.startup();
      if (startupProblem) {
        set({ ready: true, startupProblem });
        return;
      }
      let timer: ReturnType<typeof setTimeout> | undefined;
      const silent = new Promise<"silent">((resolve) => (timer = setTimeout(() => resolve("silent"), FIRST_ACCOUNT_CHECK_MS)));
      // A late answer still lands: the read keeps its generation and writes what it finds.
      const outcome = await Promise.race([get().refreshAccount(), silent]);
      clearTimeout(timer);
      set(outcome === "silent" ? { ready: true, accountError: ACCOUNT_SERVICE_SILENT } : { ready: true });
    },

    async retryStartup(setAside) {
      // Once the profile is usable the core gives the page a fresh start; until then the screen says why.
      const startupProblem = await (setAside ? api.mirevale.setAsideDamaged() : api.mirevale.retryStartup());
      if (startupProblem) set({ startupProblem });
    },

    async refreshAccount() {
      const generation = takeGeneration();
      let gatewayConfig = get().gatewayConfig;
      try {
        const [config, read] = await askGateway(gatewayConfig);
        if (!isCurrent(generation)) return;
        // The configuration's failure is the one told, as the account cannot be read without it.
        if (config.status === "rejected") throw config.reason;
        gatewayConfig = config.value;
        if (read.status === "rejected") throw read.reason;
        const account = read.value;
        const previous = get().account;
        if (!account) {
          const onboarding = previous ? { ...EMPTY_ONBOARDING, step: "signin" as const } : get().onboarding;
          set({ ...signedOutData(), gatewayConfig, onboarding });
          return;
        }
        const newUser = previous?.user.id !== account.user.id;
        const models = newUser || !previous?.accessReady ? askModels(account) : undefined;
        if (newUser) {
          if (!(await openProfile(generation, account, { gatewayConfig }))) return;
        } else {
          set({ gatewayConfig, account, accountError: null });
        }
        await models?.(generation);
      } catch (error) {
        if (isCurrent(generation)) set({ accountError: operationError(error), gatewayConfig });
      }
    },

    async syncClerkSession(token) {
      const generation = takeGeneration();
      set(signedOutData());
      await api.mirevale.syncClerkSession(token);
      if (token === null || !isCurrent(generation)) return;
      try {
        const account = await api.mirevale.account();
        if (!isCurrent(generation)) return;
        if (!account) throw new Error(SIGN_IN_AGAIN);
        const models = askModels(account);
        if (!(await openProfile(generation, account, {}))) return;
        await models(generation);
      } catch (error) {
        if (isCurrent(generation)) set({ accountError: operationError(error) });
      }
    },

    async signInFixture() {
      const generation = takeGeneration();
      const account = await api.mirevale.signInFixture();
      if (!isCurrent(generation)) return;
      const models = askModels(account);
      if (!(await openProfile(generation, account, {}))) return;
      await models(generation);
    },

    async signOut() {
      // Saved into the account that is signing out, before its scope goes.
      get().flushComposerDraft();
      takeGeneration();
      set({ ...signedOutData(), onboarding: { ...EMPTY_ONBOARDING, step: "signin" } });
      try {
        await api.mirevale.signOut();
      } catch (error) {
        set({ accountError: operationError(error) });
      }
    },

    async finishSetup() {
      const { settings, onboarding, draftConfig } = await api.mirevale.finishSetup();
      set(draftConfig ? { settings, onboarding, draft: draftConfig, activeChatId: null } : { settings, onboarding });
      await get().loadModels();
    },

    async updateOnboarding(patch) {
      set({ onboarding: await api.mirevale.updateOnboarding(patch) });
    },

    async loadModels() {
      set(await readModels());
    },
  };
}
