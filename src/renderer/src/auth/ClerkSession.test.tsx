// @vitest-environment happy-dom
import { act, cleanup, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { MirevaleAuth } from "../components/onboarding/MirevaleAuth";
import { ClerkSignIn } from "../components/onboarding/ClerkSignIn";
import { FakeCore, deferred } from "../store/fixtures/fakeCore";
import { createAppStore } from "../store/createAppStore";
import { AppStoreProvider } from "../store/react";
import type { AppStore } from "../store/types";
import { ClerkSession } from "./ClerkSession";
import { useClerkControls, type ClerkControls } from "./controls";
import { FakeKit } from "./fixtures/fakeKit";

afterEach(cleanup);

const CLERK_CONFIG = {
  configured: true,
  demo: false,
  authMode: "clerk",
  environment: "development",
  clerkPublishableKey: "pk_test_ZXhhbXBsZS5jbGVyay5hY2NvdW50cy5kZXYk",
};

/**
 * Written at each drawing of Controls, so tests can read and call the broker's latest controls
 * from outside React. Nothing resets it between tests; a drawing without the broker above it
 * writes null.
 */
let controls: ClerkControls | null = null;
function Controls() {
  controls = useClerkControls();
  return null;
}

/** The broker over a fake kit, the way the authentication wrapper mounts it. */
function mountBroker(kit: FakeKit) {
  const core = new FakeCore();
  const store = createAppStore(core.api);
  const view = render(
    <AppStoreProvider store={store}>
      <kit.Host publishableKey="pk_test">
        {(state) => (
          <ClerkSession kit={state}>
            <Controls />
          </ClerkSession>
        )}
      </kit.Host>
    </AppStoreProvider>,
  );
  // Keeps the first argument of each call, in call order: null is the empty report, a string is a
  // session's token.
  const reports = () => core.callsTo("mirevale.syncClerkSession").map(([token]) => token);
  return { core, store, view, reports };
}

/** The welcome screen's sign-in block inside the real authentication wrapper. */
function mountSignIn(kit: FakeKit): AppStore {
  const core = new FakeCore();
  const store = createAppStore(core.api);
  // Set before rendering, so that the first drawing already finds the configuration.
  store.setState({ gatewayConfig: CLERK_CONFIG });
  render(
    <AppStoreProvider store={store}>
      <MirevaleAuth host={kit.Host}>
        <ClerkSignIn />
        <Controls />
      </MirevaleAuth>
    </AppStoreProvider>,
  );
  return store;
}

describe("the session broker", () => {
  it("sends the empty report before the session's token, and again when it goes away", async () => {
    const kit = new FakeKit({ loaded: false, signedIn: false, sessionId: null, userId: null });
    const { core, store, view, reports } = mountBroker(kit);
    // Lets the first report run finish. It returns early because the kit is not loaded, and sends
    // nothing because no session was confirmed.
    await act(async () => undefined);
    expect(reports()).toEqual([]);

    act(() => kit.set({ loaded: true, signedIn: true, sessionId: "s1", userId: "user-1" }));
    await waitFor(() => expect(store.getState().account?.user.id).toBe("user-1"));
    // One run gives both entries: it awaits the empty report before it asks the kit for a token.
    expect(reports()).toEqual([null, "token-s1"]);
    expect(controls).toMatchObject({ signedIn: true, syncing: false, error: "", userId: "user-1" });

    view.unmount();
    // The clean-up sends its empty report from a microtask, and only if no newer broker has
    // registered for the same bridge, so the test has to wait for it.
    await act(async () => undefined);
    expect(reports()).toEqual([null, "token-s1", null]);
    expect(core.tokenAnswer).toBeNull();
    expect(store.getState().account).toBeNull();
  });

  it("abandons an older report run when the session changes", async () => {
    const kit = new FakeKit({ sessionId: "s1" });
    // Holds back the token of s1, so the first run stays waiting in getToken while s2 takes over.
    const first = deferred<string | null>();
    kit.token = (session) => (session === "s1" ? first.promise : `token-${session}`);
    const { store, reports } = mountBroker(kit);
    // The session may change only once the first run has asked for its token; otherwise the test
    // would not cover a token that comes back late.
    await waitFor(() => expect(kit.tokenRequests).toEqual(["s1"]));

    act(() => kit.set({ sessionId: "s2" }));
    await waitFor(() => expect(store.getState().account).not.toBeNull());
    // The late token wakes the first run, which finds that its number is no longer the latest and
    // returns before reporting.
    await act(async () => first.resolve("token-s1"));
    // One null comes from each run, then the token of s2; token-s1 must not appear.
    expect(reports()).toEqual([null, null, "token-s2"]);
    expect(controls?.syncing).toBe(false);
  });

  it("answers a token request only for the confirmed session and never while signing out", async () => {
    const kit = new FakeKit();
    const held = deferred<string | null>();
    kit.token = () => held.promise;
    const { core, store } = mountBroker(kit);
    await waitFor(() => expect(kit.tokenRequests).toHaveLength(1));
    // The report's own token has not come back: the session is not confirmed yet.
    expect(await core.tokenAnswer!()).toBeNull();

    await act(async () => held.resolve("token-s1"));
    await waitFor(() => expect(store.getState().account).not.toBeNull());
    // A token different from the reported one shows that the answer is fetched anew at each
    // request.
    kit.token = (session) => `fresh-${session}`;
    expect(await core.tokenAnswer!()).toBe("fresh-s1");

    // Keeps the sign-out unfinished, so the request below arrives while the broker's signing-out
    // flag is set.
    const signingOut = deferred<void>();
    kit.signOutAnswer = () => signingOut.promise;
    let signOut!: Promise<void>;
    // The void makes the callback return undefined, so act stays synchronous and does not wait for
    // a sign-out that is still held.
    act(() => void (signOut = controls!.signOut()));
    expect(await core.tokenAnswer!()).toBeNull();
    // Releases the kit's sign-out, then returns the broker's promise so that act also waits for
    // the empty report that follows it.
    await act(async () => (signingOut.resolve(), signOut));
    expect(kit.signedOut).toEqual(["s1"]);
    expect(store.getState().account).toBeNull();
  });

  it("refuses a token that arrives after a sign-out began", async () => {
    const kit = new FakeKit();
    const { core, store } = mountBroker(kit);
    await waitFor(() => expect(store.getState().account).not.toBeNull());
    const late = deferred<string | null>();
    kit.token = () => late.promise;
    const signingOut = deferred<void>();
    kit.signOutAnswer = () => signingOut.promise;
    // The order matters: the request starts before the sign-out and so passes the first check. The
    // count of sign-outs is 0 when the token is asked for and 1 when it arrives, which refuses it,
    // although the confirmed session is still the same.
    const answer = core.tokenAnswer!();
    const signOut = controls!.signOut();
    late.resolve("token-s1");
    expect(await answer).toBeNull();
    await act(async () => (signingOut.resolve(), signOut));
  });

  it("stops syncing when the kit unloads while a report waits for its token", async () => {
    const kit = new FakeKit();
    // This token never arrives, so the waiting run cannot reach the step that clears syncing; the
    // run started by the unloading has to do it.
    kit.token = () => new Promise<string | null>(() => undefined);
    const { reports } = mountBroker(kit);
    await waitFor(() => expect(controls?.syncing).toBe(true));
    act(() => kit.set({ loaded: false }));
    await waitFor(() => expect(controls?.syncing).toBe(false));
    // The single null is the first run's. The second adds none, because no session had been
    // confirmed.
    expect(reports()).toEqual([null]);
  });

  it("moves an account that is not access-ready to the access step", async () => {
    const kit = new FakeKit();
    const { core, store } = mountBroker(kit);
    core.account = { ...core.account!, hasKey: false, accessReady: false };
    core.onboarding = { step: "signin", email: "", completed: false };
    // Starts a new run with the changed answers in place. After its token report it sends the
    // access step only for an account that is not access-ready, and only from the welcome or
    // signin step.
    act(() => controls!.retry());
    await waitFor(() => expect(store.getState().onboarding.step).toBe("access"));
    expect(core.callsTo("mirevale.updateOnboarding").at(-1)).toEqual([{ step: "access" }]);
  });
});

describe("the sign-in block over the broker", () => {
  it("shows “Please sign in again to continue.” when the kit gives no token", async () => {
    const kit = new FakeKit();
    // A missing token makes the run throw after its empty report, and the message reaches the
    // screen through the broker's error.
    kit.token = () => null;
    const store = mountSignIn(kit);
    expect(await screen.findByText("Please sign in again to continue.")).toBeTruthy();
    expect(controls?.error).toBe("Please sign in again to continue.");
    expect(store.getState().account).toBeNull();
    expect(screen.getByRole("button", { name: "Sign out" })).toBeTruthy();
  });

  it("shows the kit's sign-out failure and keeps Sign out offered", async () => {
    const kit = new FakeKit();
    kit.token = () => null;
    // The broker clears its signing-out flag and passes the rejection on, so the screen can show
    // the message and a second attempt is possible.
    kit.signOutAnswer = () => Promise.reject(new Error("The session could not be ended."));
    mountSignIn(kit);
    await userEvent.setup().click(await screen.findByRole("button", { name: "Sign out" }));
    expect(await screen.findByText("The session could not be ended.")).toBeTruthy();
    expect((screen.getByRole("button", { name: "Sign out" }) as HTMLButtonElement).disabled).toBe(false);
  });

  it("shows “Sign-in is unavailable on this device.” when the kit throws while drawing", async () => {
    const kit = new FakeKit();
    kit.throwWhileDrawing = true;
    const quiet = console.error;
    // Silences the logging of the expected drawing error; the finally block restores it even when
    // an expectation fails.
    console.error = () => undefined;
    try {
      mountSignIn(kit);
      expect(await screen.findByText("Sign-in is unavailable on this device.")).toBeTruthy();
      // The boundary draws the same content without the broker around it, so the hook finds no
      // controls.
      expect(controls).toBeNull();
    } finally {
      console.error = quiet;
    }
  });
});
