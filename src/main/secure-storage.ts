import type { SafeStorage } from "./shell";

/** Secrets are kept on disk only when encryption works and, on Linux, is not the plain-text backend. */
export function secureStorageAvailable(safeStorage: SafeStorage | undefined, platform: NodeJS.Platform): boolean {
  if (!safeStorage?.isEncryptionAvailable()) return false;
  return platform !== "linux" || safeStorage.getSelectedStorageBackend() !== "basic_text";
}
