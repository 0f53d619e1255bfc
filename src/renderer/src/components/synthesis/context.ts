import { createContext, useContext } from "react";
import type { StatementSupport } from "../../../../shared/synthesis";
import type { Citation, Difference, Statement } from "../../../../shared/types";
import type { Evidence } from "./evidence";
import type { StatementReview } from "./reviewView";

export interface SynthesisViewContext {
  evidence: Evidence;
  toggle(statement: Statement): void;
  onSeeInContext?: (citation: Citation) => void;
  /** Puts a follow-up about the difference into the composer; absent where no follow-up can be asked. */
  onAskAbout?: (difference: Difference) => void;
  /** Unique per view, for element ids. */
  idPrefix: string;
  /** The scrolling area the view sits in, when known: deferred content is drawn as it comes near. */
  scroller?: HTMLElement | null;
  /** How many completed answers verifiably hold the statement's quotes. */
  support(statement: Statement): StatementSupport;
  /** A model's short label. */
  label(model: string): string;
  /** What the panel's finished check said of the statement. */
  reviewOf(statement: Statement): StatementReview | undefined;
  /** Opens the statement's excerpts and brings the element that shows it into view. */
  open(statement: Statement, elementId: string): void;
}

export const SynthesisContext = createContext<SynthesisViewContext | null>(null);

/** The open statement, in a context of its own: opening one re-draws only what can show it. */
export const OpenStatementContext = createContext<Statement | null>(null);

/**
 * Grows each time another answer's excerpt formatter becomes ready. A context of its own, so that
 * only the quotes are drawn again then, not the whole view.
 */
export const FormatVersionContext = createContext(0);

export function useSynthesisView(): SynthesisViewContext {
  const view = useContext(SynthesisContext);
  if (!view) throw new Error("useSynthesisView is used outside CouncilSynthesis.");
  return view;
}
