import { checkArguments, type OperationSpec } from "../../shared/api";
import { wordedStorageFailure } from "../db";
import { trustedSender } from "../page";
import type { OperationHandler } from "../shell";

const UNTRUSTED_SENDER = "This window cannot access Mirevale.";

/** Refuses a call from anything but the trusted page's main frame on the page origin, before anything else. */
export function guarded(run: (args: unknown[]) => unknown, refusal = UNTRUSTED_SENDER): OperationHandler {
  return (sender, ...args) => {
    if (!trustedSender(sender)) throw new Error(refusal);
    // A failure of the files on this device is said as what it is, whichever operation met it.
    try {
      const result = run(args);
      return result instanceof Promise ? result.catch((error: unknown) => Promise.reject(wordedStorageFailure(error))) : result;
    } catch (error) {
      throw wordedStorageFailure(error);
    }
  };
}

/** Runs `handler` with the checked copy of the arguments; arguments that fail their schema go no further. */
export function withCheckedArguments(operation: OperationSpec, handler: (...args: unknown[]) => unknown) {
  return (args: unknown[]): unknown => {
    const checked = checkArguments(operation, args);
    if (!checked.ok) throw new Error(checked.message);
    return handler(...checked.args);
  };
}
