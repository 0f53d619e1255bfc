import { accountSignal, withAccount } from "../db";
import { cancelledError } from "../runner";

/**
 * Runs an operation in the scope of the account active at the time of the request. When that account
 * went away meanwhile, the result is discarded even though its writes happened: the page asking for it
 * now belongs to another account, or to nobody.
 */
export function inAccount<T>(operation: () => T | Promise<T>): Promise<T> {
  return withAccount(async () => {
    const signal = accountSignal();
    try {
      const result = await operation();
      if (signal.aborted) throw cancelledError();
      return result;
    } catch (error) {
      if (signal.aborted) throw cancelledError();
      throw error;
    }
  });
}
