import { useClerkControls } from "../auth/controls";
import { useAppStore } from "../store";

/** Through the broker while the kit reports a session, otherwise through the store. */
export function useSignOut(): () => Promise<void> {
  const clerk = useClerkControls();
  const store = useAppStore();
  return () => (clerk?.signedIn ? clerk.signOut() : store.getState().signOut());
}
