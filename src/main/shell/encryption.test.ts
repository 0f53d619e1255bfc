/*
 * Exercises createSafeStorage against an in-memory key store, so no OS keyring is touched. The
 * cases cover sealing and reopening text, refusing damaged or foreign data, and staying
 * unavailable when no usable key can be had. The store counts its reads, which shows that a
 * storage fetches its key once and then reuses it.
 */
import { describe, expect, it } from "vitest";
import { createSafeStorage, type KeyStore } from "./encryption";

function memoryKeys(initial: string | null = null): KeyStore & { value: string | null; reads: number } {
  const store = {
    value: initial,
    reads: 0,
    backend: "secret-service",
    read() {
      store.reads += 1;
      return store.value;
    },
    write(value: string) {
      store.value = value;
    },
  };
  return store;
}

describe("string encryption", () => {
  it("round-trips text under a key it creates once in the keyring", () => {
    const keys = memoryKeys();
    const storage = createSafeStorage(() => keys);
    const sealed = storage.encryptString("session ✓ token");
    expect(sealed.toString("utf8")).not.toContain("session");
    expect(storage.decryptString(sealed)).toBe("session ✓ token");
    // Equal plaintexts must seal differently, because each call draws a fresh IV.
    expect(storage.encryptString("x").equals(storage.encryptString("x"))).toBe(false);
    expect(storage.getSelectedStorageBackend()).toBe("secret-service");
    const restarted = createSafeStorage(() => keys);
    expect(restarted.decryptString(sealed)).toBe("session ✓ token");
    // Two storages were built on this store and each read it once, however many calls followed.
    expect(keys.reads).toBe(2);
  });

  it("refuses altered or foreign data", () => {
    const storage = createSafeStorage(() => memoryKeys());
    const sealed = storage.encryptString("secret");
    // The last byte belongs to the ciphertext, so flipping one bit makes the tag check fail.
    sealed[sealed.length - 1] ^= 1;
    expect(() => storage.decryptString(sealed)).toThrow();
    // Seven bytes with a valid prefix still fall short of the 30-byte minimum.
    expect(() => storage.decryptString(Buffer.from("v1short"))).toThrow("The encrypted text cannot be read.");
    // A separate empty store leads to a different random key.
    const other = createSafeStorage(() => memoryKeys());
    expect(() => other.decryptString(storage.encryptString("secret"))).toThrow();
  });

  it.each([
    ["no keyring answers", () => {
      throw new Error("no secret service");
    }],
    ["the keyring holds a key of the wrong size", () => memoryKeys(Buffer.alloc(8).toString("base64"))],
  ])("is unavailable when %s", (_case, keys) => {
    const storage = createSafeStorage(keys as () => KeyStore);
    expect(storage.isEncryptionAvailable()).toBe(false);
    expect(storage.getSelectedStorageBackend()).toBe("basic_text");
    expect(() => storage.encryptString("secret")).toThrow("Encryption is not available.");
  });
});
