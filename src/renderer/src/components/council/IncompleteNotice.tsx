/*
 * Draws the status box that tells the reader how many panel models gave no complete answer.
 */
import { countOf } from "../../lib/counts";
import { READING } from "./reading";

export interface IncompleteNoticeProps {
  /**
   * Zero is not filtered here: CouncilMessage mounts the notice only for a count above zero.
   */
  missing: number;
  /**
   * The whole panel, missing models included, so 1 and 4 read as "1 of 4".
   */
  total: number;
  /** The synthesis shown was made without the missing answers. */
  synthesisShown: boolean;
}

export function IncompleteNotice({ missing, total, synthesisShown }: IncompleteNoticeProps) {
  return (
    <div className={READING}>
      <div
        role="status"
        className="rounded-lg border border-amber-300 bg-amber-50 px-3 py-2 text-sm text-amber-950 dark:border-amber-700/60 dark:bg-amber-950/40 dark:text-amber-100"
      >
        <strong>Incomplete Council.</strong> {missing} of {countOf(total, "model")} didn’t return a complete answer.
        {synthesisShown && " The synthesis uses only completed answers."}
      </div>
    </div>
  );
}
