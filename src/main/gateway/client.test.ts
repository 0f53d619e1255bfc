/*
 * Runs the gateway client against real HTTP servers on this machine, with the harness standing in
 * for Clerk, settings, encryption, profiles, the clock and research. Two servers live for the
 * whole run: a demo gateway steered by switches and a hosted-style one that answers from the
 * mutable `hosted` object. Hooks put switches, answers and recorded hits back after each test,
 * since a leftover value would change the next one. Tests that need a held key call account()
 * first, and races are staged by holding a server's answer behind a promise until the test
 * releases it.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { readAllowance } from "../../node/allowance";
import { startDemoGateway, type DemoGateway, DEMO_USER } from "../../../server/demo/gateway";
import type { AccountState } from "../../shared/types/account";
import { requireCredit, SESSION_KEY, SIGN_IN, validateRoute } from "./client";
import { acceptableConfig, MISSING_CONFIG } from "./config";
import { FakeStreamError, fakeSafeStorage, harness } from "./fixtures/harness";
import { startServer, type Reply, type TestServer } from "./fixtures/server";
import { GatewayError, UNREACHABLE } from "./http";

const KEY = "sk-or-v1-0123456789abcdef0123456789abcdef";
const USER = { id: "user_hosted", email: "h@example.com" };
/**
 * The figures agree with each other: 5 of credit less 1 used leaves 4. The credit usage test
 * expects exactly these numbers, and other tests spread this object and change one field to
 * isolate one rule.
 */
const READY: AccountState = {
  user: USER,
  hasKey: true,
  accessReady: true,
  balanceUsd: 4,
  creditLimitUsd: 5,
  usageUsd: 1,
  keyExpiresAt: null,
};
/**
 * The form a development build accepts from a hosted gateway. Refusal cases copy it and alter one
 * field, so a refusal can only come from that field.
 */
const CLERK_CONFIG = {
  configured: true,
  demo: false,
  authMode: "clerk",
  environment: "development",
  clerkPublishableKey: "pk_test_Y2xlcmsuZXhhbXBsZS5jb20k",
};

/**
 * One demo gateway serves every test that needs it, and its request counts are not reset between
 * tests. Tests therefore compare a count with one taken earlier and never expect an absolute
 * number.
 */
let demo: DemoGateway;
beforeAll(async () => {
  demo = await startDemoGateway();
});
afterAll(() => demo.close());
afterEach(() => {
  // The session lifetime goes back to one hour. If the 5 second lifetime of one test stayed, later
  // sessions would be due for refresh as soon as they were issued.
  demo.setSwitches({ awaitingSetup: false, keyUnavailable: false, creditUsedUp: false, sessionTtlMs: 3_600_000 });
});

// A hosted-style gateway whose answers the test sets; `gate` holds /access until released.
const hosted = {
  config: CLERK_CONFIG as unknown,
  access: { account: READY, apiKey: KEY } as unknown,
  status: 200,
  gate: undefined as Promise<void> | undefined,
};
let fake: TestServer;
beforeAll(async () => {
  // The handler reads `hosted` at the moment of each request, so a test can change the answer
  // between two calls of the same client.
  fake = await startServer(async (req): Promise<Reply> => {
    if (req.url === "/v1/config") return { body: hosted.config };
    if (req.url === "/v1/access") {
      // Awaiting an undefined gate continues at once, so only tests that set a gate are held here.
      // The status is read after the wait, so a change made while a request is held still counts.
      await hosted.gate;
      return { status: hosted.status, body: hosted.status === 200 ? hosted.access : { error: "Refused here." } };
    }
    return { status: 404 };
  });
});
afterAll(() => fake.close());
afterEach(() => {
  hosted.config = CLERK_CONFIG;
  hosted.access = { account: READY, apiKey: KEY };
  hosted.status = 200;
  hosted.gate = undefined;
  // The list belongs to the server, so it is emptied in place. Without this, the access counts
  // would include calls from earlier tests.
  fake.hits.length = 0;
});

/**
 * A client whose Clerk session names the same user as READY, which account() needs before it
 * returns anything. The options are spread last, so a test may replace even the gateway address.
 */
function hostedClient(options: Partial<Parameters<typeof harness>[0]> = {}) {
  const h = harness({ gateway: fake.url, ...options });
  h.clerk.session = { accessToken: "clerk-token", userId: USER.id };
  return h;
}

const accessCalls = () => fake.hits.filter((hit) => hit === "POST /v1/access").length;

describe("configuration", () => {
  // Environment and publishable key change together here. The tables below mix one of them with
  // the development value to show that both must fit the build.
  const release = { ...CLERK_CONFIG, environment: "production", clerkPublishableKey: "pk_live_Y2xlcmsuZXhhbXBsZS5jb20k" };
  it.each([
    ["a development Clerk gateway", CLERK_CONFIG, true],
    ["a production environment in a development build", { ...CLERK_CONFIG, environment: "production" }, false],
    ["a live publishable key in a development build", { ...CLERK_CONFIG, clerkPublishableKey: release.clerkPublishableKey }, false],
    ["a malformed publishable key", { ...CLERK_CONFIG, clerkPublishableKey: "pk_test_" }, false],
    ["an unconfigured gateway", { ...CLERK_CONFIG, configured: false }, false],
    ["another sign-in mode", { ...CLERK_CONFIG, authMode: "none" }, false],
    ["a demo through a loopback address", { configured: true, demo: true, authMode: "fixture" }, true],
    ["an answer that is no object", [1, 2], false],
  ])("%s: accepted %s", async (_name, answer, accepted) => {
    hosted.config = answer;
    const { client } = hostedClient();
    const result = await client.config();
    // A refused configuration does not reject: config() resolves with MISSING_CONFIG, while an
    // accepted one comes back unchanged.
    expect(result).toEqual(accepted ? answer : MISSING_CONFIG);
  });

  // The first answer puts the client into demo mode. The second is refused, and though the caller
  // gets MISSING_CONFIG, isDemo() and authMode() still report what the last accepted answer set.
  it("an unacceptable answer leaves the earlier state unchanged", async () => {
    hosted.config = { configured: true, demo: true, authMode: "fixture" };
    const { client } = hostedClient();
    await client.config();
    expect(client.isDemo()).toBe(true);
    hosted.config = { ...CLERK_CONFIG, environment: "production" };
    await expect(client.config()).resolves.toEqual(MISSING_CONFIG);
    expect(client.isDemo()).toBe(true);
    expect(client.authMode()).toBe("fixture");
  });

  it.each([
    ["a demo from a non-local gateway", { configured: true, demo: true, authMode: "fixture" }, false, false, false],
    ["a demo in a release build", { configured: true, demo: true, authMode: "fixture" }, false, true, false],
    ["the production gateway in a release build", release, false, true, true],
    ["the development gateway in a release build", CLERK_CONFIG, false, true, false],
    ["a test publishable key in a release build", { ...release, clerkPublishableKey: CLERK_CONFIG.clerkPublishableKey }, false, true, false],
  ])("%s: accepted %s", (_name, answer, local, packaged, accepted) => {
    // Called directly because the test servers are always reached through a local address, so a
    // client here could not show the non-local cases. The last two arguments say whether the
    // gateway is local and whether the build is packaged.
    expect(acceptableConfig(answer, local, packaged)).toBe(accepted);
  });
});

describe("requests", () => {
  it.each([
    ["a JSON error text", 402, { error: "No credit here." }, "No credit here."],
    ["a body that is not JSON", 500, undefined, "Mirevale request failed (HTTP 500)."],
  ])("a refusal with %s", async (_name, status, body, message) => {
    // A row without a body is served as HTML, which cannot be parsed as JSON. The message then
    // falls back to the status, as in "HTTP 500", instead of the gateway's own text.
    const served = await startServer(() => (body ? { status, body } : { status, raw: "<html>" }));
    try {
      const { client } = harness({ gateway: served.url });
      // Turning the rejection into a value lets one failure be checked for class, message and
      // status. Had the call succeeded, its result would fail the class check.
      const failure = await client.json("/x").catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(GatewayError);
      expect(failure).toMatchObject({ message, status });
    } finally {
      await served.close();
    }
  });

  it("sends JSON bodies and bearer tokens", async () => {
    let seen: { type?: string; auth?: string; body?: string } = {};
    const served = await startServer((req, body) => {
      seen = { type: req.headers["content-type"], auth: req.headers.authorization, body };
      return { body: { ok: true } };
    });
    try {
      const { client } = harness({ gateway: served.url });
      await expect(client.json("/x", { method: "POST", body: { a: 1 }, token: "t0k" })).resolves.toEqual({ ok: true });
      expect(seen).toEqual({ type: "application/json", auth: "Bearer t0k", body: '{"a":1}' });
    } finally {
      await served.close();
    }
  });

  it("refuses redirects and reports unreachable gateways and time-outs in one wording", async () => {
    // Only the moved path gets an answer, and its redirect must not be followed. Other requests
    // get a promise that never settles, so only the client's own time-out can end them.
    const served = await startServer((req) =>
      req.url === "/v1/moved"
        ? { status: 302, headers: { Location: "/v1/x" } }
        : new Promise<Reply>(() => undefined),
    );
    // Starting a server and closing it again yields an address that was just valid but where
    // nothing listens any more, so the connection is refused.
    const closed = await startServer(() => ({}));
    await closed.close();
    try {
      // The short limit makes the hanging request fail after 200 ms, well before the test itself
      // would time out.
      const { client } = harness({ gateway: served.url, requestTimeoutMs: 200 });
      await expect(client.json("/moved")).rejects.toThrow(UNREACHABLE);
      await expect(client.json("/hangs")).rejects.toThrow(UNREACHABLE);
      await expect(harness({ gateway: closed.url }).client.json("/x")).rejects.toThrow(UNREACHABLE);
    } finally {
      await served.close();
    }
  });

  it("passes the caller's cancellation through", async () => {
    const served = await startServer(() => new Promise<Reply>(() => undefined));
    try {
      const { client } = harness({ gateway: served.url });
      const controller = new AbortController();
      const pending = client.json("/hangs", { signal: controller.signal });
      // The abort reason has to reach the caller under its own name. Reported as an unreachable
      // gateway, a deliberate stop would look like a failure.
      controller.abort(new DOMException("stopped", "AbortError"));
      await expect(pending).rejects.toMatchObject({ name: "AbortError" });
    } finally {
      await served.close();
    }
  });
});

describe("fixture sessions", () => {
  // Each call builds a new harness with its own settings, so sessions do not leak between tests
  // although the gateway is shared. Options come last and can replace the storage or the platform.
  async function signedIn(options: Partial<Parameters<typeof harness>[0]> = {}) {
    const h = harness({ gateway: demo.url, safeStorage: fakeSafeStorage(), ...options });
    await h.client.signInFixture();
    return h;
  }
  // The count has no entry until the first refresh has been made, hence the fallback to 0.
  const refreshes = () => demo.requests()["POST /v1/auth/refresh"] ?? 0;

  it("signs in to the test account and opens its database without the legacy import", async () => {
    const h = await signedIn();
    // The order matters: the previous profile is cleared before the new user's one is opened. The
    // closing false says that the legacy import is not allowed for the demo user.
    expect(h.profiles).toEqual(["clear", `open:${DEMO_USER.id}:false`]);
    await expect(h.client.account()).resolves.toMatchObject({ user: DEMO_USER, hasKey: true, accessReady: true, balanceUsd: 4.25 });
    expect(h.profiles.at(-1)).toBe(`open:${DEMO_USER.id}:false`);
    // The stored record must not show the access token in plain text, so the token's readable
    // prefix may not appear in it.
    expect(String(h.settings.get(SESSION_KEY))).not.toContain("demo_at_");
  });

  // The two rows bracket the refresh margin: with 20 seconds left the session is renewed first,
  // with 40 it is used as it is. The exact limit between them is not pinned down.
  it.each([
    ["20 s", 1, 20_000],
    ["40 s", 0, 40_000],
  ])("a session expiring in %s is refreshed %i times before use", async (_name, expected, left) => {
    const h = await signedIn();
    const session = h.client.activeSession()!;
    h.clock.now = session.expiresAt - left;
    const before = refreshes();
    const token = await h.client.getSession();
    expect(refreshes() - before).toBe(expected);
    // The token stays the same exactly when no refresh was expected, so a refresh whose result was
    // thrown away would fail here.
    expect(token?.accessToken === session.accessToken).toBe(expected === 0);
  });

  it("two simultaneous callers share one refresh", async () => {
    const h = await signedIn();
    h.clock.now = h.client.activeSession()!.expiresAt - 1_000;
    const before = refreshes();
    // Both calls start before either can finish. Refreshing separately would spend the same
    // refresh token twice, so the second caller has to join the refresh already running.
    const [a, b] = await Promise.all([h.client.getSession(), h.client.getSession()]);
    expect(refreshes() - before).toBe(1);
    expect(a).toEqual(b);
  });

  // Guards the other side of sharing: once a refresh has finished, its result must not serve the
  // next expiry. Round 2 moves the clock close to the end of the renewed session and expects the
  // difference to grow from 1 to 2.
  it("each session near its expiry gets a refresh of its own", async () => {
    const h = await signedIn();
    const before = refreshes();
    for (let round = 1; round <= 2; round++) {
      h.clock.now = h.client.activeSession()!.expiresAt - 1_000;
      const token = await h.client.getSession();
      expect(refreshes() - before).toBe(round);
      expect(token?.accessToken).toBe(h.client.activeSession()!.accessToken);
    }
  });

  it("short-lived sessions keep working through refreshes", async () => {
    // Five seconds is less than the 20 that already call for a refresh, so each session is due
    // when it is issued. account() must still succeed after renewing and not keep refreshing for
    // ever.
    demo.setSwitches({ sessionTtlMs: 5_000 });
    const h = await signedIn();
    const first = h.client.activeSession()!.accessToken;
    await expect(h.client.account()).resolves.toMatchObject({ user: DEMO_USER });
    expect(h.client.activeSession()!.accessToken).not.toBe(first);
  });

  it("a refused refresh deletes the stored session and signs out", async () => {
    const h = await signedIn();
    // The session is saved as already expired and with a refresh token the gateway does not know,
    // so the next use must try a refresh and be refused.
    h.client.saveSession({ ...h.client.activeSession()!, refreshToken: "demo_rt_unknown", expiresAt: Date.now() });
    await expect(h.client.account()).resolves.toBeUndefined();
    expect(h.settings.has(SESSION_KEY)).toBe(false);
  });

  // Sign-in works in all four rows, but the session outlives the client only where real encryption
  // is available. The plain-text backend counts as no encryption on Linux, while the same name on
  // another system is ignored.
  it.each([
    ["with encryption", fakeSafeStorage(), "linux" as const, true],
    ["without encryption", fakeSafeStorage(false), "linux" as const, false],
    ["with the plain-text backend on Linux", fakeSafeStorage(true, "basic_text"), "linux" as const, false],
    ["with the plain-text name on another system", fakeSafeStorage(true, "basic_text"), "darwin" as const, true],
  ])("sign-in works %s; it survives a restart: %s", async (_name, safeStorage, platform, survives) => {
    const h = await signedIn({ safeStorage, platform });
    await expect(h.client.account()).resolves.toMatchObject({ user: DEMO_USER });

    // A second harness over the same settings plays the restarted application: what was held only
    // in memory is gone, and what was stored remains.
    const restarted = harness({ gateway: demo.url, settings: h.settings, safeStorage, platform });
    // The configuration is read first because a stored fixture session is used only once the
    // gateway is known to be in fixture mode.
    await restarted.client.config();
    const result = await restarted.client.account();
    expect(result?.user.id).toBe(survives ? DEMO_USER.id : undefined);
  });

  it.each([
    ["the same gateway", false],
    ["another demo gateway", true],
  ])("a stored session read through %s is ignored: %s", async (_name, elsewhere) => {
    const h = await signedIn();
    // The second demo gateway has its own address. A stored session belongs to the gateway that
    // issued it, so a client of another one must not pick it up and send its token there.
    const second = elsewhere ? await startDemoGateway() : undefined;
    try {
      const other = harness({ gateway: (second ?? demo).url, settings: h.settings, safeStorage: fakeSafeStorage() });
      await other.client.config();
      expect(other.client.activeSession()?.accessToken).toBe(elsewhere ? undefined : h.client.activeSession()!.accessToken);
    } finally {
      await second?.close();
    }
  });

  it("sign-out ends the session locally and at the gateway", async () => {
    const h = await signedIn();
    const session = h.client.activeSession()!;
    await h.client.signOut();
    expect(h.settings.has(SESSION_KEY)).toBe(false);
    expect(h.client.activeSession()).toBeUndefined();
    expect(h.clerk.cleared).toBe(1);
    // The client has dropped the token by now, so the gateway is asked directly with the old one.
    // The 401 proves that the session ended there too and was not just forgotten locally.
    const stale = await fetch(`${demo.apiUrl}/account`, { headers: { Authorization: `Bearer ${session.accessToken}` } });
    expect(stale.status).toBe(401);
    await expect(h.client.account()).resolves.toBeUndefined();
  });

  it("a 401 for the stored token signs out and deletes it", async () => {
    const h = await signedIn();
    const session = h.client.activeSession()!;
    // Ends the session behind the client's back. The stored copy still looks valid by its expiry,
    // so only the 401 on the next request can reveal that it is over.
    await fetch(`${demo.apiUrl}/auth/logout`, {
      method: "POST",
      headers: { Authorization: `Bearer ${session.accessToken}`, "Content-Type": "application/json" },
      body: "{}",
    });
    await expect(h.client.account()).resolves.toBeUndefined();
    expect(h.settings.has(SESSION_KEY)).toBe(false);
    expect(h.profiles.at(-1)).toBe("clear");
  });

  it("outside fixture mode a stored fixture session is neither used nor ended", async () => {
    const storage = fakeSafeStorage();
    const session = { accessToken: "at", refreshToken: "rt", expiresAt: Date.now() + 3_600_000, user: { id: USER.id } };
    // Builds the record by hand in its stored form: JSON with gateway and session, encrypted, then
    // base64. Gateway and expiry are both valid, so only the Clerk mode can explain why it is not
    // used.
    const record = storage.encryptString(JSON.stringify({ gateway: `${fake.url}/v1`, session })).toString("base64");
    const clerkMode = harness({ gateway: fake.url, settings: new Map([[SESSION_KEY, record]]), safeStorage: storage });
    clerkMode.clerk.session = { accessToken: "clerk-token", userId: USER.id };
    await clerkMode.client.config();
    expect(clerkMode.client.activeSession()).toBeUndefined();
    await clerkMode.client.signOut();
    // Signing out of Clerk mode must not send the fixture token to the logout address, as that
    // session was never the active one.
    expect(fake.hits).not.toContain("POST /v1/auth/logout");
  });

  // A local address alone is not enough: this gateway is local too, but it answers in Clerk mode.
  it("fixture sign-in needs a local demo gateway", async () => {
    const { client } = hostedClient();
    await expect(client.signInFixture()).rejects.toThrow("Fixture sign-in requires a local demo gateway.");
  });

  it.each([
    ["awaiting setup", { awaitingSetup: true }, "Your access is awaiting setup."],
    ["key unavailable", { keyUnavailable: true }, "Your OpenRouter key is unavailable."],
    ["credit used up", { creditUsedUp: true }, "Your OpenRouter credit is used up."],
  ])("the demo switch %s reaches the credit check", async (_name, switches, message) => {
    // The switch is set before signing in, which still succeeds. The missing access shows only in
    // the account state, where requireCredit() turns it into the message.
    demo.setSwitches(switches);
    const h = await signedIn();
    const state = await h.client.account();
    expect(() => requireCredit(state)).toThrow(message);
  });
});

describe("fixture refresh across a sign-out", () => {
  // A fixture gateway whose refresh answers only when the test says so.
  const refresh = {
    status: 200,
    gate: undefined as Promise<void> | undefined,
    logout: 200,
    accountUser: "u1",
    accountGate: undefined as Promise<void> | undefined,
  };
  let served: TestServer;
  let issued = 0;
  // The access token raises the counter and the refresh token reuses it, giving at1 with rt1, then
  // at2 with rt2. Stored sessions therefore differ, and a wrong overwrite can be seen.
  const session = () => ({ accessToken: `at${++issued}`, refreshToken: `rt${issued}`, expiresAt: Date.now() + 3_600_000, user: { id: "u1" } });
  beforeAll(async () => {
    served = await startServer(async (req) => {
      if (req.url === "/v1/config") return { body: { configured: true, demo: true, authMode: "fixture" } };
      if (req.url === "/v1/auth/fixture") return { body: session() };
      if (req.url === "/v1/account") {
        await refresh.accountGate;
        return { body: { ...READY, user: { id: refresh.accountUser, email: "u@example.com" } } };
      }
      if (req.url === "/v1/auth/logout") return { status: refresh.logout, body: refresh.logout === 200 ? {} : { error: "No." } };
      // Requests matching none of the paths above, here the refresh, wait at the gate and then
      // answer with the status set by the test.
      await refresh.gate;
      return { status: refresh.status, body: refresh.status === 200 ? session() : { error: "No." } };
    });
  });
  afterAll(() => served.close());

  // Signs in, starts a refresh and returns while the gateway still holds its answer. The pending
  // promise is wrapped in an object because an async function returning it directly would wait for
  // it, and the test could never release the gate.
  async function refreshing(status: number) {
    let release!: () => void;
    refresh.gate = new Promise((resolve) => (release = resolve));
    refresh.status = status;
    const h = harness({ gateway: served.url, safeStorage: fakeSafeStorage() });
    await h.client.signInFixture();
    // At the exact expiry the session is due, so getSession() starts a refresh. The clock is let
    // go right after the call, otherwise the session from the next sign-in would be judged by the
    // shifted time.
    h.clock.now = h.client.activeSession()!.expiresAt;
    const pending = h.client.getSession();
    h.clock.now = undefined;
    // Polls every 5 ms, for about 2 seconds at most, until the refresh has reached the server.
    // Signing out earlier could prevent the request and the race would not happen.
    for (let i = 0; i < 400 && !served.hits.includes("POST /v1/auth/refresh"); i++) await new Promise((r) => setTimeout(r, 5));
    // The server is shared by the rows, so a hit left here would end the next row's polling at
    // once.
    served.hits.length = 0;
    return { h, pending, release };
  }

  // The late answer belongs to the session that was signed out. Taken at face value, a 200 would
  // overwrite the new session and a 401 would delete it, so both must be dropped and the old
  // caller gets undefined.
  it.each([200, 401])("a refresh answered %i after a new sign-in neither saves nor deletes anything", async (status) => {
    const { h, pending, release } = await refreshing(status);
    await h.client.signOut();
    const fresh = await h.client.signInFixture();
    const stored = h.settings.get(SESSION_KEY);
    release();
    await expect(pending).resolves.toBeUndefined();
    expect(h.settings.get(SESSION_KEY)).toBe(stored);
    await expect(h.client.account()).resolves.toMatchObject({ user: fresh.user });
  });

  // Both rows change something while sign-in waits for the account: the gateway names u2 for a
  // session of u1, or a sign-out begins. The sign-out is deliberately not awaited, so starting it
  // must be enough to void the sign-in.
  it.each([
    ["the account names another user", () => void (refresh.accountUser = "u2")],
    ["a sign-out happens meanwhile", (h: ReturnType<typeof harness>) => void h.client.signOut()],
  ])("fixture sign-in fails with the account changed when %s", async (_name, meanwhile) => {
    let release!: () => void;
    refresh.accountGate = new Promise((resolve) => (release = resolve));
    try {
      const h = harness({ gateway: served.url, safeStorage: fakeSafeStorage() });
      const pending = h.client.signInFixture();
      for (let i = 0; i < 400 && !served.hits.includes("GET /v1/account"); i++) await new Promise((r) => setTimeout(r, 5));
      meanwhile(h);
      release();
      await expect(pending).rejects.toThrow("Your account changed.");
      expect(h.settings.has(SESSION_KEY)).toBe(false);
      // The failure has to come before any profile is opened, or one user's data would be shown
      // for another's session.
      expect(h.profiles.some((call) => call.startsWith("open:"))).toBe(false);
    } finally {
      // Restored in finally because the server outlives the test: a failed check would otherwise
      // leave the wrong user and a held gate to the tests after it.
      refresh.accountUser = "u1";
      refresh.accountGate = undefined;
      served.hits.length = 0;
    }
  });

  it("a failed logout reaches the caller after everything local is cleared", async () => {
    refresh.logout = 500;
    try {
      const h = harness({ gateway: served.url, safeStorage: fakeSafeStorage() });
      await h.client.signInFixture();
      // The gateway's refusal is still reported, but only after the local session is gone, so a
      // failing server cannot keep the user signed in.
      await expect(h.client.signOut()).rejects.toThrow("No.");
      expect(h.settings.has(SESSION_KEY)).toBe(false);
      await expect(h.client.account()).resolves.toBeUndefined();
    } finally {
      refresh.logout = 200;
    }
  });
});

describe("account", () => {
  it("takes the key from the gateway and opens the account with the legacy import allowed", async () => {
    const h = hostedClient();
    await h.client.config();
    await expect(h.client.account()).resolves.toEqual(READY);
    // The closing true allows the legacy import for a Clerk user, unlike the false seen for
    // fixture sign-in.
    expect(h.profiles).toEqual([`open:${USER.id}:true`]);
  });

  it("a sign-out while the gateway is asked gives none even when it answered", async () => {
    let release!: () => void;
    hosted.gate = new Promise((resolve) => (release = resolve));
    const h = hostedClient();
    const pending = h.client.account();
    // Waits until the request is at the gateway, so the sign-out falls between question and
    // answer. The answer is a valid 200, yet it must be discarded and no profile opened.
    for (let i = 0; i < 400 && accessCalls() === 0; i++) await new Promise((resolve) => setTimeout(resolve, 5));
    expect(accessCalls()).toBe(1);
    await h.client.signOut();
    release();
    await expect(pending).resolves.toBeUndefined();
    expect(h.profiles.some((call) => call.startsWith("open:"))).toBe(false);
  });

  // Makes an allowance reader that runs the real readAllowance() against a key endpoint started
  // for that one call. Usage follows from the remainder: with 3 left of 5 it reports 2 used.
  function allowanceFrom(limitReset: string | null, remaining = 3) {
    return async (apiKey: string) => {
      const key = await startServer(() => ({
        body: { data: { limit: 5, usage: 5 - remaining, limit_remaining: remaining, limit_reset: limitReset } },
      }));
      try {
        return await readAllowance(apiKey, { base: `${key.url}/api/v1` });
      } finally {
        await key.close();
      }
    };
  }

  // A key whose limit resets cannot be answered from the key endpoint alone, so three calls to
  // account() mean three requests to the gateway.
  it("a periodically resetting key never takes the fast path", async () => {
    const h = hostedClient({ allowance: allowanceFrom("monthly") });
    await h.client.account();
    await h.client.account();
    await h.client.account();
    expect(accessCalls()).toBe(3);
  });

  // The first call gets the key from the gateway; the second asks only the key endpoint, so the
  // access count stays at 1. With nothing remaining, usage is 5 - 0 = 5 and the balance 0. The
  // account still counts as ready, and it is requireCredit() that refuses it.
  it("a one-time key answers from the key endpoint; remaining 0 is ready but used up", async () => {
    const h = hostedClient({ allowance: allowanceFrom(null, 0) });
    await h.client.account();
    const fast = await h.client.account();
    expect(accessCalls()).toBe(1);
    expect(fast).toEqual({ ...READY, balanceUsd: 0, creditLimitUsd: 5, usageUsd: 5 });
    expect(() => requireCredit(fast)).toThrow("Your OpenRouter credit is used up.");
  });

  // The first call succeeds on the gateway's answer even though the allowance reader throws. The
  // second depends on that reader, and its error is passed on rather than hidden by another
  // gateway request.
  it("a failing key endpoint on the fast path reaches the caller", async () => {
    const h = hostedClient({
      allowance: async () => {
        throw new Error("Credit is temporarily unavailable. Try again shortly.");
      },
    });
    await expect(h.client.account()).resolves.toEqual(READY);
    await expect(h.client.account()).rejects.toThrow("Credit is temporarily unavailable. Try again shortly.");
    expect(accessCalls()).toBe(1);
  });

  it("an expired one-time key goes back to the gateway", async () => {
    const h = hostedClient({
      // An expiry of 1_000 is long past, so despite being a one-time key with credit left it may
      // not take the fast path, and the second call asks the gateway again.
      allowance: async () => ({ oneTime: true, limitUsd: 5, remainingUsd: 3, usedUsd: 2, keyExpiresAt: 1_000 }),
    });
    await h.client.account();
    await h.client.account();
    expect(accessCalls()).toBe(2);
  });

  // The part after the prefix must have 20 to 128 letters or digits, both ends included. The last
  // two rows have a permitted length, so only the hyphen or the other prefix can cause the
  // refusal.
  it.each([
    ["19 characters", false, "a".repeat(19)],
    ["20 characters", true, "a".repeat(20)],
    ["128 characters", true, "A1".repeat(64)],
    ["129 characters", false, "a".repeat(129)],
    ["a character that is no letter or digit", false, `${"a".repeat(20)}-`],
    ["another prefix", false, "a".repeat(40), "sk-or-v2-"],
  ])("a key of %s after the prefix is valid: %s", async (_name, valid, body, prefix = "sk-or-v1-") => {
    hosted.access = { account: READY, apiKey: `${prefix}${body}` };
    const result = hostedClient().client.account();
    if (valid) await expect(result).resolves.toEqual(READY);
    else await expect(result).rejects.toThrow("Invalid account access.");
  });

  // A key is required only when it could be used: the account is ready and has a balance. At
  // balance 0, or before access is ready, the account is returned without one. A row without a
  // message expects success.
  it.each([
    ["a missing key", { account: READY }, "Invalid account access."],
    ["a malformed key", { account: READY, apiKey: "sk-or-v1-short" }, "Invalid account access."],
    ["a missing key when nothing can be spent", { account: { ...READY, balanceUsd: 0 } }, undefined],
    ["a missing key while access is not ready", { account: { ...READY, accessReady: false } }, undefined],
  ])("the key rule: %s", async (_name, access, message) => {
    hosted.access = access;
    const h = hostedClient();
    const result = h.client.account();
    if (message) await expect(result).rejects.toThrow(message);
    else await expect(result).resolves.toMatchObject({ user: USER });
  });

  it.each([
    ["no session", () => undefined],
    ["another user", () => ({ accessToken: "clerk-token", userId: "user_other" })],
  ])("%s gives none and stops inference", async (_name, session) => {
    const h = hostedClient();
    h.clerk.session = session();
    // The signal is taken before account() runs, because it is the one given to calls already
    // under way that has to be aborted when the session is missing or belongs to someone else.
    const lifetime = h.client.lifetimeSignal();
    await expect(h.client.account()).resolves.toBeUndefined();
    expect(lifetime.aborted).toBe(true);
    expect(h.profiles.at(-1)).toBe("clear");
  });

  // A 401 means signed out and becomes undefined, while a 500 says nothing about the session and
  // is thrown with the gateway's own text.
  it("a 401 gives none; other refusals reach the caller", async () => {
    const h = hostedClient();
    hosted.status = 401;
    await expect(h.client.account()).resolves.toBeUndefined();
    hosted.status = 500;
    await expect(h.client.account()).rejects.toThrow("Refused here.");
  });

  it("creditUsage reports the account's figures and needs a session", async () => {
    const h = hostedClient();
    await expect(h.client.creditUsage()).resolves.toEqual({ usedUsd: 1, remainingUsd: 4, limitUsd: 5, keyExpiresAt: null });
    h.clerk.session = undefined;
    await expect(h.client.creditUsage()).rejects.toThrow(SIGN_IN);
  });

  it("a lost Clerk session stops inference", async () => {
    const h = hostedClient();
    await h.client.account();
    const lifetime = h.client.lifetimeSignal();
    // Calls the registered listeners by hand, as Clerk would on losing the session. Inference must
    // stop right then, without waiting for the next account() call.
    h.clerk.lost.forEach((listener) => listener());
    expect(lifetime.aborted).toBe(true);
  });
});

describe("streamChat", () => {
  const base = {
    entry: { model: { id: "a/model", name: "A model" } },
    route: { mode: "managed" as const },
    messages: [{ role: "user" as const, content: "Hi" }],
    onDelta: () => undefined,
    webResearch: true,
  };

  it("passes the account's access to research and adds latency and route", async () => {
    const h = hostedClient();
    // Reading the account also makes the client hold its key, which streamChat() uses later. The
    // returned state only records which user the call was planned for.
    const planned = (await h.client.account())!;
    const deltas: string[] = [];
    const result = await h.client.streamChat({ ...base, account: planned, signal: new AbortController().signal, onDelta: (t) => deltas.push(t) });
    expect(result.text).toBe("Hello");
    expect(result.usage).toMatchObject({ cost: 0.01, billingRoute: "managed" });
    expect(Number.isInteger(result.usage.latencyMs)).toBe(true);
    expect(deltas).toEqual(["Hello"]);
    // The balance comes from the planned account and the key from the client. READY has no key
    // expiry, and the access then carries the largest safe integer, so a comparison with the time
    // never finds it expired.
    expect(h.research[0]).toMatchObject({
      balance: 4,
      access: { demo: false, apiKey: KEY, expiresAt: Number.MAX_SAFE_INTEGER },
      allowLocalDemo: true,
      webResearch: true,
    });
  });

  // Covers both moments of a user switch. Before the new account is read, the held key is still
  // the old user's; afterwards it is the new user's. In neither case may a call planned for the
  // first user go out.
  it.each([
    ["before the new account is read", false],
    ["after the new account's key is held", true],
  ])("a call planned for one account fails before any request when another signs in, %s", async (_name, readNew) => {
    const h = hostedClient();
    const planned = (await h.client.account())!;
    const other = { ...READY, user: { id: "user_other", email: "o@example.com" } };
    h.clerk.session = { accessToken: "clerk-token-2", userId: other.user.id };
    if (readNew) {
      // The added digit keeps the key within the permitted form but makes it differ from the first
      // user's.
      hosted.access = { account: other, apiKey: `${KEY}9` };
      await expect(h.client.account()).resolves.toEqual(other);
    }
    await expect(h.client.streamChat({ ...base, account: planned, signal: new AbortController().signal })).rejects.toThrow(SIGN_IN);
    expect(h.research).toHaveLength(0);
  });

  // The session user matches, but account() was never called, so no key is held. Passing in an
  // account state cannot take the place of that step.
  it("the same user without a held key cannot call outside demo", async () => {
    const h = hostedClient();
    await expect(h.client.streamChat({ ...base, account: READY, signal: new AbortController().signal })).rejects.toThrow(SIGN_IN);
  });

  it.each([
    ["a success", false],
    ["an inference failure", true],
  ])("the latency of %s runs from the start of the call to its end", async (_name, fails) => {
    const h = hostedClient({
      answer: async () => {
        // The fake inference takes 250 ms by moving the clock, so nothing has to wait. It can
        // refer to the harness being created because it runs only once the call is made.
        h.clock.now! += 250;
        if (fails) throw new FakeStreamError("Provider failed.", { provider: "p" });
        return { text: "Hi", usage: { provider: "p" } };
      },
    });
    const planned = (await h.client.account())!;
    // The clock needs a number before the answer adds to it, as adding to undefined would give
    // NaN. From 1_000 to 1_250 the latency is 250, for success and failure alike.
    h.clock.now = 1_000;
    const outcome = await h.client
      .streamChat({ ...base, route: { mode: "managed" }, account: planned, signal: new AbortController().signal })
      .then((result) => result.usage, (error: FakeStreamError) => error.usage);
    expect(outcome).toEqual({ provider: "p", latencyMs: 250, billingRoute: "managed" });
  });

  it("stops when the account stops, and failures carry latency and route", async () => {
    let stop!: () => void;
    const h = hostedClient({
      // This answer never succeeds by itself: it settles only when the signal it was given is
      // aborted. The test would hang if stopInference() did not reach that signal.
      answer: (request) =>
        new Promise((_, reject) => {
          stop = () => reject(new FakeStreamError("The response was stopped.", { provider: "p" }, "AbortError"));
          request.signal.addEventListener("abort", () => stop());
        }),
    });
    const planned = (await h.client.account())!;
    const pending = h.client.streamChat({ ...base, account: planned, signal: new AbortController().signal });
    // Gives the call time to reach the fake answer and register its abort listener, so the stop
    // hits a running request and not one still being prepared.
    await new Promise((resolve) => setTimeout(resolve, 10));
    h.client.stopInference();
    const failure = await pending.catch((error: unknown) => error);
    expect(failure).toMatchObject({ name: "AbortError", usage: { provider: "p", billingRoute: "managed" } });
    expect(typeof (failure as FakeStreamError).usage.latencyMs).toBe("number");
  });

  // An already aborted signal fires no further event, so listening alone would miss it. The call
  // has to check it first and end before research is asked.
  it("a caller signal fired before the call ends it as stopped", async () => {
    const h = hostedClient();
    const planned = (await h.client.account())!;
    const controller = new AbortController();
    controller.abort();
    await expect(h.client.streamChat({ ...base, account: planned, signal: controller.signal })).rejects.toMatchObject({ name: "AbortError" });
    expect(h.research).toHaveLength(0);
  });

  it("in demo no key is sent", async () => {
    const h = harness({ gateway: demo.url });
    const planned = await h.client.signInFixture();
    await h.client.streamChat({ ...base, account: planned, signal: new AbortController().signal });
    // The demo call goes through without a key, where a hosted call without one is refused. The
    // field stays undefined, so nothing key-like is passed to research.
    expect(h.research[0].access).toEqual({ demo: true, apiKey: undefined, expiresAt: Number.MAX_SAFE_INTEGER });
  });
});

describe("catalog", () => {
  // The addresses are given as functions because the table is built while tests are collected,
  // before the beforeAll hooks have started either server.
  it.each([
    ["a demo gateway", () => demo.url, true],
    ["a hosted gateway", () => fake.url, false],
  ])("%s fetches the catalog as demo %s through a local address, and models are its picker list", async (_name, url, isDemo) => {
    const h = harness({ gateway: url() });
    await h.client.config();
    await expect(h.client.models()).resolves.toMatchObject([{ id: "a/model", name: "A model" }]);
    // The pair holds the demo flag and the local flag. A single entry also shows that models()
    // fetched the catalog just once.
    expect(h.catalogCalls).toEqual([[isDemo, true]]);
  });

  it("a gateway reached over HTTPS is not local", async () => {
    const h = harness({ gateway: "https://gw.example.com" });
    await h.client.catalog();
    expect(h.catalogCalls).toEqual([[false, false]]);
  });
});

describe("credit and route checks", () => {
  // The last row breaks every condition at once and shows the order: setup first, then readiness,
  // then credit. Reordering the checks would tell a user without a key that the credit is used up.
  it.each([
    ["no account", undefined, SIGN_IN],
    ["awaiting setup", { ...READY, hasKey: false }, "Your access is awaiting setup."],
    ["key unavailable", { ...READY, accessReady: false }, "Your OpenRouter key is unavailable."],
    ["credit used up", { ...READY, balanceUsd: 0 }, "Your OpenRouter credit is used up."],
    ["no setup checked before readiness", { ...READY, hasKey: false, accessReady: false, balanceUsd: 0 }, "Your access is awaiting setup."],
  ])("requireCredit: %s", (_name, account, message) => {
    expect(() => requireCredit(account)).toThrow(message);
  });

  it("requireCredit passes a ready account with credit", () => {
    expect(() => requireCredit(READY)).not.toThrow();
  });

  const models = [{ id: "a/model" }] as never;
  // The non-managed row names a model that is in the list, so only its route can be refused. An
  // empty model has no name to show, so the message says "The selected model" instead.
  it.each([
    ["a non-managed route", { mode: "byok" as const }, "a/model", "Use Mirevale access to send a new request."],
    ["an unknown model", { mode: "managed" as const }, "b/model", "b/model is unavailable in Mirevale. Choose another model."],
    ["an empty model", { mode: "managed" as const }, "", "The selected model is unavailable in Mirevale. Choose another model."],
  ])("validateRoute: %s", (_name, route, model, message) => {
    expect(() => validateRoute(route, model, models)).toThrow(message);
  });
});
