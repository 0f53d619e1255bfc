// Reads what OpenRouter says about an assigned key. Shared by the desktop core and the gateway server.
import { abortableBody, noStore } from "./outsideFetch";

export const OPENROUTER_API_BASE = "https://openrouter.ai/api/v1";
export const KEY_REQUEST_TIMEOUT_MS = 12_000;

export const CREDIT_UNAVAILABLE = "Credit is temporarily unavailable. Try again shortly.";
export const INVALID_CREDIT = "Invalid credit information.";
export const CREDIT_UNREACHABLE = "Could not check your OpenRouter credit. Check your connection and try again.";

export interface Allowance {
  /** The key's limit never resets. */
  oneTime: boolean;
  limitUsd: number;
  remainingUsd: number;
  usedUsd: number;
  keyExpiresAt: number | null;
}

export interface AllowanceOptions {
  /** OpenRouter's API base; tests point it at a loopback server. */
  base?: string;
  signal?: AbortSignal;
  timeoutMs?: number;
}

// Statuses that mean the key no longer counts.
const GONE = new Set([401, 403, 404]);

/** The key's allowance, or undefined when the key is not a usable spending key. */
export async function readAllowance(apiKey: string, options: AllowanceOptions = {}): Promise<Allowance | undefined> {
  const base = (options.base ?? OPENROUTER_API_BASE).replace(/\/+$/, "");
  const timeout = AbortSignal.timeout(options.timeoutMs ?? KEY_REQUEST_TIMEOUT_MS);
  const signal = options.signal ? AbortSignal.any([options.signal, timeout]) : timeout;
  let response: Response;
  try {
    const init = noStore({
      headers: { Authorization: `Bearer ${apiKey}` },
      redirect: "error",
      signal,
    });
    response = abortableBody(await fetch(`${base}/key`, init), signal);
  } catch (error) {
    if (options.signal?.aborted) throw options.signal.reason;
    throw new Error(CREDIT_UNREACHABLE, { cause: error });
  }
  if (!response.ok) {
    await response.body?.cancel().catch(() => undefined);
    if (GONE.has(response.status)) return undefined;
    throw new Error(CREDIT_UNAVAILABLE);
  }
  let text: string;
  try {
    text = await response.text();
  } catch (error) {
    // A body cut off on the way is a network failure, not bad credit information.
    if (options.signal?.aborted) throw options.signal.reason;
    throw new Error(CREDIT_UNREACHABLE, { cause: error });
  }
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    body = undefined;
  }
  return allowanceFrom(isObject(body) && isObject(body.data) ? body.data : {});
}

function allowanceFrom(data: Record<string, unknown>): Allowance | undefined {
  if (data.is_management_key === true || data.is_provisioning_key === true || data.disabled === true) return undefined;
  if (data.limit === null) return undefined;

  const expiry = expiryOf(data.expires_at);
  const budget = isObject(data.effective_budget) ? data.effective_budget.remaining_usd : undefined;
  const { limit, usage, limit_remaining: limitRemaining } = data;
  if (
    !money(limit) ||
    !money(usage) ||
    !finite(limitRemaining) ||
    (expiry !== null && !Number.isSafeInteger(expiry)) ||
    !(budget === undefined || budget === null || finite(budget))
  ) {
    throw new Error(INVALID_CREDIT);
  }
  const remainders = [limit - usage, limitRemaining];
  if (finite(budget)) remainders.push(budget);
  return {
    oneTime: data.limit_reset === null,
    limitUsd: limit,
    usedUsd: usage,
    remainingUsd: Math.max(0, Math.min(...remainders)),
    keyExpiresAt: expiry,
  };
}

// null: no expiry; NaN: present but unreadable.
function expiryOf(value: unknown): number | null {
  if (value === undefined || value === null) return null;
  if (typeof value === "string") return Date.parse(value);
  return Number.NaN;
}

function finite(value: unknown): value is number {
  return typeof value === "number" && Number.isFinite(value);
}

function money(value: unknown): value is number {
  return finite(value) && value >= 0;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}
