import { supportedStatements, type SupportedList } from "../../../../shared/synthesis";
import type { AttributedAnswer, Citation, ReviewVerdictKind, Statement, SynthesisReview } from "../../../../shared/types";

/** One reviewing model's word on a statement. */
export interface ModelVerdict {
  model: string;
  verdict: ReviewVerdictKind;
  note?: string;
  citation?: Citation;
}

export interface StatementReview {
  verdicts: ModelVerdict[];
  /** Some model said anything but "faithful". */
  disputed: boolean;
}

export interface DisputedStatement {
  list: SupportedList;
  index: number;
  statement: Statement;
}

/** What a finished or stopped review shows over the synthesis it checked. */
export interface ReviewView {
  /** Keyed by the statements as presented. */
  statements: ReadonlyMap<Statement, StatementReview>;
  /** The models whose review came back. */
  checkedBy: string[];
  confirmed: number;
  disputed: DisputedStatement[];
}

/**
 * Lays the seats' verdicts over the presented synthesis. Verdicts name the stored statement's text; the
 * presented synthesis has the stored one's shape, so each stored statement's place finds its presented one.
 */
export function reviewView(stored: AttributedAnswer, presented: AttributedAnswer, review: SynthesisReview): ReviewView {
  const done = review.seats.filter((seat) => seat.status === "done");
  const byText = new Map<string, ModelVerdict[]>();
  for (const seat of done) {
    for (const { statement, ...verdict } of seat.verdicts) {
      let list = byText.get(statement);
      if (!list) byText.set(statement, (list = []));
      list.push({ model: seat.model, ...verdict });
    }
  }
  const statements = new Map<Statement, StatementReview>();
  const disputed: DisputedStatement[] = [];
  let confirmed = 0;
  for (const { list, index, statement } of supportedStatements(stored)) {
    const verdicts = byText.get(statement.text);
    const shown = presented[list]?.[index];
    if (!verdicts || !shown) continue;
    const isDisputed = verdicts.some((v) => v.verdict !== "faithful");
    statements.set(shown, { verdicts, disputed: isDisputed });
    if (isDisputed) disputed.push({ list, index, statement: shown });
    else confirmed += 1;
  }
  return { statements, checkedBy: done.map((seat) => seat.model), confirmed, disputed };
}

/** "Checked by 4 models: 11 statements confirmed, 2 disputed". */
export function reviewSummary(view: ReviewView): string {
  const models = view.checkedBy.length;
  const confirmed = view.confirmed;
  return `Checked by ${models} ${models === 1 ? "model" : "models"}: ${confirmed} ${confirmed === 1 ? "statement" : "statements"} confirmed, ${view.disputed.length} disputed`;
}
