export { ClerkSession } from "./ClerkSession";
export { useClerkControls, type ClerkControls } from "./controls";
export type { KitAppearance, SignInKit, SignInKitHost, SignInKitHostProps } from "./kit";
