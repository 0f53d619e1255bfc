export { ClerkSession } from "./ClerkSession";
export { SignInSession, SignInKitHostProvider, type SignInSessionProps } from "./SignInSession";
export { useClerkControls, type ClerkControls } from "./controls";
export type { KitAppearance, SignInKit, SignInKitHost, SignInKitHostProps } from "./kit";
