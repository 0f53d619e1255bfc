// Sign-in: the kit's desktop bridge (its storage and the single-instance start) and the session token bridge.
export { frontendHost, updateRendererClerkHost } from "../page";
export { initializeClerkBridge, type ClerkBridge, type DeviceSettings, type KitStorage } from "./kit";
export {
  clearClerkSession,
  freshClerkSession,
  onClerkSessionLost,
  registerClerkTokenReplies,
  resetClerkTokenBridge,
  syncClerkSession,
  tokenIdentity,
  UNTRUSTED_SESSION_SENDER,
} from "./token";
