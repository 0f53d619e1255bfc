import { Component, lazy, Suspense, type ReactNode } from "react";
import { ClerkSession } from "../../auth/ClerkSession";
import type { KitAppearance, SignInKitHost } from "../../auth/kit";
import { useApp } from "../../store";
import { StartScreen } from "../ui/StartScreen";

const ClerkKitHost = lazy(() => import("./ClerkKitHost"));

// The theme's own variables, so the kit's dialogs turn with light and dark.
const KIT_APPEARANCE: KitAppearance = {
  colors: {
    background: "var(--background)",
    foreground: "var(--foreground)",
    muted: "var(--muted)",
    input: "var(--input)",
    primary: "var(--brand)",
    border: "var(--border)",
    ring: "var(--ring)",
    danger: "var(--destructive)",
    success: "var(--success)",
  },
  fontFamily: "var(--font-sans-stack)",
};

/** What the screens threw: the kit's boundary passes these on instead of blaming the kit. */
const contentFailures = new WeakSet<object>();

const isObject = (value: unknown): value is object => typeof value === "object" && value !== null;

/** Catches what its children throw while drawing and draws what `onFailure` makes of it (which may throw it on). */
class FailureBoundary extends Component<
  { onFailure(error: unknown): ReactNode; children: ReactNode },
  { failure: { error: unknown } | null }
> {
  state = { failure: null as { error: unknown } | null };
  static getDerivedStateFromError(error: unknown) {
    return { failure: { error } };
  }
  render() {
    const { failure } = this.state;
    return failure ? this.props.onFailure(failure.error) : this.props.children;
  }
}

function passOnAsContentFailure(error: unknown): never {
  if (isObject(error)) contentFailures.add(error);
  throw error;
}

export interface MirevaleAuthProps {
  children: ReactNode;
  /** The kit to host; Clerk's by default (tests give a fake). */
  host?: SignInKitHost;
}

/** Hosts the sign-in kit and its session broker around the screens when the gateway signs in through Clerk. */
export function MirevaleAuth({ children, host }: MirevaleAuthProps) {
  const publishableKey = useApp((state) => {
    const config = state.gatewayConfig;
    return config && config.authMode === "clerk" && config.configured && config.clerkPublishableKey ? config.clerkPublishableKey : null;
  });
  if (!publishableKey) return <>{children}</>;
  const Host = host ?? ClerkKitHost;
  return (
    // Keyed by the key: a new key builds the kit afresh.
    <FailureBoundary
      key={publishableKey}
      onFailure={(error) => {
        // A failure of the screens is no failure of the kit: it goes on up as it would without the kit.
        if (isObject(error) && contentFailures.has(error)) throw error;
        return children;
      }}
    >
      <Suspense fallback={<StartScreen />}>
        <Host publishableKey={publishableKey} appearance={KIT_APPEARANCE}>
          {(kit) => (
            <ClerkSession kit={kit}>
              <FailureBoundary onFailure={passOnAsContentFailure}>{children}</FailureBoundary>
            </ClerkSession>
          )}
        </Host>
      </Suspense>
    </FailureBoundary>
  );
}
