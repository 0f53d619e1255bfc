import { describe, expect, it } from "vitest";
import { DEFAULT_GATEWAY_URL, gatewayUrl, INVALID_GATEWAY, localHttp } from "./url";

describe("gatewayUrl", () => {
  it.each([
    ["loopback HTTP with a trailing slash", { MIREVALE_GATEWAY_URL: "http://127.0.0.1:4100/" }, "http://127.0.0.1:4100/v1"],
    ["loopback HTTP ending in /v1/", { MIREVALE_GATEWAY_URL: "http://localhost:4100/v1/" }, "http://localhost:4100/v1"],
    ["IPv6 loopback", { MIREVALE_GATEWAY_URL: "http://[::1]:4100" }, "http://[::1]:4100/v1"],
    ["HTTPS with a path", { MIREVALE_GATEWAY_URL: "https://gw.example.com/api//" }, "https://gw.example.com/api/v1"],
    ["the second variable when the first is empty", { MIREVALE_GATEWAY_URL: "", MIREVALE_API_URL: "https://api.example.com" }, "https://api.example.com/v1"],
    ["the default without overrides", {}, `${DEFAULT_GATEWAY_URL}/v1`],
  ])("development build: %s", (_name, env, expected) => {
    expect(gatewayUrl(env, true)).toBe(expected);
  });

  it.each([
    ["plain HTTP to another host", "http://gw.example.com"],
    ["plain HTTP to a LAN address", "http://192.168.1.2:4100"],
    ["a user name", "https://me@gw.example.com"],
    ["a password", "https://me:secret@gw.example.com"],
    ["a query", "https://gw.example.com/?x=1"],
    ["an empty query", "https://gw.example.com/?"],
    ["a fragment", "https://gw.example.com/#top"],
    ["another scheme", "ftp://gw.example.com"],
    ["no URL at all", "gateway"],
  ])("refuses %s", (_name, address) => {
    expect(() => gatewayUrl({ MIREVALE_GATEWAY_URL: address }, true)).toThrow(INVALID_GATEWAY);
  });

  it("ignores both overrides in a release build", () => {
    const env = { MIREVALE_GATEWAY_URL: "http://127.0.0.1:4100", MIREVALE_API_URL: "gateway" };
    expect(gatewayUrl(env, false)).toBe(`${DEFAULT_GATEWAY_URL}/v1`);
  });
});

describe("localHttp", () => {
  it.each([
    ["http://127.0.0.1:9/v1", true, true],
    ["http://localhost/v1", true, true],
    ["http://[::1]:9", true, true],
    ["https://127.0.0.1:9", true, false],
    ["http://127.0.0.2:9", true, false],
    ["http://127.0.0.1:9", false, false],
    ["not a url", true, false],
  ])("%s in a development build %s: %s", (url, development, expected) => {
    expect(localHttp(url, development)).toBe(expected);
  });
});
