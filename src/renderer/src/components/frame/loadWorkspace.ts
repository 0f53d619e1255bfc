// The workspace (chat view, Markdown, highlighting) is its own chunk: the sign-in screens paint without it,
// and it loads while the first account check runs, so a signed-in start does not wait for it either.
import { useEffect, useState } from "react";

type WorkspaceModule = typeof import("./Workspace");

let loading: Promise<WorkspaceModule> | undefined;
let loaded: WorkspaceModule | undefined;

export function loadWorkspace(): Promise<WorkspaceModule> {
  loading ??= import("./Workspace").then((module) => (loaded = module));
  return loading;
}

/**
 * The workspace module once it is there. Not React.lazy: a lazy component suspends on its first draw even
 * when its chunk has long arrived, and React then holds the fallback for a while.
 */
export function useWorkspaceModule(): WorkspaceModule | undefined {
  const [module, setModule] = useState(loaded);
  useEffect(() => {
    if (module) return;
    let live = true;
    loadWorkspace().then(
      (arrived) => live && setModule(arrived),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [module]);
  return module;
}
