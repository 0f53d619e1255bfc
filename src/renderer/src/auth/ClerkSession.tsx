// The session broker: tells the core which kit session is signed in (the empty report always first, so the
// core never keeps a stale identity while a new token is fetched) and answers the core's token requests,
// only ever with a token of the session it has confirmed.
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from "react";
import type { MirevaleApi } from "../../../shared/api";
import { SIGN_IN_AGAIN } from "../store/account";
import { apiOfStore } from "../store/createAppStore";
import { operationError } from "../store/operationError";
import { useAppStore } from "../store/react";
import type { AppStore } from "../store/types";
import { ClerkControlsContext, type ClerkControls } from "./controls";
import type { SignInKit } from "./kit";

/** The latest broker registration per bridge, so a broker that goes away can tell whether a newer one came. */
const registrations = new WeakMap<MirevaleApi, number>();

function register(api: MirevaleApi): number {
  const number = (registrations.get(api) ?? 0) + 1;
  registrations.set(api, number);
  return number;
}

function sendEmptyReport(store: AppStore): void {
  store
    .getState()
    .syncClerkSession(null)
    .catch(() => undefined);
}

export function ClerkSession({ kit, children }: { kit: SignInKit; children?: ReactNode }) {
  const controls = useSessionBroker(kit);
  return <ClerkControlsContext.Provider value={controls}>{children}</ClerkControlsContext.Provider>;
}

function useSessionBroker(kit: SignInKit): ClerkControls {
  const store = useAppStore();
  const kitRef = useRef(kit);
  /** The session last confirmed to the core. */
  const confirmed = useRef<string | null>(null);
  const signingOut = useRef(false);
  /** Grows at every sign-out, so a token fetched across one is refused. */
  const signOuts = useRef(0);
  /** Grows at every report run; a run whose number is not the latest is abandoned. */
  const runs = useRef(0);
  const [syncing, setSyncing] = useState(false);
  const [error, setError] = useState("");

  useLayoutEffect(() => {
    kitRef.current = kit;
  });

  const answerToken = useCallback(async (): Promise<string | null> => {
    const asked = kitRef.current;
    const session = asked.sessionId;
    if (signingOut.current || !asked.loaded || !asked.signedIn || !session || confirmed.current !== session) return null;
    const signOutsBefore = signOuts.current;
    const token = await asked.getToken();
    const stillSame =
      signOuts.current === signOutsBefore && kitRef.current.sessionId === session && confirmed.current === session;
    return stillSame ? token : null;
  }, []);

  useEffect(() => {
    const api = apiOfStore(store);
    const registration = register(api);
    const unregister = api.mirevale.onClerkTokenRequest(answerToken);
    return () => {
      runs.current += 1;
      confirmed.current = null;
      unregister();
      queueMicrotask(() => {
        if (registrations.get(api) === registration) sendEmptyReport(store);
      });
    };
  }, [store, answerToken]);

  const report = useCallback(async () => {
    const run = ++runs.current;
    const abandoned = () => runs.current !== run;
    const current = kitRef.current;
    if (!current.loaded) {
      // An abandoned run may have left the screens waiting on it.
      setSyncing(false);
      if (confirmed.current !== null) {
        confirmed.current = null;
        sendEmptyReport(store);
      }
      return;
    }
    confirmed.current = null;
    setError("");
    setSyncing(current.signedIn);
    try {
      await store.getState().syncClerkSession(null);
      const session = current.sessionId;
      if (abandoned() || !current.signedIn || !session) return;
      const token = await current.getToken();
      if (abandoned() || kitRef.current.sessionId !== session) return;
      if (!token) throw new Error(SIGN_IN_AGAIN);
      confirmed.current = session;
      await store.getState().syncClerkSession(token);
      if (abandoned()) return;
      const { account, onboarding, updateOnboarding } = store.getState();
      if (account && !account.accessReady && (onboarding.step === "welcome" || onboarding.step === "signin")) {
        await updateOnboarding({ step: "access" });
      }
    } catch (failure) {
      if (abandoned()) return;
      confirmed.current = null;
      setError(operationError(failure));
      sendEmptyReport(store);
    } finally {
      if (!abandoned()) setSyncing(false);
    }
  }, [store]);

  useEffect(() => {
    void report();
  }, [kit.loaded, kit.signedIn, kit.sessionId, report]);

  const signOut = useCallback(async () => {
    const current = kitRef.current;
    if (signingOut.current || !current.signedIn || !current.sessionId) return;
    signingOut.current = true;
    signOuts.current += 1;
    try {
      await current.signOut(current.sessionId);
      confirmed.current = null;
      await store.getState().syncClerkSession(null);
    } finally {
      signingOut.current = false;
    }
  }, [store]);

  const retry = useCallback(() => void report(), [report]);

  return useMemo(
    () => ({
      userId: kit.userId,
      signedIn: kit.loaded && kit.signedIn,
      syncing,
      error,
      retry,
      signOut,
      loaded: kit.loaded,
      failed: kit.failed,
      openSignIn: kit.openSignIn,
    }),
    [kit.userId, kit.loaded, kit.signedIn, kit.failed, kit.openSignIn, syncing, error, retry, signOut],
  );
}
