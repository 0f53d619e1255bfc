// The page bridge's own transport, shared by the bridge script and the core's shell layer; the operations
// themselves are the contract's (src/shared/api).

/** The binding the shell exposes to every frame; the bridge takes it and removes the global. */
export const BRIDGE_BINDING = "__mirevaleBridge";
/** The function the shell calls to hand the page a batch of ordered messages. */
export const BRIDGE_DELIVER = "__mirevaleDeliver";
/** The function the shell calls to settle one call (arguments: call id, reply). */
export const BRIDGE_REPLY = "__mirevaleReply";

export type BridgeCall =
  | { kind: "invoke"; channel: string; args: unknown[] }
  | { kind: "send"; channel: string; args: unknown[] }
  | { kind: "hello" };

/**
 * What the page hands the binding, as JSON text: a call and the id its reply will carry (0: no reply).
 * `absent` lists the arguments that were undefined, which JSON would otherwise turn into null.
 */
export type BridgeMessage = BridgeCall & { id: number; absent?: number[] };

/** The positions of undefined arguments. */
export function absentArguments(args: unknown[]): number[] {
  const absent: number[] = [];
  args.forEach((arg, index) => arg === undefined && absent.push(index));
  return absent;
}

/** The arguments as the page passed them: a non-list counts as none, listed positions become undefined. */
export function restoredArguments(args: unknown, absent: unknown): unknown[] {
  if (!Array.isArray(args)) return [];
  const restored = [...args];
  if (Array.isArray(absent)) {
    for (const index of absent) if (Number.isInteger(index) && index >= 0 && index < restored.length) restored[index] = undefined;
  }
  return restored;
}

export type InvokeReply = { ok: true; value: unknown } | { ok: false; message: string };

/** One item of an ordered batch from the core; `seq` grows by one per item across the process. */
export type Delivery =
  | { seq: number; kind: "event"; event: unknown }
  | { seq: number; kind: "message"; channel: string; args: unknown[] };
