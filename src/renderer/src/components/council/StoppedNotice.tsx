import { READING } from "./reading";

/** In place of the incomplete warning: the answers are partial because the user asked for it. */
export function StoppedNotice() {
  return (
    <div className={READING}>
      <p role="status" className="rounded-lg border border-border bg-muted/50 px-3 py-2 text-sm text-foreground">
        You stopped this council turn.
      </p>
    </div>
  );
}
