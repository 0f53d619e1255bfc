/*
 * Draws the message field with its files, mode switch, model or council choice, cost figure and a
 * send or stop button. The draft and attached files live in the store; the component itself holds
 * a submitting flag, a lock and the field element. Typing goes to the store's draft and comes back
 * as the field's value. Enter or the button runs send(), which reads the draft from the store
 * again, hands it over and clears it once accepted. Mode and model changes go through configure(),
 * which reports a failure instead of throwing.
 */
import { ArrowRight, ArrowUp, ChevronDown, MessageCircle, Sparkles, Square, Users } from "lucide-react";
import { useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent } from "react";
import { councilValidationError, freshDefaultCouncil, type ChatMode } from "../../../../shared/types";
import { hasText } from "../../../../shared/synthesis";
import { readyFileIds, useActiveConfig, useApp, useAppStore, type ConfigPatch } from "../../store";
import { AttachButton, ComposerFiles, pastedImages } from "../attachments";
import { CouncilDialog } from "../council/CouncilDialog";
import { ModelPicker } from "../pickers/ModelPicker";
import { useModelLabel } from "../pickers/useModelLabel";
import { countOf } from "../../lib/counts";
import { isComposing } from "./keys";
import { Button, Segmented, Tip, cn } from "../ui";
import { CostEstimate } from "./CostEstimate";
import { IssueLine } from "./IssueLine";
import { isAccessNotice } from "../../lib/access";
import { chatIssuesOf } from "./useChatIssues";
import { MESSAGE_FIELD_ID } from "./messageField";

/**
 * Tallest the field grows, in pixels; longer drafts scroll inside it.
 */
const FIELD_MAX_PX = 280;

const MODES = [
  { value: "single", label: "Single", icon: <MessageCircle aria-hidden /> },
  { value: "council", label: "Council", icon: <Users aria-hidden /> },
] as const;

/** "{n} models" for the council button, or "Choose models" for an empty panel. */
function councilButtonLabel(panelSize: number): string {
  return panelSize === 0 ? "Choose models" : countOf(panelSize, "model");
}

export function Composer({ issue }: { issue: string }) {
  const store = useAppStore();
  const draft = useApp((state) => state.composerDraft);
  const chatId = useApp((state) => state.activeChatId);
  // With no active chat, or no entry for it, this is false rather than undefined.
  const running = useApp((state) => (chatId === null ? false : state.running[chatId] === true));
  const config = useActiveConfig();
  const synthesizerLabel = useModelLabel(config.council.synthesizer);
  const [submitting, setSubmitting] = useState(false);
  const councilOpen = useApp((state) => state.councilOpen);
  const setCouncilOpen = (open: boolean) => store.getState().setCouncilOpen(open);
  // Set before any wait, so two Enter presses in one moment cannot both send.
  const lock = useRef(false);
  const field = useRef<HTMLTextAreaElement>(null);
  // Submitting covers the wait inside send(), including an account refresh, before the store marks
  // the chat as running.
  const busy = running || submitting;
  const council = config.mode === "council";
  const files = useApp((state) => state.composerFiles);
  const reading = files.some((file) => file.status === "reading");
  // Enables the button. One ready file is enough without text, while one file still being read
  // blocks even a written draft.
  const canSend = (hasText(draft) || readyFileIds(files).length > 0) && !reading && !busy && issue === "";

  useEffect(() => {
    field.current?.focus();
  }, [chatId]);

  const focusRequest = useApp((state) => state.composerFocus);
  useEffect(() => {
    const element = field.current;
    // Zero means nobody has asked for the focus yet, so mounting does not move the cursor through
    // this effect.
    if (focusRequest === 0 || !element) return;
    element.focus();
    element.setSelectionRange(element.value.length, element.value.length);
  }, [focusRequest]);

  // Quitting, closing or reloading the window saves a draft change still waiting.
  useEffect(() => {
    const save = () => store.getState().flushComposerDraft();
    window.addEventListener("pagehide", save);
    document.addEventListener("freeze", save);
    return () => {
      window.removeEventListener("pagehide", save);
      document.removeEventListener("freeze", save);
    };
  }, [store]);

  // Fits the field to its draft before the paint, so no frame shows the old height. Content 120 px
  // tall gives a 120 px field without a scroll bar; content 400 px tall gives 280 px and scrolls.
  useLayoutEffect(() => {
    const element = field.current;
    if (!element) return;
    // Without this reset, scrollHeight would never fall below the height set last time, and the
    // field could not shrink after text is deleted.
    element.style.height = "auto";
    const height = Math.min(element.scrollHeight, FIELD_MAX_PX);
    element.style.height = `${height}px`;
    element.style.overflowY = element.scrollHeight > FIELD_MAX_PX ? "auto" : "hidden";
  }, [draft]);

  // Draft and files are read from the store at the moment of the call, while `busy` and `issue`
  // are those of the last render. Each refusal returns without touching the draft.
  async function send() {
    const state = store.getState();
    const text = state.composerDraft;
    const attached = readyFileIds(state.composerFiles);
    const reading = state.composerFiles.some((file) => file.status === "reading");
    // An account notice may be out of date: the send checks the account first instead of refusing.
    if (lock.current || (!hasText(text) && attached.length === 0) || reading || busy || (issue !== "" && !isAccessNotice(issue))) return;
    // The ref changes at once; the submitting state shows up with the next render, too late to
    // stop a second call in between.
    lock.current = true;
    setSubmitting(true);
    state.flushComposerDraft();
    try {
      if (issue !== "") {
        await state.refreshAccount();
        // Judged on the refreshed state, not on the `issue` prop, which still holds the old
        // notice. If a notice remains, the draft stays in the field and the finally block opens
        // the lock again.
        if (chatIssuesOf(store.getState()).billingIssue !== "") return;
      }
      const accepted = await (attached.length > 0 ? store.getState().send(text.trim(), attached) : store.getState().send(text.trim()));
      // Compared with the untrimmed text that was read at the start: what the user typed during
      // the wait makes the two differ and is kept, as is a draft whose send was not accepted.
      if (accepted && store.getState().composerDraft === text) {
        void store.getState().setComposerDraft("");
        store.getState().flushComposerDraft();
      }
    } finally {
      // Runs after a refusal or a thrown error too; otherwise the composer would stay locked.
      lock.current = false;
      setSubmitting(false);
    }
  }

  function onKeyDown(event: KeyboardEvent<HTMLTextAreaElement>) {
    // Comes before every shortcut, so a key press that belongs to text composition does not send,
    // stop or open an edit.
    if (isComposing(event)) return;
    const plain = !event.shiftKey && !event.altKey && !event.ctrlKey && !event.metaKey;
    // Without a running response, Escape keeps its normal effect.
    if (event.key === "Escape" && running) {
      event.preventDefault();
      void store.getState().stop();
      return;
    }
    // As the pencil does: the last question opens for editing from an empty field.
    if (event.key === "ArrowUp" && plain && draft === "" && !busy) {
      const state = store.getState();
      // The chat's messages may not be in the store yet; then, or when none is from the user, the
      // arrow key keeps its default.
      const last = chatId === null ? undefined : state.messages[chatId]?.findLast((message) => message.role === "user");
      if (last) {
        event.preventDefault();
        state.requestEdit(last.id);
      }
      return;
    }
    // Shift+Enter is left to the browser and adds a line. Enter with Ctrl, Alt or Meta sends as
    // plain Enter does.
    if (event.key !== "Enter" || event.shiftKey) return;
    // Prevented even when send() then refuses, so Enter does not add a line break while a file is
    // being read.
    event.preventDefault();
    void send();
  }

  // Catches its own failures, which lets callers drop the promise without an unhandled rejection.
  async function configure(patch: ConfigPatch) {
    try {
      await store.getState().configure(patch);
    } catch (error) {
      store.getState().reportFailure(error);
    }
  }

  function changeMode(mode: ChatMode) {
    if (mode === config.mode) return;
    // A council that fails validation is replaced by a fresh default in the same patch as the
    // mode, so council mode is not requested with a panel that cannot run. A valid council is left
    // out of the patch and stays as it was.
    void configure(mode === "council" && councilValidationError(config.council) !== undefined ? { mode, council: freshDefaultCouncil() } : { mode });
  }

  return (
    <section aria-label="Message composer" className="mx-auto max-h-[70%] w-full max-w-3xl shrink-0 overflow-y-auto px-4 pt-2 pb-4">
      <div
        className={cn(
          "rounded-2xl border bg-background shadow-sm focus-within:ring-2 focus-within:ring-ring/30",
          council ? "border-brand" : "border-input",
        )}
      >
        <ComposerFiles />
        <textarea
          ref={field}
          id={MESSAGE_FIELD_ID}
          aria-label="Message"
          rows={1}
          value={draft}
          placeholder={council ? "Ask the council…" : "Message…"}
          onChange={(event) => void store.getState().setComposerDraft(event.target.value)}
          onBlur={() => store.getState().flushComposerDraft()}
          onKeyDown={onKeyDown}
          onPaste={(event) => {
            const images = pastedImages(event);
            // A paste without images goes on as ordinary text. With images the default is
            // cancelled, and they become attachments instead.
            if (images.length === 0) return;
            event.preventDefault();
            void store.getState().attachFiles(images);
          }}
          className="block w-full resize-none bg-transparent px-4 pt-3 pb-1 text-[15px] leading-6 outline-none placeholder:text-muted-foreground"
        />
        <div className="flex min-w-0 items-center gap-2 px-2 pb-2">
 <AttachButton disabled={busy} />
          <Segmented<ChatMode> aria-label="Mode" value={config.mode} options={MODES} onChange={changeMode} disabled={busy} />
          {council ? (
            <Button variant="ghost" size="sm" disabled={busy} onClick={() => setCouncilOpen(true)} className="min-w-0 shrink! text-muted-foreground">
              <span>{councilButtonLabel(config.council.panel.length)}</span>
              <ArrowRight aria-hidden />
              <Sparkles aria-hidden />
              <span className="min-w-0 truncate">{synthesizerLabel || "…"}</span>
              <ChevronDown aria-hidden />
            </Button>
          ) : (
            <ModelPicker
              selected={config.model ? [config.model] : []}
              onSelect={(model) => void configure({ model })}
              focusAfterPick={field}
              showReasoning
              side="top"
              disabled={busy}
            />
          )}
          <div className="ml-auto flex shrink-0 items-center gap-1.5">
            {!running && <CostEstimate />}
            {running ? (
              <Tip label="Stop">
                <Button size="icon-sm" aria-label="Stop response" className="rounded-full!" onClick={() => void store.getState().stop()}>
                  <Square aria-hidden className="fill-current" />
                </Button>
              </Tip>
            ) : (
              <Button
                size="icon-sm"
                variant={council ? "brand" : "default"}
                aria-label="Send message"
                className="rounded-full!"
                disabled={!canSend}
                onClick={() => void send()}
              >
                <ArrowUp aria-hidden />
              </Button>
            )}
          </div>
        </div>
      </div>
      <IssueLine issue={issue} busy={busy} />
      <CouncilDialog key={chatId ?? "new"} open={councilOpen} onOpenChange={setCouncilOpen} />
    </section>
  );
}

