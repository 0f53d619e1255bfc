// The core's side of the sign-in token bridge: it remembers who the page's signed-in session is and asks the
// page for a fresh session token whenever a gateway call needs one. A session belongs to the document that
// reported it: whenever the trusted page changes hands, the session is forgotten.
import { randomUUID } from "node:crypto";
import { TOKEN_REPLY_CHANNEL, TOKEN_REQUEST_CHANNEL } from "../../shared/api";
import { currentTrustedPage, onTrustedPageChanged, resetTrustedPage, trustedSender } from "../page";
import type { Messaging } from "../shell";

const TOKEN_REQUEST_TIMEOUT_MS = 7_000;
const MAX_TOKEN_LENGTH = 16_384;

export const UNTRUSTED_SESSION_SENDER = "This window cannot change the Mirevale session.";
export const INVALID_SESSION_TOKEN = "Clerk returned an invalid session token.";

export interface ClerkIdentity {
  userId: string;
  sessionId: string;
}

export interface ClerkSessionToken {
  accessToken: string;
  userId: string;
}

interface PendingRequest {
  identity: ClerkIdentity;
  timer: ReturnType<typeof setTimeout>;
  settle(token: string | null): void;
}

let identity: ClerkIdentity | null = null;
const pending = new Map<string, PendingRequest>();
const sessionLostListeners = new Set<() => void>();

const SEGMENT = /^[A-Za-z0-9_-]+$/;
const utf8 = new TextDecoder("utf-8", { fatal: true });

/** The user and session named by a session token's claims; the signature is the gateway's to check. */
export function tokenIdentity(token: unknown): ClerkIdentity | null {
  if (typeof token !== "string" || token.length > MAX_TOKEN_LENGTH) return null;
  const segments = token.split(".");
  if (segments.length !== 3 || !segments.every((segment) => SEGMENT.test(segment))) return null;
  let claims: unknown;
  try {
    claims = JSON.parse(utf8.decode(Buffer.from(segments[1], "base64url")));
  } catch {
    return null;
  }
  if (typeof claims !== "object" || claims === null) return null;
  const { sub, sid } = claims as Record<string, unknown>;
  if (typeof sub !== "string" || sub === "" || typeof sid !== "string" || sid === "") return null;
  return { userId: sub, sessionId: sid };
}

/**
 * The page's report of its signed-in session: a session token, or null when no session is signed in. Its sender
 * is checked by the operation's front door.
 */
export function syncClerkSession(token: unknown): void {
  let reported: ClerkIdentity | null = null;
  if (token !== null) {
    reported = tokenIdentity(token);
    if (!reported) throw new Error(INVALID_SESSION_TOKEN);
  }
  if (sameIdentity(reported, identity)) return;
  clearClerkSession();
  identity = reported;
}

/** Forgets the signed-in session; waiting token requests give none. */
export function clearClerkSession(): void {
  const hadIdentity = identity !== null;
  identity = null;
  for (const request of [...pending.values()]) request.settle(null);
  if (!hadIdentity) return;
  for (const listener of [...sessionLostListeners]) listener();
}

onTrustedPageChanged(() => clearClerkSession());

/** Runs `listener` whenever a signed-in session is forgotten. Returns a function that removes it. */
export function onClerkSessionLost(listener: () => void): () => void {
  sessionLostListeners.add(listener);
  return () => sessionLostListeners.delete(listener);
}

/** Asks the page for a fresh token of the current session; none when it cannot give one within 7 s. */
export function freshClerkSession(): Promise<ClerkSessionToken | null> {
  const page = currentTrustedPage();
  const remembered = identity;
  if (!remembered || !page) return Promise.resolve(null);
  const id = randomUUID();
  return new Promise((resolve) => {
    const request: PendingRequest = {
      identity: remembered,
      timer: setTimeout(() => request.settle(null), TOKEN_REQUEST_TIMEOUT_MS),
      settle(token) {
        if (pending.get(id) !== request) return;
        clearTimeout(request.timer);
        pending.delete(id);
        resolve(acceptedToken(token, remembered));
      },
    };
    pending.set(id, request);
    try {
      page.send(TOKEN_REQUEST_CHANNEL, id);
    } catch {
      request.settle(null);
    }
  });
}

/** Starts accepting the page's answers to token requests. Returns a function that stops it. */
export function registerClerkTokenReplies(messaging: Messaging): () => void {
  return messaging.on(TOKEN_REPLY_CHANNEL, (sender, id, token) => {
    if (!trustedSender(sender) || typeof id !== "string") return;
    pending.get(id)?.settle(typeof token === "string" ? token : null);
  });
}

/**
 * Returns the bridge to its start state (no page, no identity, no waiting request). For tests. Session-lost
 * listeners stay: each belongs to whoever added it (the gateway adds its own once, at load), and dropping them
 * here would let a later run in the same process lose a session without stopping its inference.
 */
export function resetClerkTokenBridge(): void {
  identity = null;
  for (const request of [...pending.values()]) request.settle(null);
  resetTrustedPage();
}

function acceptedToken(token: string | null, remembered: ClerkIdentity): ClerkSessionToken | null {
  // Compared by object: a token that arrives after the session was replaced is refused even for the same user.
  if (token === null || identity !== remembered) return null;
  const own = tokenIdentity(token);
  if (!own || !sameIdentity(own, remembered)) return null;
  return { accessToken: token, userId: remembered.userId };
}

function sameIdentity(a: ClerkIdentity | null, b: ClerkIdentity | null): boolean {
  if (a === null || b === null) return a === b;
  return a.userId === b.userId && a.sessionId === b.sessionId;
}
