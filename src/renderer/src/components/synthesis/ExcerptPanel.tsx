import type { Statement } from "../../../../shared/types";
import type { ExcerptSource } from "../../lib/excerpts";
import { ExcerptInspector } from "./ExcerptInspector";

export interface ExcerptPanelProps {
  id: string;
  /** The statement whose excerpts show, or null for an empty, hidden panel. */
  statement: Statement | null;
  sources: readonly ExcerptSource[];
  /** Changes each time a statement is opened, so the inspector starts afresh. */
  openKey: number;
}

export function ExcerptPanel({ id, statement, sources, openKey }: ExcerptPanelProps) {
  const empty = !statement || sources.length === 0;
  return (
    <section id={id} aria-label="Panel excerpts" hidden={empty} className="my-2">
      {!empty && <ExcerptInspector key={openKey} statement={statement} sources={sources} />}
    </section>
  );
}
