import { beforeEach, describe, expect, it } from "vitest";
import { configureRendererProtocol, currentClerkHost, DESKTOP_ORIGIN, resetRendererClerkHost } from "../page";
import type { SafeStorage } from "../shell";
import { createFakeShell } from "../shell/fake";
import { CLERK_TOKEN_KEY, createKitStorage, initializeClerkBridge } from "./kit";

/**
 * The encoded text is the host followed by "$": "clerk.example.com$" configures the host
 * "clerk.example.com".
 */
const key = (text: string, kind = "test") => `pk_${kind}_${Buffer.from(text).toString("base64")}`;

describe("the kit's client-token storage", () => {
  // The "enc:" prefix makes encryption visible in the stored value and lets decryption fail on
  // anything that was not encrypted here.
  function fakeSafeStorage(available: boolean, backend = "secret-service"): SafeStorage {
    return {
      isEncryptionAvailable: () => available,
      getSelectedStorageBackend: () => backend,
      encryptString: (plain) => Buffer.from(`enc:${plain}`),
      decryptString: (data) => {
        const text = data.toString();
        if (!text.startsWith("enc:")) throw new Error("cannot decrypt");
        return text.slice(4);
      },
    };
  }

  function setup(
    options: { available?: boolean; backend?: string; host?: string; platform?: NodeJS.Platform; settings?: Map<string, string> } = {},
  ) {
    // Passing the same map to several setups acts out a restart: the settings carry over, while
    // each storage starts with an empty memory.
    const settings = options.settings ?? new Map<string, string>();
    const storage = createKitStorage({
      settings: () => ({
        get: (k) => settings.get(k),
        set: (k, v) => void settings.set(k, v),
        remove: (k) => void settings.delete(k),
      }),
      safeStorage: fakeSafeStorage(options.available ?? true, options.backend),
      platform: options.platform ?? "linux",
      // An explicit undefined has to mean "no host", which a ?? default would turn back into the
      // example host.
      host: () => ("host" in options ? options.host : "clerk.example.com"),
    });
    return { settings, storage };
  }

  it("keeps the client token encrypted under the frontend host's slot", () => {
    const { settings, storage } = setup();
    storage.setItem(CLERK_TOKEN_KEY, "jwt-1");
    // The whole map is compared, so a second entry or an unencrypted copy would fail here too.
    expect([...settings]).toEqual([["clerkClient:clerk.example.com", Buffer.from("enc:jwt-1").toString("base64")]]);
    expect(storage.getItem(CLERK_TOKEN_KEY)).toBe("jwt-1");
    storage.removeItem(CLERK_TOKEN_KEY);
    expect(settings.size).toBe(0);
    expect(storage.getItem(CLERK_TOKEN_KEY)).toBeUndefined();
  });

  it("stores and returns no other item", () => {
    const { settings, storage } = setup();
    storage.setItem("__clerk_other", "x");
    expect(settings.size).toBe(0);
    expect(storage.getItem("__clerk_other")).toBeUndefined();
  });

  it("stores nothing and reads none without a frontend host", () => {
    const { settings, storage } = setup({ host: undefined });
    storage.setItem(CLERK_TOKEN_KEY, "jwt-1");
    expect(settings.size).toBe(0);
    // The empty map rules out the settings; this read rules out a copy held in memory.
    expect(storage.getItem(CLERK_TOKEN_KEY)).toBeUndefined();
  });

  it.each([
    ["no encryption", { available: false }],
    ["the plain-text backend on Linux", { available: true, backend: "basic_text" }],
  ])("with %s the token lives in memory only and the stored setting is deleted", (_case, options) => {
    const { settings, storage } = setup(options);
    // A token left from a time when storage was secure: setItem has to remove it, not just leave
    // it unread.
    settings.set("clerkClient:clerk.example.com", "older");
    storage.setItem(CLERK_TOKEN_KEY, "jwt-1");
    expect(settings.size).toBe(0);
    // Memory is consulted before the check for secure storage, so the token is still found.
    expect(storage.getItem(CLERK_TOKEN_KEY)).toBe("jwt-1");
  });

  it("reads a stored token only with secure storage, and only for the frontend host it was stored under", () => {
    const settings = new Map<string, string>();
    setup({ settings }).storage.setItem(CLERK_TOKEN_KEY, "jwt-1");
    expect(setup({ settings }).storage.getItem(CLERK_TOKEN_KEY)).toBe("jwt-1");
    // The other host gives the slot "clerkClient:clerk.other.dev", which holds nothing.
    expect(setup({ settings, host: "clerk.other.dev" }).storage.getItem(CLERK_TOKEN_KEY)).toBeUndefined();
    // A refused read leaves the stored entry in place; the last expectation of this test still
    // needs it.
    expect(setup({ settings, backend: "basic_text" }).storage.getItem(CLERK_TOKEN_KEY)).toBeUndefined();
    expect(setup({ settings, available: false }).storage.getItem(CLERK_TOKEN_KEY)).toBeUndefined();
    // The plain-text backend is a Linux notion; elsewhere available encryption is secure storage.
    expect(setup({ settings, backend: "basic_text", platform: "darwin" }).storage.getItem(CLERK_TOKEN_KEY)).toBe("jwt-1");
  });

  it("reads none when the stored value cannot be decrypted", () => {
    const { settings, storage } = setup();
    // Valid base64, but without the "enc:" prefix: decryptString throws, and getItem turns that
    // into undefined.
    settings.set("clerkClient:clerk.example.com", Buffer.from("garbage").toString("base64"));
    expect(storage.getItem(CLERK_TOKEN_KEY)).toBeUndefined();
  });
});

describe("the kit's desktop bridge", () => {
  // The configured host outlives a test, so it is cleared before each one.
  beforeEach(() => {
    resetRendererClerkHost();
  });

  const deviceSettings = () => {
    const settings = new Map<string, string>();
    const access = () => ({
      get: (k: string) => settings.get(k),
      set: (k: string, v: string) => void settings.set(k, v),
      remove: (k: string) => void settings.delete(k),
    });
    return { settings, access };
  };

  it("holds the kit's storage for the configured sign-in host and releases the lock on clean-up", async () => {
    const shell = createFakeShell();
    const { settings, access } = deviceSettings();
    // The storage asks for the host on every call, so this must come before setItem, which
    // silently stores nothing without one.
    configureRendererProtocol(key("clerk.example.com$"), shell);
    expect(currentClerkHost()).toBe("clerk.example.com");
    expect(shell.log).toEqual([`protocol ${DESKTOP_ORIGIN}`, "header rules"]);
    const bridge = await initializeClerkBridge(shell, access);
    expect(bridge.isPrimaryInstance).toBe(true);
    bridge.storage.setItem(CLERK_TOKEN_KEY, "client-jwt");
    expect(bridge.storage.getItem(CLERK_TOKEN_KEY)).toBe("client-jwt");
    // The fake shell has no secure storage: the token lives in memory only.
    expect(settings.size).toBe(0);
    await bridge.cleanup();
    expect(shell.log.at(-1)).toBe("unlock");
  });
});
