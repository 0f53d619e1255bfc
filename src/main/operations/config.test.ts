import { afterAll, describe, expect, it, vi } from "vitest";
import type { GatewayConfig } from "../../shared/types";
import { bindTrustedPage, resetRendererClerkHost } from "../page";
import { resetClerkTokenBridge } from "../signin";
import { createFakeMessaging, fakePage, fakeSender } from "../shell/fake";
import { registerOperations } from ".";

const gatewayConfig = vi.hoisted(() => ({ current: undefined as unknown }));

vi.mock("../gateway", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../gateway")>()),
  config: async () => gatewayConfig.current,
}));

const keyFor = (host: string) => "pk_test_" + Buffer.from(host + "$").toString("base64");
const clerk = (host: string): GatewayConfig => ({ configured: true, demo: false, authMode: "clerk", clerkPublishableKey: keyFor(host) });

afterAll(() => {
  resetClerkTokenBridge();
  resetRendererClerkHost();
});

describe("the configuration operation", () => {
  const port = createFakeMessaging();
  const page = fakePage();
  bindTrustedPage(page);
  registerOperations(port);
  const sender = fakeSender(page);

  it.each<[string, GatewayConfig, boolean]>([
    ["a first sign-in host reloads the page", clerk("clerk.one.example"), true],
    ["the same host again passes through", clerk("clerk.one.example"), false],
    ["another sign-in host reloads the page", clerk("clerk.two.example"), true],
    ["fixture sign-in never reloads", { ...clerk("clerk.three.example"), authMode: "fixture" }, false],
    ["an unconfigured gateway never reloads", { ...clerk("clerk.four.example"), configured: false }, false],
  ])("%s", async (_name, config, reloads) => {
    gatewayConfig.current = config;
    const before = port.reloads;
    const result = await port.invoke("mirevale.config", sender);
    expect(port.reloads - before).toBe(reloads ? 1 : 0);
    expect(result).toEqual(reloads ? { ...config, configured: false } : config);
  });
});
