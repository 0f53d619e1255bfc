// A loopback stand-in for the hosted gateway in fixture mode: one test account, fixture sessions,
// and switches for the onboarding states.
import { randomBytes } from "node:crypto";
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import type { AccountState } from "../../../src/shared/types/account";

/**
 * The state from which the gateway works out its answers. A change shows at the next request,
 * except that a new `sessionTtlMs` applies only to sessions issued afterwards.
 */
export interface DemoSwitches {
  /** No OpenRouter key assigned yet. */
  awaitingSetup: boolean;
  /** A key is assigned but cannot be used now. */
  keyUnavailable: boolean;
  /** The whole credit limit has been spent. */
  creditUsedUp: boolean;
  /** Lifetime of each access token; below 30 s every use of a session refreshes it. */
  sessionTtlMs: number;
}

export interface DemoGatewayOptions {
  /**
   * When left out, 0 is used and the system picks a free port.
   */
  port?: number;
  switches?: Partial<DemoSwitches>;
}

export interface DemoGateway {
  /** Origin of the gateway; the API lives below `apiUrl`. */
  url: string;
  apiUrl: string;
  port: number;
  /**
   * Returns a copy, so changing the result does not change the gateway.
   */
  switches(): DemoSwitches;
  /**
   * Merges the patch over the current switches. An invalid value throws and leaves them as they
   * were.
   */
  setSwitches(patch: Partial<DemoSwitches>): DemoSwitches;
  /** The account as `/v1/account` reports it now. */
  account(): AccountState;
  /** Counts of the requests served, by "METHOD path". */
  requests(): Record<string, number>;
  close(): Promise<void>;
}

/**
 * The `.invalid` top-level domain is reserved, so the address can never receive mail.
 */
export const DEMO_USER = { id: "user_demo_mirevale", email: "demo@mirevale.invalid" } as const;
const CREDIT_LIMIT_USD = 5;
const USAGE_USD = 0.75;
const DEFAULT_SWITCHES: DemoSwitches = {
  awaitingSetup: false,
  keyUnavailable: false,
  creditUsedUp: false,
  sessionTtlMs: 60 * 60 * 1000,
};
/**
 * 65,536 bytes, counted while the body arrives.
 */
const MAX_BODY_BYTES = 64 * 1024;

/**
 * What is kept for an access token. The refresh token issued with it is recorded so that logout
 * can tell whether the one it is given belongs to this session.
 */
interface Grant {
  userId: string;
  expiresAt: number;
  refreshToken: string;
}

/**
 * Carries an HTTP status from wherever a request is refused up to `handle`, which turns it into
 * the response.
 */
class HttpFailure extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Sessions, counts and switches live in this call's closure, so gateways started side by side
 * share nothing. Invalid starting switches reject before a port is opened.
 */
export async function startDemoGateway(options: DemoGatewayOptions = {}): Promise<DemoGateway> {
  let switches = checkedSwitches({ ...DEFAULT_SWITCHES, ...options.switches });
  // An expired entry stays here until logout, which is what lets an expired session still be
  // recognised when it signs out.
  const accessTokens = new Map<string, Grant>();
  // Maps a refresh token to its user id. These entries have no expiry and end by being used or by
  // logout.
  const refreshTokens = new Map<string, string>();
  const counts: Record<string, number> = {};
  let port = 0;

  // A missing key outranks the other switches: limit, usage and balance are all 0 and access is
  // not ready, even with `creditUsedUp` set. Rounding keeps the balance to whole cents.
  function account(): AccountState {
    const hasKey = !switches.awaitingSetup;
    const limit = hasKey ? CREDIT_LIMIT_USD : 0;
    const usage = !hasKey ? 0 : switches.creditUsedUp ? CREDIT_LIMIT_USD : USAGE_USD;
    return {
      user: { ...DEMO_USER },
      hasKey,
      accessReady: hasKey && !switches.keyUnavailable,
      balanceUsd: Math.round((limit - usage) * 100) / 100,
      creditLimitUsd: limit,
      usageUsd: usage,
      keyExpiresAt: null,
    };
  }

  // Every call makes a fresh pair of tokens. The expiry is fixed here from the current lifetime,
  // so later switch changes do not move it.
  function issueSession(userId: string) {
    const accessToken = `demo_at_${randomBytes(24).toString("base64url")}`;
    const refreshToken = `demo_rt_${randomBytes(24).toString("base64url")}`;
    const expiresAt = Date.now() + switches.sessionTtlMs;
    accessTokens.set(accessToken, { userId, expiresAt, refreshToken });
    refreshTokens.set(refreshToken, userId);
    return { accessToken, refreshToken, expiresAt, user: { id: userId } };
  }

  // Gives the same 401 for a missing, unknown or expired token. A grant whose expiry equals the
  // current millisecond already counts as expired, unless `expiredToo` is set.
  function signedIn(req: IncomingMessage, expiredToo = false): { token: string; grant: Grant } {
    const match = /^Bearer (\S+)$/.exec(req.headers.authorization ?? "");
    const grant = match ? accessTokens.get(match[1]) : undefined;
    if (!match || !grant || (!expiredToo && grant.expiresAt <= Date.now())) {
      throw new HttpFailure(401, "Your Mirevale session has ended.");
    }
    return { token: match[1], grant };
  }

  async function route(req: IncomingMessage): Promise<unknown> {
    // The base address only completes the relative request URL. Taking the pathname drops the
    // query, so /v1/account?x=1 is routed like /v1/account.
    const path = new URL(req.url ?? "/", "http://127.0.0.1").pathname;
    const key = `${req.method} ${path}`;
    // Counted before matching, so refused requests and unknown paths are included. Requests with a
    // foreign host name never get this far.
    counts[key] = (counts[key] ?? 0) + 1;
    switch (key) {
      case "GET /v1/config":
        return { configured: true, demo: true, authMode: "fixture", environment: "development" };
      case "POST /v1/auth/fixture":
        // The contents are ignored, but a malformed or oversized body is still refused.
        await readJson(req);
        return issueSession(DEMO_USER.id);
      case "POST /v1/auth/refresh": {
        const body = await readJson(req);
        const token = typeof body.refreshToken === "string" ? body.refreshToken : "";
        const userId = refreshTokens.get(token);
        if (!userId) throw new HttpFailure(401, "Your Mirevale session has ended.");
        // There is no await between the lookup and this deletion, so two refreshes arriving
        // together cannot both use the token. The earlier access token is left alone and works
        // until its own expiry.
        refreshTokens.delete(token);
        return issueSession(userId);
      }
      case "POST /v1/auth/logout": {
        // A session left idle past its expiry must still be able to sign out and end its refresh token.
        const { token, grant } = signedIn(req, true);
        const body = await readJson(req);
        accessTokens.delete(token);
        // A refresh token from another session is ignored, so a logout can end only its own.
        if (body.refreshToken === grant.refreshToken) refreshTokens.delete(grant.refreshToken);
        return { ok: true };
      }
      case "GET /v1/account":
        signedIn(req);
        return account();
      case "POST /v1/access":
        signedIn(req);
        return { account: account() };
      case "GET /admin/switches":
        return switches;
      case "POST /admin/switches":
        // A prefix match lets "application/json; charset=utf-8" through. A missing header becomes
        // the text "undefined" and is refused.
        if (!String(req.headers["content-type"]).startsWith("application/json")) {
          throw new HttpFailure(415, "Send the switches as JSON.");
        }
        switches = checkedSwitches({ ...switches, ...(await readJson(req)) });
        return switches;
      default:
        throw new HttpFailure(404, "Not found.");
    }
  }

  async function handle(req: IncomingMessage, res: ServerResponse) {
    // Only loopback host names: a page elsewhere cannot reach this server through DNS rebinding.
    if (!loopbackHost(req.headers.host, port)) return send(res, 421, { error: "Unknown host." });
    try {
      send(res, 200, await route(req));
    } catch (error) {
      // Only deliberate refusals show their message; an unexpected error gets a fixed text and a
      // 500.
      if (error instanceof HttpFailure) send(res, error.status, { error: error.message });
      else send(res, 500, { error: "The demo gateway failed." });
    }
  }

  const server = createServer((req, res) => void handle(req, res));
  await new Promise<void>((resolve, reject) => {
    // Without this, a failed listen, such as on a port already in use, would not reject the start.
    server.once("error", reject);
    server.listen(options.port ?? 0, "127.0.0.1", () => resolve());
  });
  // The real port is known only after listening. The host check compares against it, so it must be
  // stored before the URL is handed out.
  port = (server.address() as AddressInfo).port;
  const url = `http://127.0.0.1:${port}`;

  return {
    url,
    apiUrl: `${url}/v1`,
    port,
    switches: () => ({ ...switches }),
    setSwitches(patch) {
      switches = checkedSwitches({ ...switches, ...patch });
      return { ...switches };
    },
    account,
    requests: () => ({ ...counts }),
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        // `close` alone waits for open connections, so a kept-alive one could hold it up. Ending
        // them lets the promise resolve.
        server.closeAllConnections();
      }),
  };
}

/**
 * Expects a full set, so callers merge their patch over existing values first. Only the known
 * names are copied, which drops any extra keys from a posted body.
 */
function checkedSwitches(value: Record<string, unknown>): DemoSwitches {
  const result = { ...DEFAULT_SWITCHES };
  for (const name of ["awaitingSetup", "keyUnavailable", "creditUsedUp"] as const) {
    if (typeof value[name] !== "boolean") throw new HttpFailure(400, `${name} must be true or false.`);
    result[name] = value[name];
  }
  const ttl = value.sessionTtlMs;
  // Fractions, NaN and infinities fail too: 1000 passes, while 999 and 1500.5 do not.
  if (typeof ttl !== "number" || !Number.isSafeInteger(ttl) || ttl < 1000) {
    throw new HttpFailure(400, "sessionTtlMs must be a whole number of at least 1000.");
  }
  result.sessionTtlMs = ttl;
  return result;
}

function loopbackHost(host: string | undefined, port: number): boolean {
  // The port must match as well, so a bare "localhost" or a missing header is refused.
  return ["127.0.0.1", "localhost", "[::1]"].some((name) => host === `${name}:${port}`);
}

async function readJson(req: IncomingMessage): Promise<Record<string, unknown>> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    // Checked before the chunk is kept, so memory use stays bounded whatever length the client
    // declares.
    if (size > MAX_BODY_BYTES) throw new HttpFailure(413, "The request is too large.");
    chunks.push(chunk as Buffer);
  }
  // Joined before decoding, because a multi-byte character may be split across two chunks.
  const text = Buffer.concat(chunks).toString("utf8");
  // Lets a POST without a body count as an empty object.
  if (text === "") return {};
  try {
    const value: unknown = JSON.parse(text);
    // Arrays, null and plain values drop through to the same 400 as text that is not JSON.
    if (typeof value === "object" && value !== null && !Array.isArray(value)) return value as Record<string, unknown>;
  } catch {
    // fall through
  }
  throw new HttpFailure(400, "The request body must be a JSON object.");
}

function send(res: ServerResponse, status: number, body: unknown) {
  // The length header below counts bytes, not characters: "é" is one character but two bytes in
  // UTF-8.
  const text = JSON.stringify(body);
  res.writeHead(status, {
    "Content-Type": "application/json; charset=utf-8",
    "Content-Length": Buffer.byteLength(text),
    "Cache-Control": "no-store",
  });
  res.end(text);
}
