// @vitest-environment happy-dom
import { cleanup, render, screen } from "@testing-library/react";
import { Component, type ReactNode } from "react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { App } from "../../App";
import { MirevaleAuth } from "./MirevaleAuth";
import { useClerkControls } from "../../auth/controls";
import { loadWorkspace } from "../frame/loadWorkspace";
import { FakeKit, type FakeKitState } from "../../auth/fixtures/fakeKit";
import { AppStoreProvider, createAppStore } from "../../store";
import { accountOf, FakeCore } from "../../store/fixtures/fakeCore";

// Unmounts the drawn tree, so one test's screens can't be found by the next test's queries.
afterEach(cleanup);
// The workspace is its own chunk; loading it first keeps its transform out of the screens' waits.
beforeAll(async () => {
  // The hook gets 30 seconds of its own, so a slow first load doesn't count against a test's time
  // limit.
  await loadWorkspace();
}, 30_000);

/**
 * Meets what `MirevaleAuth` asks for before it hosts a kit: mode "clerk", configured, and a
 * publishable key that isn't empty.
 */
const CLERK_CONFIG = { configured: true, demo: false, authMode: "clerk", clerkPublishableKey: "pk_test_ZXhhbXBsZS5jbGVyay5hY2NvdW50cy5kZXYk" };

/**
 * Draws the whole app over a fake core. The core's account and overrides, and the kit's flags, are
 * set before this call, so the first drawing already meets them.
 */
function start(core: FakeCore, kit?: FakeKit) {
  const store = createAppStore(core.api);
  render(
    <AppStoreProvider store={store}>
      <App kitHost={kit?.Host} />
    </AppStoreProvider>,
  );
  return store;
}

/**
 * A core whose gateway signs in through Clerk. It holds account "user-1" unless told otherwise;
 * the signed-out tests set the account to null before they start.
 */
function clerkCore(account = accountOf("user-1")): FakeCore {
  const core = new FakeCore();
  core.override("mirevale.config", () => CLERK_CONFIG);
  core.account = account;
  return core;
}

describe("the sign-in screens with the authentication kit", () => {
  it("says sign-in is unavailable when the kit throws while drawing", async () => {
    // React reports the error the boundary caught; that report is expected here.
    const report = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const kit = new FakeKit({ signedIn: false, sessionId: null, userId: null });
    // The error comes from the kit itself, so the outer boundary doesn't find it among the content
    // failures and draws the screens without the kit. That is why the notice appears and the kit's
    // sign-in button doesn't.
    kit.throwWhileDrawing = true;
    const core = clerkCore();
    core.account = null;
    start(core, kit);
    expect(await screen.findByText("Sign-in is unavailable on this device.")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Sign in with email" })).toBeNull();
    report.mockRestore();
  });

  // Both rows are signed out and not loaded; `failed` alone tells them apart, turning the waiting
  // text into the apology.
  it.each<[string, Partial<FakeKitState>, string]>([
    ["loading", { loaded: false, signedIn: false, sessionId: null, userId: null }, "Loading secure sign-in…"],
    ["unable to load", { loaded: false, failed: true, signedIn: false, sessionId: null, userId: null }, "Sign-in is temporarily unavailable. Please try again shortly."],
  ])("shows the kit %s", async (_name, state, text) => {
    const core = clerkCore();
    core.account = null;
    start(core, new FakeKit(state));
    expect(await screen.findByText(text)).toBeTruthy();
  });

  it("offers the kit's own sign-in once it has loaded, and never the test account", async () => {
    const core = clerkCore();
    core.account = null;
    start(core, new FakeKit({ signedIn: false, sessionId: null, userId: null }));
    expect(await screen.findByRole("button", { name: "Sign in with email" })).toBeTruthy();
    // Checked after the kit's button has appeared, so the absence is that of the finished screen
    // and not of one still loading.
    expect(screen.queryByRole("button", { name: "Continue with test account" })).toBeNull();
  });

  it("opens the workspace once the kit's session is confirmed for the store's account", async () => {
    // The kit's user and the core's default account are both "user-1"; the New chat button stands
    // for the open workspace.
    start(clerkCore(), new FakeKit({ userId: "user-1" }));
    expect(await screen.findByRole("button", { name: "New chat" })).toBeTruthy();
  });

  it("lets a failure of the screens go on up instead of calling the kit unavailable", async () => {
    const report = vi.spyOn(console, "error").mockImplementation(() => undefined);
    // Made once and kept, so the check at the end can compare identity. It is an object, which the
    // boundary's WeakSet needs in order to remember it.
    const failure = new Error("The chat view broke.");
    // Breaks only beside the kit, as a workspace does: drawn again without the kit it would pass, and the user
    // would be told that sign-in is unavailable.
    const Broken = () => {
      // Throws inside the kit's session and draws normally outside it. If the outer boundary
      // wrongly fell back to the bare children, "screens" would appear and the wait for "caught
      // above" would fail.
      if (useClerkControls()) throw failure;
      return <p>screens</p>;
    };
    let caught: unknown;
    // Stands above `MirevaleAuth` to see what gets through: the static method switches the
    // drawing, and `componentDidCatch` keeps the error for the identity check.
    class Catcher extends Component<{ children: ReactNode }, { failed: boolean }> {
      state = { failed: false };
      static getDerivedStateFromError() {
        return { failed: true };
      }
      componentDidCatch(error: unknown) {
        caught = error;
      }
      render() {
        return this.state.failed ? <p>caught above</p> : this.props.children;
      }
    }
    const store = createAppStore(clerkCore().api);
    // The configuration goes straight into the store because `MirevaleAuth` is drawn here without
    // the app around it, and it reads `gatewayConfig` from there.
    store.setState({ gatewayConfig: CLERK_CONFIG });
    render(
      <AppStoreProvider store={store}>
        <Catcher>
          <MirevaleAuth host={new FakeKit().Host}>
            <Broken />
          </MirevaleAuth>
        </Catcher>
      </AppStoreProvider>,
    );
    expect(await screen.findByText("caught above")).toBeTruthy();
    // The very same object must arrive: the inner boundary records it and throws it on, then the
    // outer one recognises it and does likewise. A wrapped or copied error would fail here.
    expect(caught).toBe(failure);
    expect(screen.queryByText("Sign-in is unavailable on this device.")).toBeNull();
    report.mockRestore();
  });

  it("stays on the sign-in screen while the kit's user is not the store's account", async () => {
    // The store holds "user-2" while the kit reports "user-1", so both sides are signed in but
    // disagree.
    start(clerkCore(accountOf("user-2")), new FakeKit({ userId: "user-1" }));
    // Waiting for the heading first gives the next check its meaning; before anything is drawn
    // there would be no New chat button either.
    expect(await screen.findByRole("heading", { level: 1 })).toBeTruthy();
    expect(screen.queryByRole("button", { name: "New chat" })).toBeNull();
  });
});

describe("the sign-in screens without the kit", () => {
  it("shows the test account in fixture mode and no kit sign-in", async () => {
    const core = new FakeCore();
    core.account = null;
    start(core);
    expect(await screen.findByRole("button", { name: "Continue with test account" })).toBeTruthy();
    expect(screen.queryByText("Sign in with email")).toBeNull();
  });

  it.each([
    ["the configuration", "mirevale.config"],
    ["the account", "mirevale.account"],
  ] as const)("says it is checking from the first drawing and gives up in words when %s never answers", async (_name, silent) => {
    // The clock is faked before the app starts, so a timeout set during start-up runs on it too.
    vi.useFakeTimers();
    try {
      const core = new FakeCore();
      core.account = null;
      // This promise never settles, so nothing but a time limit can move the screen on from
      // checking.
      core.override(silent, () => new Promise(() => undefined));
      start(core);
      expect(screen.getByRole("status").textContent).toBe("Checking Mirevale account service…");
      // After 4,900 ms the app must still be waiting; 200 ms more makes 5,100, by which time it
      // must have given up. The limit therefore lies between the two.
      await vi.advanceTimersByTimeAsync(4_900);
      expect(screen.queryByText("Mirevale can’t verify your account. Reconnect to open your saved chats.")).toBeNull();
      await vi.advanceTimersByTimeAsync(200);
      expect(screen.getByText("Mirevale can’t verify your account. Reconnect to open your saved chats.")).toBeTruthy();
      expect(screen.getByRole("button", { name: "Try again" })).toBeTruthy();
    } finally {
      // In a finally block, so a failed expectation can't leave the fake clock to later tests.
      vi.useRealTimers();
    }
  });

  it("cannot verify the account when the gateway is not configured", async () => {
    const core = new FakeCore();
    core.account = null;
    // The gateway answers at once here, but with nothing configured; the outcome matches that of a
    // gateway that never answers.
    core.override("mirevale.config", () => ({ configured: false, demo: false, authMode: "none" }));
    start(core);
    expect(await screen.findByText("Mirevale can’t verify your account. Reconnect to open your saved chats.")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Try again" })).toBeTruthy();
  });

  it("asks to check access for a key that cannot be used yet", async () => {
    const core = new FakeCore();
    // Having a key without usable access takes the branch of `AccessSetup` that offers the saved
    // chats instead of the Check access button.
    core.account = accountOf("user-1", { hasKey: true, accessReady: false });
    core.onboarding = { step: "access", email: "user-1@example.com", completed: false };
    start(core);
    expect(await screen.findByRole("heading", { name: "Check your access" })).toBeTruthy();
    expect(screen.getByText("Your account access is temporarily unavailable. You can still open your saved chats.")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Open saved chats" })).toBeTruthy();
  });
});
