// JSON requests to the gateway: no redirects, no cache, a 20-second limit.
import { abortableBody, noStore } from "../../node/outsideFetch";

export const REQUEST_TIMEOUT_MS = 20_000;
export const UNREACHABLE = "Could not reach Mirevale. Check your connection and try again.";
export const INVALID_ANSWER = "Mirevale returned an invalid answer.";

export class GatewayError extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
    this.name = "GatewayError";
  }
}

export interface RequestOptions {
  method?: string;
  body?: unknown;
  token?: string;
  signal?: AbortSignal;
}

export interface GatewayHttp {
  request(path: string, options?: RequestOptions): Promise<Response>;
  json<T = unknown>(path: string, options?: RequestOptions): Promise<T>;
}

export function gatewayHttp(base: () => string, timeoutMs = REQUEST_TIMEOUT_MS): GatewayHttp {
  // One limit covers sending and reading the body.
  async function send(path: string, options: RequestOptions, read: (response: Response) => Promise<unknown>) {
    const url = base() + path;
    const headers: Record<string, string> = {};
    if (options.body !== undefined) headers["Content-Type"] = "application/json";
    if (options.token !== undefined) headers.Authorization = `Bearer ${options.token}`;
    const timeout = AbortSignal.timeout(timeoutMs);
    const signal = options.signal ? AbortSignal.any([options.signal, timeout]) : timeout;
    let response: Response;
    try {
      const init = noStore({
        method: options.method ?? "GET",
        headers,
        body: options.body === undefined ? undefined : JSON.stringify(options.body),
        redirect: "error",
        signal,
      });
      response = abortableBody(await fetch(url, init), signal);
    } catch (error) {
      throw sendFailure(error, options.signal);
    }
    if (!response.ok) throw await refusal(response, options.signal);
    try {
      return await read(response);
    } catch (error) {
      if (error instanceof SyntaxError) throw new Error(INVALID_ANSWER);
      throw sendFailure(error, options.signal);
    }
  }

  return {
    async request(path, options = {}) {
      // The body is buffered so the time limit does not outlive the call.
      const buffered = (await send(path, options, async (response) => {
        const bytes = await response.arrayBuffer();
        return new Response(bytes, { status: response.status, headers: response.headers });
      })) as Response;
      return buffered;
    },
    async json<T>(path: string, options: RequestOptions = {}) {
      return (await send(path, options, async (response) => JSON.parse(await response.text()))) as T;
    },
  };
}

function sendFailure(error: unknown, callerSignal: AbortSignal | undefined): unknown {
  if (callerSignal?.aborted) return callerSignal.reason;
  return new Error(UNREACHABLE, { cause: error });
}

async function refusal(response: Response, callerSignal: AbortSignal | undefined): Promise<unknown> {
  let text = "";
  try {
    text = await response.text();
  } catch (error) {
    if (callerSignal?.aborted) return callerSignal.reason;
  }
  let message = `Mirevale request failed (HTTP ${response.status}).`;
  try {
    const body: unknown = JSON.parse(text);
    if (typeof body === "object" && body !== null && typeof (body as { error?: unknown }).error === "string" && (body as { error: string }).error !== "") {
      message = (body as { error: string }).error;
    }
  } catch {
    // not JSON: the status wording stands
  }
  return new GatewayError(message, response.status);
}
