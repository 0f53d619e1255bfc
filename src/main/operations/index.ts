// The core's one front door: every operation of the contract, each behind the sender check, the account
// wrapper where it needs an account, and its argument check; the session report, token replies and kit storage.
import { OPERATION_CHANNELS, operationSpec, type OperationChannel } from "../../shared/api";
import type { StreamEvent } from "../../shared/types";
import { registerClerkTokenReplies, UNTRUSTED_SESSION_SENDER, type KitStorage } from "../signin";
import * as runner from "../runner";
import type { Messaging } from "../shell";
import type { ProfileStart } from "../startupProblem";
import { guarded, withCheckedArguments } from "./guard";
import { offerKitStorage } from "./kit-storage";
import { operationTable } from "./table";
import { inAccount } from "./wrapper";

/** Operations that work without a signed-in account profile. */
const WITHOUT_ACCOUNT: ReadonlySet<OperationChannel> = new Set([
  "mirevale.config",
  "mirevale.account",
  "mirevale.creditUsage",
  "mirevale.signInFixture",
  "mirevale.syncClerkSession",
  "mirevale.signOut",
  "models.list",
  "mirevale.startup",
  "mirevale.retryStartup",
  "mirevale.setAsideDamaged",
]);

const SENDER_REFUSALS: Partial<Record<OperationChannel, string>> = {
  "mirevale.syncClerkSession": UNTRUSTED_SESSION_SENDER,
};

/**
 * Offers every operation on the shell's messaging port and forwards run events to the windows. The kit's
 * storage is the desktop bridge's (absent: nothing is kept). Returns the function that stops the forwarding.
 */
export function registerOperations(port: Messaging, kitStorage?: KitStorage, start?: ProfileStart): () => void {
  const table = operationTable(port, start);
  for (const channel of OPERATION_CHANNELS) {
    const checkedCall = withCheckedArguments(operationSpec(channel), table[channel] as (...args: unknown[]) => unknown);
    // Arguments are checked inside the account scope: without an account the page is told to sign in first.
    const run = WITHOUT_ACCOUNT.has(channel) ? checkedCall : (args: unknown[]) => inAccount(() => checkedCall(args));
    port.handle(channel, guarded(run, SENDER_REFUSALS[channel]));
  }
  offerKitStorage(port, kitStorage);
  const stopReplies = registerClerkTokenReplies(port);
  const stopEvents = runner.onRunEvent((event: StreamEvent) => port.broadcast(event));
  return () => {
    stopReplies();
    stopEvents();
  };
}
