// Runs in every frame of the window before the page's own scripts. In a document of the page origin it gives
// the page `window.api`, the event subscription, the token-request subscription and the sign-in kit's storage
// bridge; any other document (another site, about:blank, a blob: or data: document) gets nothing.
import {
  API_MEMBERS,
  KIT_STORAGE_CHANNELS,
  TOKEN_REPLY_CHANNEL,
  TOKEN_REQUEST_CHANNEL,
  operationLeadIn,
} from "../shared/api-members";
import {
  BRIDGE_BINDING,
  BRIDGE_DELIVER,
  BRIDGE_REPLY,
  absentArguments,
  type BridgeCall,
  type Delivery,
  type InvokeReply,
} from "./channels";
import { createDeliveryQueue } from "./delivery";
import { createPartJoiner, handOn } from "./parts";
import { exposeKitStorage } from "./kit-storage";

/** Filled in when the shell builds the script: the origins the build's page is served from. */
declare const __MIREVALE_PAGE_ORIGINS__: readonly string[];

type Binding = (call: BridgeCall) => Promise<unknown>;

const scope = globalThis as unknown as Record<string, unknown>;
const raw = scope[BRIDGE_BINDING] as ((payload: string) => void) | undefined;

if (typeof raw === "function") {
  // The page keeps only what the bridge hands it; a document off the page origin does not even keep the binding.
  delete scope[BRIDGE_BINDING];
  if (onPageOrigin()) installBridge(connect(raw));
}

// The URL's own scheme and host: documents that inherit the page's origin (about:blank, blob:) do not count.
function onPageOrigin(): boolean {
  return __MIREVALE_PAGE_ORIGINS__.includes(`${location.protocol}//${location.host}`);
}

/** Calls through the shell's one-string binding; the shell answers each call by id. */
function connect(binding: (payload: string) => void): Binding {
  const waiting = new Map<number, (reply: unknown) => void>();
  let next = 0;
  const join = createPartJoiner<number>();
  Object.defineProperty(scope, BRIDGE_REPLY, {
    value: (id: number, part: string, more: boolean) => {
      const text = join(id, part, more);
      if (text === undefined) return;
      const settle = waiting.get(id);
      waiting.delete(id);
      const value = JSON.parse(text);
      handOn(text, () => settle?.(value));
    },
    enumerable: false,
  });
  return (call) => {
    const absent = call.kind === "hello" ? [] : absentArguments(call.args);
    const extra = absent.length > 0 ? { absent } : {};
    if (call.kind === "send") {
      try {
        binding(JSON.stringify({ ...call, ...extra, id: 0 }));
      } catch {
        // Not serializable: a one-way message has nobody to tell.
      }
      return Promise.resolve(undefined);
    }
    const id = ++next;
    let payload: string;
    try {
      payload = JSON.stringify({ ...call, ...extra, id });
    } catch {
      return Promise.reject(new Error("These values cannot be sent to Mirevale."));
    }
    return new Promise((resolve) => {
      waiting.set(id, resolve);
      binding(payload);
    });
  };
}

function installBridge(call: Binding): void {
  const invoke = async (channel: string, args: unknown[]): Promise<unknown> => {
    let reply: InvokeReply;
    try {
      reply = (await call({ kind: "invoke", channel, args })) as InvokeReply;
    } catch (error) {
      throw new Error(operationLeadIn(channel) + (error as Error).message);
    }
    if (reply.ok) return reply.value;
    throw new Error(operationLeadIn(channel) + reply.message);
  };
  const send = (channel: string, args: unknown[]): void => {
    call({ kind: "send", channel, args }).catch(() => undefined);
  };

  const eventListeners = new Set<(event: unknown) => void>();
  let answerTokenRequest: (() => unknown) | null = null;
  let registration = 0;

  const queue = createDeliveryQueue((item: Delivery) => {
    if (item.kind === "event") {
      for (const listener of [...eventListeners]) {
        try {
          listener(item.event);
        } catch (error) {
          console.error(error);
        }
      }
    } else if (item.channel === TOKEN_REQUEST_CHANNEL) {
      answerToken(item.args[0]);
    }
  });

  const answerToken = (id: unknown): void => {
    const answer = answerTokenRequest;
    void (async () => {
      let token: unknown = null;
      try {
        token = answer ? await answer() : null;
      } catch {
        token = null;
      }
      send(TOKEN_REPLY_CHANNEL, [id, typeof token === "string" ? token : null]);
    })();
  };

  call({ kind: "hello" }).then(
    (floor) => queue.start(typeof floor === "number" ? floor : 0),
    () => queue.start(0),
  );

  const join = createPartJoiner<"deliveries">();
  Object.defineProperty(scope, BRIDGE_DELIVER, {
    value: (part: string, more: boolean) => {
      const text = join("deliveries", part, more);
      if (text !== undefined) queue.receive(JSON.parse(text) as Delivery[]);
    },
    enumerable: false,
  });

  const api: Record<string, unknown> = {};
  for (const [group, members] of Object.entries(API_MEMBERS)) {
    const functions: Record<string, unknown> = {};
    for (const member of members) {
      const channel = `${group}.${member}`;
      functions[member] = (...args: unknown[]) => invoke(channel, args);
    }
    if (group === "mirevale") {
      functions.onClerkTokenRequest = (answer: () => unknown) => {
        const mine = ++registration;
        answerTokenRequest = answer;
        return () => {
          if (registration === mine) answerTokenRequest = null;
        };
      };
    }
    api[group] = Object.freeze(functions);
  }
  api.onEvent = (callback: (event: unknown) => void) => {
    const listener = (event: unknown) => callback(event);
    eventListeners.add(listener);
    return () => {
      eventListeners.delete(listener);
    };
  };
  Object.defineProperty(scope, "api", { value: Object.freeze(api), enumerable: true });

  exposeKitStorage(scope, {
    getItem: (name) => invoke(KIT_STORAGE_CHANNELS.getItem, [name]) as Promise<string | null>,
    setItem: (name, value) => invoke(KIT_STORAGE_CHANNELS.setItem, [name, value]).then(() => undefined),
    removeItem: (name) => invoke(KIT_STORAGE_CHANNELS.removeItem, [name]).then(() => undefined),
  });

  if (scope.top === scope) guardLinks();
}

// Links with a scheme other than the web's are neither followed nor handed to another program.
function guardLinks(): void {
  addEventListener(
    "click",
    (event) => {
      const target = event.target as Element | null;
      const anchor = target?.closest?.("a[href]") as HTMLAnchorElement | null;
      if (!anchor) return;
      const protocol = anchor.protocol;
      if (protocol !== "http:" && protocol !== "https:") event.preventDefault();
    },
    true,
  );
}
