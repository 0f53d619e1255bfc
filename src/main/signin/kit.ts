// The sign-in kit's desktop bridge: its client-token storage (one item, kept per frontend host) and the
// single-instance start.
import { currentClerkHost } from "../page";
import { secureStorageAvailable } from "../secure-storage";
import type { SafeStorage, Shell } from "../shell";

export const CLERK_TOKEN_KEY = "__clerk_client_jwt";
const CLERK_SLOT_PREFIX = "clerkClient:";

/** The device store's key/value settings, as the kit's storage needs them. */
export interface DeviceSettings {
  get(key: string): string | undefined;
  set(key: string, value: string): void;
  remove(key: string): void;
}

export interface KitStorage {
  getItem(name: string): string | undefined;
  setItem(name: string, value: string): void;
  removeItem(name: string): void;
}

/** The kit's client-token storage: one item, encrypted in the device store, or in memory without secure storage. */
export function createKitStorage(options: {
  settings: () => DeviceSettings;
  safeStorage: SafeStorage;
  platform: NodeJS.Platform;
  host?: () => string | undefined;
}): KitStorage {
  const memory = new Map<string, string>();
  const hostOf = options.host ?? currentClerkHost;
  const slotFor = (name: string): string | undefined => {
    const host = hostOf();
    return name === CLERK_TOKEN_KEY && host ? `${CLERK_SLOT_PREFIX}${host}` : undefined;
  };
  const secure = () => secureStorageAvailable(options.safeStorage, options.platform);
  return {
    getItem(name) {
      const slot = slotFor(name);
      if (!slot) return undefined;
      const held = memory.get(slot);
      if (held !== undefined) return held;
      if (!secure()) return undefined;
      try {
        const stored = options.settings().get(slot);
        return stored === undefined ? undefined : options.safeStorage.decryptString(Buffer.from(stored, "base64"));
      } catch {
        return undefined;
      }
    },
    setItem(name, value) {
      const slot = slotFor(name);
      if (!slot || typeof value !== "string") return;
      if (secure()) {
        options.settings().set(slot, options.safeStorage.encryptString(value).toString("base64"));
        memory.delete(slot);
      } else {
        options.settings().remove(slot);
        memory.set(slot, value);
      }
    },
    removeItem(name) {
      const slot = slotFor(name);
      if (!slot) return;
      memory.delete(slot);
      options.settings().remove(slot);
    },
  };
}

export interface ClerkBridge {
  isPrimaryInstance: boolean;
  storage: KitStorage;
  cleanup(): Promise<void>;
}

/**
 * Creates the kit's desktop bridge: takes the single-instance lock and holds the kit's storage, which the
 * operations offer to the trusted page. A second instance must do no work.
 */
export async function initializeClerkBridge(shell: Shell, settings: () => DeviceSettings): Promise<ClerkBridge> {
  const storage = createKitStorage({ settings, safeStorage: shell.safeStorage, platform: shell.platform });
  const isPrimaryInstance = await shell.requestSingleInstanceLock();
  return {
    isPrimaryInstance,
    storage,
    cleanup: () => shell.releaseSingleInstanceLock(),
  };
}
