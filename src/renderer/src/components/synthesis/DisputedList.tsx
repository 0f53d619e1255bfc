import type { Statement } from "../../../../shared/types";
import { useSynthesisView } from "./context";
import type { DisputedStatement } from "./reviewView";

/** One line of a statement, for the list: its words without Markdown marks. */
function gist(statement: Statement): string {
  const text = statement.format === "markdown" ? statement.text.replace(/[*_`#>[\]]/g, "") : statement.text;
  return text.replace(/\s+/g, " ").trim();
}

/** The statements some model disputed, each a way back to it with its excerpts and verdicts open. */
export function DisputedList({ disputed, statementId }: { disputed: readonly DisputedStatement[]; statementId(entry: DisputedStatement): string }) {
  const { open } = useSynthesisView();
  return (
    <ul className="ml-5 flex list-disc flex-col gap-1 text-sm marker:text-warning">
      {disputed.map((entry) => (
        <li key={`${entry.list}-${entry.index}`}>
          <button
            type="button"
            className="text-left align-top underline decoration-warning/50 underline-offset-2 hover:decoration-warning focus-visible:outline-2 focus-visible:outline-ring"
            onClick={() => open(entry.statement, statementId(entry))}
          >
            {gist(entry.statement)}
          </button>
        </li>
      ))}
    </ul>
  );
}
