// OS string encryption: AES-256-GCM with a key kept in the OS keyring. Without a reachable keyring the
// encryption is unavailable, and callers keep their secrets in memory only.
import { Entry } from "@napi-rs/keyring";
import { createCipheriv, createDecipheriv, randomBytes } from "node:crypto";
import type { SafeStorage } from "./types";

/**
 * Service and account together identify the keyring entry. Changing either makes loadKey find
 * nothing and create a new key, so text sealed earlier no longer opens.
 */
const SERVICE = "Mirevale";
const ACCOUNT = "string-encryption-key";
/**
 * Sealed data is laid out as version (2 bytes), IV (12), tag (16), then ciphertext. encryptString
 * and decryptString must agree on this order.
 */
const VERSION = Buffer.from("v1");
const IV_BYTES = 12;
const TAG_BYTES = 16;

export interface KeyStore {
  read(): string | null;
  write(value: string): void;
  backend: string;
}

function backendFor(platform: NodeJS.Platform): string {
  if (platform === "darwin") return "keychain";
  if (platform === "win32") return "credential-manager";
  return "secret-service";
}

/** The OS keyring. On Linux only the Secret Service counts: the kernel keyring forgets keys at logout. */
function keyringStore(platform: NodeJS.Platform = process.platform): KeyStore {
  const entry = new Entry(SERVICE, ACCOUNT, platform === "linux" ? { linux: { store: "secret-service" } } : undefined);
  return {
    backend: backendFor(platform),
    read: () => entry.getPassword() ?? null,
    write: (value) => entry.setPassword(value),
  };
}

export function createSafeStorage(store: () => KeyStore): SafeStorage {
  // Undefined means not tried yet, null means tried and unusable, and a buffer is the working key.
  let key: Buffer | null | undefined;
  let backend = "unknown";
  // Caches failure as well as success, so a keyring that becomes reachable later is not noticed by
  // this storage.
  const loadKey = (): Buffer | null => {
    if (key !== undefined) return key;
    try {
      const keys = store();
      backend = keys.backend;
      let stored = keys.read();
      // The new key is written before it is cached. If the write throws, the key is dropped and
      // nothing can be sealed under a key that was never stored.
      if (!stored) {
        stored = randomBytes(32).toString("base64");
        keys.write(stored);
      }
      const decoded = Buffer.from(stored, "base64");
      // AES-256 needs exactly 32 bytes. A stored value of another size is left in place and makes
      // encryption unavailable.
      key = decoded.length === 32 ? decoded : null;
    } catch {
      key = null;
    }
    return key;
  };
  const requireKey = (): Buffer => {
    const loaded = loadKey();
    if (!loaded) throw new Error("Encryption is not available.");
    return loaded;
  };
  return {
    isEncryptionAvailable: () => loadKey() !== null,
    getSelectedStorageBackend: () => (loadKey() ? backend : "basic_text"),
    encryptString(plain) {
      // GCM must not reuse an IV under the same key, so one is drawn per call.
      const iv = randomBytes(IV_BYTES);
      const cipher = createCipheriv("aes-256-gcm", requireKey(), iv);
      const body = Buffer.concat([cipher.update(plain, "utf8"), cipher.final()]);
      // The tag exists only after final() has run, so the body has to be computed first.
      return Buffer.concat([VERSION, iv, cipher.getAuthTag(), body]);
    },
    decryptString(data) {
      // Empty text seals to exactly 2 + 12 + 16 = 30 bytes, which this check still accepts.
      if (data.length < VERSION.length + IV_BYTES + TAG_BYTES || !data.subarray(0, VERSION.length).equals(VERSION)) {
        throw new Error("The encrypted text cannot be read.");
      }
      const iv = data.subarray(VERSION.length, VERSION.length + IV_BYTES);
      const tag = data.subarray(VERSION.length + IV_BYTES, VERSION.length + IV_BYTES + TAG_BYTES);
      const decipher = createDecipheriv("aes-256-gcm", requireKey(), iv);
      // The tag must be set before final(), which throws on a mismatch, so altered text is never
      // returned.
      decipher.setAuthTag(tag);
      return Buffer.concat([decipher.update(data.subarray(VERSION.length + IV_BYTES + TAG_BYTES)), decipher.final()]).toString("utf8");
    },
  };
}

/** The process-wide string encryption (the keyring is asked once, on first use). */
export const safeStorage: SafeStorage = createSafeStorage(() => keyringStore());

export function isEncryptionAvailable(): boolean {
  return safeStorage.isEncryptionAvailable();
}

export function encryptString(plain: string): Buffer {
  return safeStorage.encryptString(plain);
}

export function decryptString(data: Buffer): string {
  return safeStorage.decryptString(data);
}
