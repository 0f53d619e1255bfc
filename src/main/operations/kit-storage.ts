// The sign-in kit's storage bridge, offered to the trusted page like every operation.
import { KIT_STORAGE_CHANNELS, KIT_STORAGE_CONTRACT, type KitStorageTable } from "../../shared/api";
import type { KitStorage } from "../signin";
import type { Messaging } from "../shell";
import { guarded, withCheckedArguments } from "./guard";

/** Without a kit bridge (the headless harness has none) nothing is kept and every read gives none. */
const NO_KIT_STORAGE: KitStorage = { getItem: () => undefined, setItem: () => undefined, removeItem: () => undefined };

export function offerKitStorage(port: Messaging, storage: KitStorage = NO_KIT_STORAGE): void {
  const table: KitStorageTable = {
    getItem: (name) => storage.getItem(name) ?? null,
    setItem: (name, value) => storage.setItem(name, value),
    removeItem: (name) => storage.removeItem(name),
  };
  for (const member of Object.keys(table) as (keyof KitStorageTable)[]) {
    const handler = table[member] as (...args: unknown[]) => unknown;
    port.handle(KIT_STORAGE_CHANNELS[member], guarded(withCheckedArguments(KIT_STORAGE_CONTRACT[member], handler)));
  }
}
