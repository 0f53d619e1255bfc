// Hosts the sign-in kit with the session broker inside it. A kit that fails while drawing leaves the
// content on show without the kit, so the screens say that sign-in is unavailable.
import { Component, createContext, lazy, Suspense, useContext, type ErrorInfo, type ReactNode } from "react";
import { ClerkSession } from "./ClerkSession";
import type { KitAppearance, SignInKitHost } from "./kit";

// Clerk's kit is loaded only by windows that sign in with it.
const ClerkKitHost = lazy(() => import("./ClerkKitHost"));

const KitHostContext = createContext<SignInKitHost>(ClerkKitHost);

/** Replaces the kit host below it (tests give a fake kit). */
export function SignInKitHostProvider({ host, children }: { host: SignInKitHost; children?: ReactNode }) {
  return <KitHostContext.Provider value={host}>{children}</KitHostContext.Provider>;
}

class KitBoundary extends Component<{ fallback: ReactNode; children: ReactNode }, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    void info;
    console.error("The sign-in kit failed while drawing.", error);
  }

  render(): ReactNode {
    return this.state.failed ? this.props.fallback : this.props.children;
  }
}

export interface SignInSessionProps {
  publishableKey: string;
  appearance?: KitAppearance;
  children?: ReactNode;
}

/** The kit for one publishable key; a new key builds it afresh. */
export function SignInSession({ publishableKey, appearance, children }: SignInSessionProps) {
  const Host = useContext(KitHostContext);
  return (
    <KitBoundary key={publishableKey} fallback={children}>
      <Suspense fallback={null}>
        <Host publishableKey={publishableKey} appearance={appearance}>
          {(kit) => <ClerkSession kit={kit}>{children}</ClerkSession>}
        </Host>
      </Suspense>
    </KitBoundary>
  );
}
