import type { GatewayConfig } from "../../shared/types/account";

export const MISSING_CONFIG: Readonly<GatewayConfig> = Object.freeze({ configured: false, demo: false, authMode: "none" });

// Clerk publishable keys: live keys for production, test keys for development instances.
const PUBLISHABLE_KEY = { production: /^pk_live_[A-Za-z0-9+/_=-]+$/, development: /^pk_test_[A-Za-z0-9+/_=-]+$/ };

/** A hosted gateway set up for Clerk sign-in in the environment this build belongs to. */
export function matchesGatewayEnvironment(config: GatewayConfig, packaged: boolean): boolean {
  const environment = packaged ? "production" : "development";
  return (
    config.configured === true &&
    config.demo === false &&
    config.authMode === "clerk" &&
    config.environment === environment &&
    typeof config.clerkPublishableKey === "string" &&
    PUBLISHABLE_KEY[environment].test(config.clerkPublishableKey)
  );
}

/** Whether a configuration answer may be used: a demo only through a local address. */
export function acceptableConfig(value: unknown, local: boolean, packaged: boolean): value is GatewayConfig {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return false;
  const config = value as GatewayConfig;
  return (config.demo === true && local) || matchesGatewayEnvironment(config, packaged);
}
