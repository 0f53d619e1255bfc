/*
 * Draws the answer section of a council turn in one of three forms: a progress line while the
 * synthesis is being made, the structured synthesis, or the message's own text as Markdown. An
 * adopted answer takes the Markdown form, and the synthesis then moves into a disclosure beneath
 * it. Everything is chosen from the view passed in, and the component keeps no state of its own.
 */
import { Sparkles } from "lucide-react";
import type { Citation, Difference, Message, ModelInfo } from "../../../../shared/types";
import { Markdown } from "../markdown";
import { Thinking } from "../message/Thinking";
import { CouncilSynthesis } from "../synthesis/CouncilSynthesis";
import { countOf } from "../../lib/counts";
import type { CouncilView } from "./councilView";
import { Disclosure } from "./Disclosure";
import { PreviousCouncilResult } from "./PreviousCouncilResult";
import { SynthesisFallbackLine } from "./SynthesisFallbackLine";

export interface CouncilResultProps {
  message: Message;
  view: CouncilView;
  models: readonly Pick<ModelInfo, "id" | "name">[];
  /** The synthesis is being redone: the current one stays until the new one arrives. */
  updating: boolean;
  onSeeInContext(citation: Citation): void;
  /**
   * CouncilMessage leaves this undefined in a read-only chat; it is handed to CouncilSynthesis as
   * it comes.
   */
  onAskAbout?: (difference: Difference) => void;
  messageArea: HTMLElement | null;
  label(model: string): string;
}

/** What the council answered: the synthesis, or the adopted answer with the synthesis behind a disclosure. */
export function CouncilResult({ message, view, models, updating, onSeeInContext, onAskAbout, messageArea, label }: CouncilResultProps) {
  // The fallback is told in one place at a time: inside the progress label during synthesis, then
  // on a line of its own, which an adopted answer hides.
  const { presented, adopted, candidates, fallback } = view;
  // Falsy until there is a synthesis to present. The element is built once and placed in at most
  // one spot: directly under the heading, or in the disclosure when an answer is adopted.
  const synthesis = presented && (
    <CouncilSynthesis
      synthesis={presented}
      candidates={candidates}
      models={models}
      onSeeInContext={onSeeInContext}
      onAskAbout={onAskAbout}
      scroller={messageArea}
      review={view.review}
      reviewed={view.reviewed}
    />
  );
  // Synthesizing is tested first, so the progress line wins even if a synthesis is already
  // presented. With a fallback from A to B the label ends "with B because A failed". Empty message
  // content draws nothing.
  return (
    <div>
      <div className="mb-2 flex items-center gap-2 text-sm font-semibold">
        <Sparkles aria-hidden className="size-4 text-brand" />
        <h3>{adopted ? `Using ${label(adopted.model)}’s answer` : "Synthesis"}</h3>
        {updating && (
          <div className="font-normal">
            <Thinking label="Updating synthesis" />
          </div>
        )}
      </div>
      {fallback && !view.synthesizing && !adopted && <SynthesisFallbackLine note={fallback} label={label} />}
      {view.synthesizing ? (
        <Thinking
          label={`Synthesizing ${countOf(view.doneCount, "answer")}${fallback ? ` with ${label(fallback.backup)} because ${label(fallback.synthesizer)} failed` : ""}`}
        />
      ) : presented && !adopted ? (
        synthesis
      ) : (
        message.content !== "" && <Markdown text={message.content} />
      )}
      {presented && adopted && <Disclosure summary="View council synthesis">{synthesis}</Disclosure>}
      {message.hasPreviousSynthesis && (
        <PreviousCouncilResult
          messageId={message.id}
          synthesis={message.synthesis}
          synthesizer={message.model}
          candidates={candidates}
          models={models}
          names={view.names}
          onSeeInContext={onSeeInContext}
        />
      )}
    </div>
  );
}
