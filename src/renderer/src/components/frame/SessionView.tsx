/*
 * Chooses between the welcome screens and the workspace from the store's gateway config, account
 * and onboarding step and from the Clerk controls. Signed-in is derived on each render, so a
 * change in any of these inputs can switch the screen. The workspace branch then waits for its
 * module, with a retry if loading fails.
 */
import { useClerkControls } from "../../auth/controls";
import { useApp } from "../../store";
import { Welcome } from "../onboarding/Welcome";
import { Button } from "../ui";
import { useWorkspaceModule } from "./loadWorkspace";
import { StartScreen } from "../ui/StartScreen";

function WorkspaceScreen({ userId }: { userId: string }) {
  const { module, failed, retry } = useWorkspaceModule();
  if (failed) {
    return (
      <div className="app-drag flex h-full flex-col items-center justify-center gap-3 bg-background text-sm text-foreground">
        <p role="alert">Mirevale couldn’t open your chats. Please try again.</p>
        <Button variant="brand" onClick={retry}>
          Try again
        </Button>
      </div>
    );
  }
  if (!module) return <StartScreen />;
  // Keyed by user: nothing of one account's view state carries over to another.
  return <module.Workspace key={userId} />;
}

/** Which screen shows: sign-in, onboarding or the workspace, recomputed on every change it reads. */
export function SessionView() {
  const config = useApp((state) => state.gatewayConfig);
  const account = useApp((state) => state.account);
  const step = useApp((state) => state.onboarding.step);
  const clerk = useClerkControls();

  // Under Clerk the ids must match and no sync may be running: an account of user A while Clerk
  // already reports user B counts as signed out.
  const signedIn =
    config !== null &&
    config.configured &&
    account !== null &&
    (config.authMode === "fixture" ||
      (config.authMode === "clerk" && clerk !== null && clerk.signedIn && !clerk.syncing && clerk.userId === account.user.id));

  if (!signedIn) return <Welcome account={null} />;
  if (step !== "complete" || !account.hasKey) return <Welcome account={account} />;
  return <WorkspaceScreen userId={account.user.id} />;
}
