import "./fixtures/development";
import { createHash } from "node:crypto";
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { DEMO_USER, startDemoGateway, type DemoGateway } from "../../../server/demo/gateway";
import { secureStorageAvailable } from "../secure-storage";
import { createSafeStorage, type KeyStore } from "../shell/encryption";

let gateway: DemoGateway;
let dir: string;
beforeAll(async () => {
  gateway = await startDemoGateway();
  process.env.MIREVALE_GATEWAY_URL = gateway.apiUrl;
});
afterAll(async () => {
  await gateway.close();
});

type Core = { db: typeof import("../db"); client: typeof import("./index") };
let core: Core | undefined;

/** A fresh core process, as far as modules go: same profile directory, new module state. */
async function start(keys: () => KeyStore): Promise<Core> {
  if (core) {
    core.db.closeAccountDatabases();
    core.db.closeDeviceStore();
  }
  vi.resetModules();
  const profile = await import("../profile");
  profile.registerProfileDirectory(dir);
  const db = await import("../db");
  db.initDb();
  const client = await import("./index");
  client.configureGatewayEncryption(createSafeStorage(keys));
  await client.config();
  core = { db, client };
  return core;
}

function memoryKeyring(): () => KeyStore {
  let stored: string | null = null;
  return () => ({ backend: "secret-service", read: () => stored, write: (value) => void (stored = value) });
}

const noKeyring = (): KeyStore => {
  throw new Error("no keyring answers");
};

describe("the wired gateway client", () => {
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), "mirevale-gateway-"));
  });
  afterAll(() => {
    core?.db.closeAccountDatabases();
    core?.db.closeDeviceStore();
    rmSync(dir, { recursive: true, force: true });
  });

  it("keeps an encrypted fixture session across restarts and opens the account's database", async () => {
    const keyring = memoryKeyring();
    const first = await start(keyring);
    await expect(first.client.signInFixture()).resolves.toMatchObject({ user: DEMO_USER });
    const hex = createHash("sha256").update(DEMO_USER.id).digest("hex");
    expect(existsSync(join(dir, "accounts", hex, "mirevale.db"))).toBe(true);
    const stored = first.db.getDeviceSetting<string>("mirevaleSession");
    expect(typeof stored).toBe("string");
    expect(Buffer.from(stored!, "base64").toString("latin1")).not.toContain(first.client.activeSession()!.accessToken);

    const second = await start(keyring);
    await expect(second.client.account()).resolves.toMatchObject({ user: DEMO_USER, accessReady: true });
    await second.client.signOut();
    expect(second.db.getDeviceSetting("mirevaleSession")).toBeUndefined();
  });

  it("without a keyring the session lives in memory only", async () => {
    expect(secureStorageAvailable(createSafeStorage(noKeyring), process.platform)).toBe(false);
    const first = await start(noKeyring);
    await first.client.signInFixture();
    await expect(first.client.account()).resolves.toMatchObject({ user: DEMO_USER });
    expect(first.db.getDeviceSetting("mirevaleSession")).toBeUndefined();

    const second = await start(noKeyring);
    await expect(second.client.account()).resolves.toBeUndefined();
  });
});
