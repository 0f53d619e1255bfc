/*
 * Tests the core's token bridge through a fake page and fake messaging, after checking token
 * parsing on its own. The usual path is to report a session, ask for a token, which sends an
 * identifier to the page, and emit a reply that carries the same identifier. The bridge keeps its
 * identity, waiting requests and listeners in module variables, so the bridge tests reset it
 * before and after they run. Most cases then disturb one step of that path and check whether the
 * request still waits, gives a token or gives none.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { TOKEN_REPLY_CHANNEL, TOKEN_REQUEST_CHANNEL } from "../../shared/api";
import { registerOperations } from "../operations";
import { bindTrustedPage, DESKTOP_ORIGIN, trustedSender } from "../page";
import { createFakeMessaging, fakePage, fakeSender, type FakeMessaging, type FakePage } from "../shell/fake";
import {
  clearClerkSession,
  freshClerkSession,
  INVALID_SESSION_TOKEN,
  onClerkSessionLost,
  registerClerkTokenReplies,
  resetClerkTokenBridge,
  syncClerkSession,
  tokenIdentity,
  UNTRUSTED_SESSION_SENDER,
} from "./token";

/** Whether the promise has settled once the callbacks already queued have run. */
async function isSettled(promise: Promise<unknown>): Promise<boolean> {
  // A fresh symbol equals nothing the promise could give, so a promise resolved with null still
  // counts as settled.
  const waiting = Symbol("waiting");
  // Both entries may be resolved already; the race then goes to the one listed first, so `promise`
  // must come before the marker. A rejected promise makes this throw instead of returning true.
  return (await Promise.race([promise, Promise.resolve(waiting)])) !== waiting;
}

/**
 * A string is encoded as it stands, which lets a case put text that is not JSON into a segment.
 */
function segment(value: unknown): string {
  return Buffer.from(typeof value === "string" ? value : JSON.stringify(value)).toString("base64url");
}

/**
 * The signature is plain text because tokenIdentity tests only its alphabet. An empty one leaves a
 * trailing dot, to which the length cases append their padding.
 */
function token(claims: unknown, signature = "sig"): string {
  return `${segment({ alg: "RS256" })}.${segment(claims)}.${signature}`;
}

describe("tokenIdentity", () => {
  const valid = token({ sub: "user_1", sid: "sess_1" });

  it("reads the user and session of a well-formed token", () => {
    expect(tokenIdentity(valid)).toEqual({ userId: "user_1", sessionId: "sess_1" });
  });

  it("accepts a token of exactly 16,384 characters", () => {
    // `base` ends in a dot, so the padding becomes the third segment and brings the whole token to
    // the limit. The parser refuses only lengths above it.
    const base = token({ sub: "user_1", sid: "sess_1" }, "");
    expect(tokenIdentity(base + "a".repeat(16_384 - base.length))).toEqual({ userId: "user_1", sessionId: "sess_1" });
  });

  it.each([
    ["16,385 characters", (() => {
      // One character more than the accepted token above, and valid in all else, so only the
      // length check can refuse it.
      const base = token({ sub: "user_1", sid: "sess_1" }, "");
      return base + "a".repeat(16_385 - base.length);
    })()],
    ["two segments", `${segment({ alg: "RS256" })}.${segment({ sub: "user_1", sid: "sess_1" })}`],
    ["four segments", `${valid}.more`],
    ["an empty segment", `${segment({})}..sig`],
    ["a character outside base64url", `${segment({})}.${segment({ sub: "u", sid: "s" })}.si+g`],
    ["no sid", token({ sub: "user_1" })],
    ["an empty sub", token({ sub: "", sid: "sess_1" })],
    ["a numeric sid", token({ sub: "user_1", sid: 7 })],
    ["a middle segment that is not JSON", `${segment({})}.${segment("not json")}.sig`],
    ["a JSON array", `${segment({})}.${segment([1])}.sig`],
    ["invalid UTF-8", `${segment({})}.${Buffer.from([0xff, 0xfe, 0x7b]).toString("base64url")}.sig`],
    ["no text at all", 42],
  ])("refuses a token with %s", (_case, value) => {
    // The cases stop at different steps: type and length, segment count and alphabet, decoding and
    // parsing, then the claims. `[1]` gets furthest, since an array passes the object check and
    // fails only for want of `sub`.
    expect(tokenIdentity(value)).toBeNull();
  });
});

describe("the token bridge", () => {
  let page: FakePage;
  let messaging: FakeMessaging;
  const userToken = token({ sub: "user_1", sid: "sess_1" });
  // Session-lost listeners survive resetClerkTokenBridge, so a test hands its remover to this list
  // or its listener would still run in later tests.
  const stopListening: (() => void)[] = [];

  beforeEach(() => {
    // The reset has to come before the binding because it also drops the trusted page; the other
    // way round the test would start with no page to ask.
    resetClerkTokenBridge();
    page = fakePage();
    messaging = createFakeMessaging();
    registerClerkTokenReplies(messaging);
    bindTrustedPage(page);
  });

  afterEach(() => {
    // Runs after a failed test as well, so a fake clock cannot carry over into the next one.
    vi.useRealTimers();
    resetClerkTokenBridge();
    // `splice(0)` empties the list as it hands over the removers, so none is run again after a
    // later test.
    for (const stop of stopListening.splice(0)) stop();
  });

  /** Answers the latest token request the page received. */
  function reply(value: unknown, from = fakeSender(page)): void {
    // Echoes the identifier that freshClerkSession sent as its first argument. It can answer only
    // the newest request; tests that need an older one emit the reply themselves.
    const request = page.sent.filter((entry) => entry.channel === TOKEN_REQUEST_CHANNEL).at(-1);
    messaging.emit(TOKEN_REPLY_CHANNEL, from, request?.args[0], value);
  }

  describe("senders", () => {
    it("trusts only the bound page's main frame", () => {
      const other = fakePage();
      expect(trustedSender(fakeSender(page))).toBe(true);
      expect(trustedSender(fakeSender(page, { embedded: true }))).toBe(false);
      expect(trustedSender(fakeSender(other))).toBe(false);
      expect(trustedSender(null)).toBe(false);
      // The same main frame showing a document off the page origin is not the interface any more.
      for (const url of ["about:blank", `blob:${DESKTOP_ORIGIN}/1f2e`, "data:text/html,x", `${DESKTOP_ORIGIN}.example/`]) {
        // The blob address contains the page origin and the last address begins with it, so
        // looking for the origin's text alone would wrongly accept them.
        page.navigate(url);
        expect(trustedSender(fakeSender(page))).toBe(false);
      }
      // Trust follows the document on show: back on the origin, at whatever path, the same page is
      // trusted without being bound again.
      page.navigate(`${DESKTOP_ORIGIN}/chat`);
      expect(trustedSender(fakeSender(page))).toBe(true);
      // The page is still at a trusted address here, so only its destruction can account for the
      // refusal.
      page.destroy();
      expect(trustedSender(fakeSender(page))).toBe(false);
    });

    // The senders are functions because the table is built while tests are collected, before
    // beforeEach has assigned `page`.
    it.each([
      ["an embedded frame", () => fakeSender(page, { embedded: true })],
      ["another page", () => fakeSender(fakePage())],
    ])("refuses a session report from %s and keeps the identity", async (_case, sender) => {
      // A direct call skips the sender check, which belongs to the registered operation invoked
      // below.
      syncClerkSession(userToken);
      stopListening.push(registerOperations(messaging));
      // A null report means signed out, so accepting this one would forget the identity.
      await expect(messaging.invoke("mirevale.syncClerkSession", sender(), null)).rejects.toThrow(UNTRUSTED_SESSION_SENDER);
      // Getting a token proves the identity was kept: without one, freshClerkSession gives null at
      // once.
      const pending = freshClerkSession();
      reply(userToken);
      await expect(pending).resolves.toEqual({ accessToken: userToken, userId: "user_1" });
    });

    it("ignores token replies from an embedded frame", async () => {
      // The fake clock must be in place before the request is made, since freshClerkSession starts
      // its timer straight away.
      vi.useFakeTimers();
      syncClerkSession(userToken);
      const pending = freshClerkSession();
      // Identifier and token are both right; only the frame is wrong. The reply is dropped, not
      // taken as a refusal, so the request waits on until its time limit.
      reply(userToken, fakeSender(page, { embedded: true }));
      expect(await isSettled(pending)).toBe(false);
      await vi.advanceTimersByTimeAsync(7_000);
      await expect(pending).resolves.toBeNull();
    });
  });

  describe("session reports", () => {
    it("refuses a malformed token and keeps the identity", async () => {
      syncClerkSession(userToken);
      // The token is parsed before the stored identity is touched, so the throw leaves the earlier
      // session in place.
      expect(() => syncClerkSession("nonsense")).toThrow(INVALID_SESSION_TOKEN);
      expect(() => syncClerkSession(12)).toThrow(INVALID_SESSION_TOKEN);
      const pending = freshClerkSession();
      reply(userToken);
      await expect(pending).resolves.not.toBeNull();
    });

    it("keeps waiting requests and runs no listener when the same session is reported again", async () => {
      const lost = vi.fn();
      stopListening.push(onClerkSessionLost(lost));
      syncClerkSession(userToken);
      const pending = freshClerkSession();
      // The new `iat` makes a different token with the same user and session. The bridge must then
      // keep its identity object, because acceptedToken compares by reference and would refuse the
      // reply below after a swap.
      syncClerkSession(token({ sub: "user_1", sid: "sess_1", iat: 2 }));
      expect(await isSettled(pending)).toBe(false);
      reply(userToken);
      await expect(pending).resolves.toEqual({ accessToken: userToken, userId: "user_1" });
      expect(lost).not.toHaveBeenCalled();
    });

    it.each([
      ["another session of the same user", token({ sub: "user_1", sid: "sess_2" })],
      ["the empty report", null],
    ])("%s ends waiting requests with none and runs the session-lost listeners", async (_case, report) => {
      const lost = vi.fn();
      stopListening.push(onClerkSessionLost(lost));
      syncClerkSession(userToken);
      const pending = freshClerkSession();
      // Both reports differ from the stored identity and so go through clearClerkSession. In the
      // first case only `sid` differs, which is enough.
      syncClerkSession(report);
      await expect(pending).resolves.toBeNull();
      expect(lost).toHaveBeenCalledTimes(1);
    });

    it("runs no listener when nothing was signed in", () => {
      const lost = vi.fn();
      stopListening.push(onClerkSessionLost(lost));
      // The two calls return at different points: clearing finds no identity and stops before the
      // listeners, while a null report equals the null identity and never reaches the clearing.
      clearClerkSession();
      syncClerkSession(null);
      expect(lost).not.toHaveBeenCalled();
    });
  });

  describe("token requests", () => {
    it("gives none at once without an identity or without a live page", async () => {
      await expect(freshClerkSession()).resolves.toBeNull();
      syncClerkSession(userToken);
      page.destroy();
      await expect(freshClerkSession()).resolves.toBeNull();
      // Both calls gave up before creating a request, so nothing was sent.
      expect(page.sent).toHaveLength(0);
    });

    it("runs several requests at once, matched by their identifiers", async () => {
      syncClerkSession(userToken);
      const first = freshClerkSession();
      const second = freshClerkSession();
      // Requests are sent in the order they are made, so `a` belongs to `first` and `b` to
      // `second`.
      const [a, b] = page.sent.map((entry) => entry.args[0]);
      expect(a).not.toBe(b);
      const later = token({ sub: "user_1", sid: "sess_1", iat: 9 });
      // The replies come in reverse order with different tokens, so matching by arrival would swap
      // the two results.
      messaging.emit(TOKEN_REPLY_CHANNEL, fakeSender(page), b, later);
      messaging.emit(TOKEN_REPLY_CHANNEL, fakeSender(page), a, userToken);
      await expect(first).resolves.toEqual({ accessToken: userToken, userId: "user_1" });
      await expect(second).resolves.toEqual({ accessToken: later, userId: "user_1" });
    });

    it("gives none after 7 seconds and ignores the late reply", async () => {
      vi.useFakeTimers();
      syncClerkSession(userToken);
      const pending = freshClerkSession();
      // The limit is 7,000 ms: at 6,999 the request still waits, and one more millisecond fires
      // its timer.
      await vi.advanceTimersByTimeAsync(6_999);
      expect(await isSettled(pending)).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      await expect(pending).resolves.toBeNull();
      // The late answer must not settle a request made after the time-out.
      const lateId = page.sent[0].args[0];
      const next = freshClerkSession();
      // The timer's settling removed this identifier from the waiting map, so the reply finds no
      // request, although its token is valid for the current session.
      messaging.emit(TOKEN_REPLY_CHANNEL, fakeSender(page), lateId, userToken);
      expect(await isSettled(next)).toBe(false);
      const later = token({ sub: "user_1", sid: "sess_1", iat: 3 });
      reply(later);
      await expect(next).resolves.toEqual({ accessToken: later, userId: "user_1" });
    });

    it.each([
      ["another session's token", token({ sub: "user_1", sid: "sess_other" })],
      ["another user's token", token({ sub: "user_2", sid: "sess_1" })],
      ["no token (a sign-out in progress answers none)", null],
      ["a malformed token", "abc"],
    ])("refuses %s", async (_case, answer) => {
      syncClerkSession(userToken);
      const pending = freshClerkSession();
      // An unacceptable answer still settles the request, so null comes at once and not after the
      // time limit.
      reply(answer);
      await expect(pending).resolves.toBeNull();
    });

    it("refuses a token that arrives after the session was replaced, even by the same session again", async () => {
      syncClerkSession(userToken);
      const pending = freshClerkSession();
      const id = page.sent[0].args[0];
      // The null report already ends the request. Reporting the same claims again stores a new
      // identity object, so the old request could not accept the token even if it were still
      // waiting.
      syncClerkSession(null);
      syncClerkSession(userToken);
      messaging.emit(TOKEN_REPLY_CHANNEL, fakeSender(page), id, userToken);
      await expect(pending).resolves.toBeNull();
    });

    it("gives none when the request cannot be sent", async () => {
      syncClerkSession(userToken);
      // The request is stored before it is sent, which lets the catch around the send settle it at
      // once and stop its timer.
      page.failSends = true;
      await expect(freshClerkSession()).resolves.toBeNull();
    });

    it("ignores replies without a text identifier", async () => {
      syncClerkSession(userToken);
      const pending = freshClerkSession();
      // A numeric identifier is dropped before the lookup, so the request stays open for the
      // proper reply that follows.
      messaging.emit(TOKEN_REPLY_CHANNEL, fakeSender(page), 1, userToken);
      expect(await isSettled(pending)).toBe(false);
      reply(userToken);
      await expect(pending).resolves.not.toBeNull();
    });
  });

  describe("the bound page's lifecycle", () => {
    it.each([
      ["navigates to another document", (p: FakePage) => p.navigate("https://renderer.mirevale.invalid/other")],
      ["is destroyed", (p: FakePage) => p.destroy()],
    ])("forgets the identity when the page %s", async (_case, change) => {
      const lost = vi.fn();
      stopListening.push(onClerkSessionLost(lost));
      syncClerkSession(userToken);
      const pending = freshClerkSession();
      // The change reaches the bridge through the callback it gave onTrustedPageChanged at load,
      // which clears the session.
      change(page);
      await expect(pending).resolves.toBeNull();
      expect(lost).toHaveBeenCalledTimes(1);
    });

    it("keeps a listener added before a reset: the next bound page's lost session still reaches it", () => {
      const lost = vi.fn();
      stopListening.push(onClerkSessionLost(lost));
      // The reset drops the identity without running listeners, so the single call counted at the
      // end comes from the navigation.
      resetClerkTokenBridge();
      const next = fakePage();
      bindTrustedPage(next);
      syncClerkSession(userToken);
      next.navigate("about:blank");
      expect(lost).toHaveBeenCalledTimes(1);
    });

    it("stops trusting the previous page when another is bound, and ignores its later navigations", () => {
      const lost = vi.fn();
      const next = fakePage();
      syncClerkSession(userToken);
      bindTrustedPage(next);
      // Added after the new page is bound, so that a session lost through the binding itself is
      // not counted.
      stopListening.push(onClerkSessionLost(lost));
      expect(trustedSender(fakeSender(page))).toBe(false);
      // A session must be signed in again here; otherwise the listener would stay silent merely
      // because there was nothing to lose.
      syncClerkSession(userToken);
      page.navigate("https://renderer.mirevale.invalid/");
      page.destroy();
      expect(lost).not.toHaveBeenCalled();
      expect(trustedSender(fakeSender(next))).toBe(true);
    });
  });
});
