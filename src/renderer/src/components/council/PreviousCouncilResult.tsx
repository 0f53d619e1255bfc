/*
 * Shows the synthesis a message had before its current one, inside a disclosure that requests it
 * on opening. Opening runs an effect that calls the store, and the outcome lands in a single
 * `Loaded` state that the body turns into a loading label, an error, an empty notice or the
 * revision. A ticket counter shared by the loader and the effect's cleanup decides whether an
 * arriving answer still counts. The body then chooses between the structured synthesis view and an
 * adopted answer or plain text.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { presentCouncilSynthesis } from "../../../../shared/synthesis";
import type { AttributedAnswer, Candidate, Citation, ModelInfo, PreviousSynthesis } from "../../../../shared/types";
import { councilModelLabel } from "../../lib/models/color";
import { operationError, useAppStore } from "../../store";
import { ErrorBox } from "../message/ErrorBox";
import { Thinking } from "../message/Thinking";
import { CouncilSynthesis } from "../synthesis/CouncilSynthesis";
import { Markdown } from "../markdown";
import { Disclosure } from "./Disclosure";
import { SynthesisFallbackLine } from "./SynthesisFallbackLine";
import { finishedReview } from "./councilView";

/**
 * A `done` state with an undefined revision means the request succeeded and there is no earlier
 * synthesis, which is kept apart from `failed`.
 */
type Loaded = { state: "loading" } | { state: "failed"; error: string } | { state: "done"; revision: PreviousSynthesis | undefined };

export interface PreviousCouncilResultProps {
  messageId: string;
  /**
   * Not drawn here: it is a dependency of the loading effect, so a new current synthesis makes an
   * open disclosure ask again.
   */
  synthesis: AttributedAnswer | undefined;
  /** The message's synthesizer, named for a revision that does not record its own. */
  synthesizer: string | undefined;
  candidates: readonly Candidate[];
  models: readonly Pick<ModelInfo, "id" | "name">[];
  names: ReadonlyMap<string, string>;
  onSeeInContext(citation: Citation): void;
}

/** The message's latest earlier synthesis, fetched each time the disclosure opens. */
export function PreviousCouncilResult({ messageId, synthesis, synthesizer, candidates, models, names, onSeeInContext }: PreviousCouncilResultProps) {
  const store = useAppStore();
  const [open, setOpen] = useState(false);
  const [loaded, setLoaded] = useState<Loaded>({ state: "loading" });
  // Kept in a ref because callbacks of older requests must read the newest value, and changing it
  // must not cause a redraw.
  const request = useRef(0);

  const load = useCallback(() => {
    // Each request remembers the number it was given. If a request with ticket 1 settles after the
    // counter has reached 3, both of its callbacks do nothing.
    const ticket = ++request.current;
    setLoaded({ state: "loading" });
    store
      .getState()
      .previousSynthesis(messageId)
      .then(
        (revision) => ticket === request.current && setLoaded({ state: "done", revision }),
        (error: unknown) => ticket === request.current && setLoaded({ state: "failed", error: operationError(error) }),
      );
  }, [store, messageId]);

  // The cleanup runs on closing, on unmounting and before a repeat caused by another message or
  // synthesis, so an answer to the earlier request cannot overwrite the later state.
  useEffect(() => {
    if (!open) return;
    load();
    // Closing (or asking again) makes any answer still on its way stale.
    return () => {
      request.current += 1;
    };
  }, [open, load, synthesis]);

  return (
    <Disclosure summary="Previous synthesis" open={open} onOpenChange={setOpen}>
      {open && <PreviousBody loaded={loaded} synthesizer={synthesizer} candidates={candidates} models={models} names={names} onSeeInContext={onSeeInContext} />}
    </Disclosure>
  );
}

function PreviousBody({
  loaded,
  synthesizer,
  candidates,
  models,
  names,
  onSeeInContext,
}: { loaded: Loaded } & Omit<PreviousCouncilResultProps, "messageId" | "synthesis">) {
  const revision = loaded.state === "done" ? loaded.revision : undefined;
  // The hook sits above the early returns because hooks must run in the same order on every
  // render. A synthesis of a version other than 1 is not presented, and the revision then falls
  // back to its text.
  const presented = useMemo(
    () => (revision?.synthesis?.version === 1 ? presentCouncilSynthesis(revision.synthesis, candidates, names) : undefined),
    [revision, candidates, names],
  );
  const reviewed = finishedReview(revision?.synthesis, presented, revision?.review);
  if (loaded.state === "loading") return <Thinking label="Loading previous synthesis" />;
  if (loaded.state === "failed") return <ErrorBox error={loaded.error} />;
  if (!revision) return <p className="text-sm text-muted-foreground">No previous synthesis is available.</p>;
  const label = (model: string) => councilModelLabel(model, models);
  // A revision that recorded its own synthesizer keeps that name even if the message now uses
  // another one.
  const failed = revision.synthesizer ?? synthesizer;
  // Needs the backup, the reason and the failed model together. An adopted answer suppresses the
  // note, since what is shown first is then a panel model's answer and not the backup's work.
  const fallback =
    revision.synthesizedBy && revision.synthesisFallback && failed && !revision.selectedCandidateId
      ? { backup: revision.synthesizedBy, synthesizer: failed, reason: revision.synthesisFallback }
      : undefined;
  const fallbackNote = fallback && <SynthesisFallbackLine note={fallback} label={label} />;
  // Without an adopted answer the structured view replaces the stored text. With one, the text
  // comes first and the synthesis moves behind a nested disclosure, without the panel check.
  if (presented && !revision.selectedCandidateId) {
    return (
      <div>
        {fallbackNote}
        <CouncilSynthesis
          synthesis={presented}
          candidates={candidates}
          models={models}
          onSeeInContext={onSeeInContext}
          review={revision.review}
          reviewed={reviewed}
        />
      </div>
    );
  }
  // The adopted id may no longer match a candidate; `used` is then undefined and the label stays
  // generic.
  const used = revision.selectedCandidateId ? candidates.find((c) => c.id === revision.selectedCandidateId) : undefined;
  return (
    <div className="flex flex-col gap-2">
      {revision.selectedCandidateId && (
        <p className="text-sm font-medium">
          {used ? `Used ${councilModelLabel(used.model, models)}’s answer` : "Used a panel answer"}
        </p>
      )}
      {fallbackNote}
      {revision.content !== "" && <Markdown text={revision.content} />}
      {presented && (
        <Disclosure summary="View council synthesis">
          <CouncilSynthesis synthesis={presented} candidates={candidates} models={models} onSeeInContext={onSeeInContext} />
        </Disclosure>
      )}
    </div>
  );
}
