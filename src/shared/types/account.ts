export type AuthMode = "clerk" | "fixture" | "none";
export type GatewayEnvironment = "production" | "development";

/** The gateway's public configuration for the desktop application. */
export interface GatewayConfig {
  configured: boolean;
  demo: boolean;
  authMode: AuthMode | string;
  environment?: GatewayEnvironment | string;
  clerkPublishableKey?: string;
}

export interface AccountUser {
  id: string;
  email: string;
  [field: string]: unknown;
}

/** The account as the gateway reports it; passed to the interface unchanged. */
export interface AccountState {
  user: AccountUser;
  hasKey: boolean;
  accessReady: boolean;
  balanceUsd: number;
  creditLimitUsd: number;
  usageUsd: number;
  keyExpiresAt: number | null;
  [field: string]: unknown;
}

export interface CreditUsage {
  usedUsd: number;
  remainingUsd: number;
  limitUsd: number;
  keyExpiresAt: number | null;
}
