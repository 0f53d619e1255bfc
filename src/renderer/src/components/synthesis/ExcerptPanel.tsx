import type { Statement } from "../../../../shared/types";
import type { ExcerptSource } from "../../lib/excerpts";
import { ExcerptInspector } from "./ExcerptInspector";

export interface ExcerptPanelProps {
  id: string;
  /** The statement whose excerpts show, or null for an empty, hidden panel. */
  statement: Statement | null;
  sources: readonly ExcerptSource[];
}

/** The inspector is drawn only while a statement is open, so each opening starts it afresh. */
export function ExcerptPanel({ id, statement, sources }: ExcerptPanelProps) {
  const empty = !statement || sources.length === 0;
  return (
    <section id={id} aria-label="Panel excerpts" hidden={empty} className="my-2">
      {!empty && <ExcerptInspector statement={statement} sources={sources} />}
    </section>
  );
}
