import { Loader2 } from "lucide-react";

export const CHECKING_ACCOUNT = "Checking Mirevale account service…";

/**
 * Shown while the page gets going: a surface that moves the window, saying what it waits for when it waits for
 * the account service (index.html paints the same words before the script runs).
 */
export function StartScreen({ checking = false }: { checking?: boolean }) {
  return (
    <div className="app-drag flex h-full items-center justify-center bg-background" data-testid="start-screen">
      {checking && (
        <p role="status" className="flex items-center gap-2 text-sm text-muted-foreground">
          <Loader2 className="size-4 animate-spin" aria-hidden />
          {CHECKING_ACCOUNT}
        </p>
      )}
    </div>
  );
}
