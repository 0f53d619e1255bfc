/*
 * Draws the settings dialog from the store's settings and sends each change back as a patch of one
 * field. SettingsDialog decides whether there is anything to show, and SettingsBody lays out the
 * sections and owns the update function they share. The controls keep no copy of what they show: a
 * new value arrives through the store and the settings prop. The synthesis prompt is the
 * exception, edited as a local draft until it is saved.
 */
import { Laptop, Moon, Sun } from "lucide-react";
import { Fragment, useState } from "react";
import { DEFAULT_SYNTHESIS_PROMPT, type Settings, type Theme } from "../../../../shared/types";
import { useApp, useAppStore } from "../../store";
import { inferencePrivacy, researchPrivacy } from "../../lib/privacy";
import { ModelPicker } from "../pickers/ModelPicker";
import { modelLabel } from "../../lib/models";
import { Button, Dialog, SectionCaption, Segmented, Textarea, type SegmentedOption } from "../ui";
import { AccountSettings } from "./AccountSettings";
import { ReviewSetting } from "./ReviewSetting";

const THEMES: readonly SegmentedOption<Theme>[] = [
  { value: "system", label: "System", icon: <Laptop aria-hidden /> },
  { value: "light", label: "Light", icon: <Sun aria-hidden /> },
  { value: "dark", label: "Dark", icon: <Moon aria-hidden /> },
];

export function SettingsDialog() {
  const store = useAppStore();
  const open = useApp((state) => state.settingsOpen);
  const settings = useApp((state) => state.settings);
  // Comes after the hooks, since React needs the same hooks to run on each render. While settings
  // are null nothing is drawn, even if settingsOpen is true.
  if (!settings) return null;
  return (
    <Dialog open={open} onOpenChange={(next) => store.getState().setSettingsOpen(next)} title="Settings" width={620}>
      {/* Mounted per opening, so unsaved instructions are dropped on close. */}
      <SettingsBody settings={settings} />
    </Dialog>
  );
}

function SettingsBody({ settings }: { settings: Settings }) {
  const store = useAppStore();
  const models = useApp((state) => state.models);

  // Sends only the changed field, for example { theme: "dark" }, and does not wait for the result.
  // A rejected update has no caller to reach, so it is caught here and passed to the store's
  // reportFailure.
  function update(patch: Partial<Settings>) {
    store
      .getState()
      .updateSettings(patch)
      .catch((failure: unknown) => store.getState().reportFailure(failure));
  }

  // Shown as text only, with ids turned into labels. A panel of Alpha and Bravo with Synth reads
  // "Alpha, Bravo → Synth", and ", backup Bravo" follows only when a backup is defined. The ids
  // serve as React keys, so they have to be distinct within the panel.
  const council = settings.defaultCouncil;
  return (
    <div className="flex flex-col gap-6">
      <section aria-labelledby="settings-appearance-caption" className="flex flex-col gap-2">
        <SectionCaption id="settings-appearance-caption">Appearance</SectionCaption>
        <Segmented aria-label="Appearance" value={settings.theme} options={THEMES} onChange={(theme) => update({ theme })} className="self-start" />
      </section>

      <AccountSettings />

      <section aria-labelledby="settings-privacy-caption" className="flex flex-col gap-2 text-sm">
        <SectionCaption id="settings-privacy-caption">Privacy and web research</SectionCaption>
        <p>{inferencePrivacy}</p>
        <p>Models use their own web search when available. Your selected model writes the answer, and the response cost includes any research.</p>
        <p className="text-xs text-muted-foreground">
          {"Models without native search can send queries to Gemini 3.1 Flash Lite. "}
          {researchPrivacy}
          {" Photos load automatically from external sites, which can see your IP address and when you view a photo. Audio and video links open in your browser."}
        </p>
      </section>

      <section aria-labelledby="settings-model-caption" className="flex flex-col gap-2">
        <SectionCaption id="settings-model-caption">Default model for new chats</SectionCaption>
        <div className="self-start rounded-md border border-input">
          <ModelPicker selected={[settings.defaultModel]} showReasoning onSelect={(defaultModel) => update({ defaultModel })} />
        </div>
      </section>

      <SynthesisInstructions saved={settings.synthesisPrompt} onSave={(synthesisPrompt) => update({ synthesisPrompt })} />

      <ReviewSetting checked={settings.reviewEverySynthesis} onChange={(reviewEverySynthesis) => update({ reviewEverySynthesis })} />

      <p className="text-xs text-muted-foreground">
        {"Default council: "}
        {council.panel.map((id, index) => (
          <Fragment key={id}>
            {index > 0 && ", "}
            <span dir="auto">{modelLabel(id, models)}</span>
          </Fragment>
        ))}
        {" → "}
        <span dir="auto">{modelLabel(council.synthesizer, models)}</span>
        {council.backupSynthesizer !== undefined && (
          <>
            {", backup "}
            <span dir="auto">{modelLabel(council.backupSynthesizer, models)}</span>
          </>
        )}
      </p>
    </div>
  );
}

/**
 * Edits a draft of the prompt and hands it over only on Save instructions. Reset to default fills
 * the draft without saving. The text goes to onSave untrimmed, and an empty one counts as a valid
 * prompt.
 */
function SynthesisInstructions({ saved, onSave }: { saved: string; onSave(text: string): void }) {
  // saved is only the starting value: a later change to it does not overwrite the draft, but it is
  // compared with the draft on each render. After a successful save the two are equal and the
  // button disappears; as long as saved stays behind, the draft and the button remain for another
  // try.
  const [text, setText] = useState(saved);
  return (
    <section className="flex flex-col gap-2">
      <div className="flex items-center justify-between gap-3">
        <SectionCaption as="label" htmlFor="settings-synthesis-prompt">
          Synthesis writing prompt
        </SectionCaption>
        <Button variant="ghost" size="xs" onClick={() => setText(DEFAULT_SYNTHESIS_PROMPT)}>
          Reset to default
        </Button>
      </div>
      <p id="settings-synthesis-description" className="text-xs text-muted-foreground">
        Edit these instructions to control the synthesis’s writing style and emphasis. Mirevale links statements to excerpts from the panel’s answers automatically.
      </p>
      <Textarea
        id="settings-synthesis-prompt"
        aria-describedby="settings-synthesis-description"
        rows={10}
        value={text}
        onChange={(event) => setText(event.target.value)}
        className="font-mono text-xs"
      />
      {text !== saved && (
        <Button variant="brand" size="sm" className="self-end" onClick={() => onSave(text)}>
          Save instructions
        </Button>
      )}
    </section>
  );
}
