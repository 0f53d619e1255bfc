// Sign-in: the kit's desktop bridge (its storage and the single-instance start) and the session token bridge.
export { frontendHost, updateRendererClerkHost } from "../page";
export { CLERK_TOKEN_KEY, createKitStorage, initializeClerkBridge } from "./kit";
export type { ClerkBridge, DeviceSettings, KitStorage } from "./kit";
export {
  clearClerkSession,
  freshClerkSession,
  INVALID_SESSION_TOKEN,
  onClerkSessionLost,
  registerClerkTokenReplies,
  resetClerkTokenBridge,
  syncClerkSession,
  tokenIdentity,
  UNTRUSTED_SESSION_SENDER,
} from "./token";
export type { ClerkIdentity, ClerkSessionToken } from "./token";
