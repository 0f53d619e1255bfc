// The sign-in kit's page-side storage bridge: the kit keeps its client token through these functions.
const KIT_STORAGE_GLOBAL = "__clerkDesktopStorage";

export interface KitStorageBridge {
  getItem(name: string): Promise<string | null>;
  setItem(name: string, value: string): Promise<void>;
  removeItem(name: string): Promise<void>;
}

export function exposeKitStorage(scope: Record<string, unknown>, storage: KitStorageBridge): void {
  Object.defineProperty(scope, KIT_STORAGE_GLOBAL, { value: Object.freeze({ ...storage }), enumerable: false });
}
