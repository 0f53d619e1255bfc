// The workspace (chat view, Markdown, highlighting) is its own chunk: the sign-in screens paint without it,
// and it loads while the first account check runs, so a signed-in start does not wait for it either.
import { useEffect, useState } from "react";

type WorkspaceModule = typeof import("./Workspace");

let loading: Promise<WorkspaceModule> | undefined;
let loaded: WorkspaceModule | undefined;

export function loadWorkspace(): Promise<WorkspaceModule> {
  loading ??= import("./Workspace").then(
    (module) => (loaded = module),
    (error: unknown) => {
      // A failed load may be tried again.
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/**
 * The workspace module once it is there. Not React.lazy: a lazy component suspends on its first draw even
 * when its chunk has long arrived, and React then holds the fallback for a while.
 */
export function useWorkspaceModule(): { module: WorkspaceModule | undefined; failed: boolean; retry(): void } {
  const [module, setModule] = useState(loaded);
  const [attempt, setAttempt] = useState(0);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    if (module) return;
    let live = true;
    setFailed(false);
    loadWorkspace().then(
      (arrived) => live && setModule(arrived),
      () => live && setFailed(true),
    );
    return () => {
      live = false;
    };
  }, [module, attempt]);
  return { module, failed, retry: () => setAttempt((count) => count + 1) };
}
