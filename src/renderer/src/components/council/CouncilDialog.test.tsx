// @vitest-environment happy-dom
import { cleanup, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { Chat, Council, DraftConfig, Preset } from "../../../../shared/types";
import { modelInfo } from "../pickers/fixtures/models";
import { renderWithStore, testSettings, testStore } from "../pickers/fixtures/store";
import { CouncilDialog } from "./CouncilDialog";

// Removes the previous test's dialog, so that getByRole("dialog") and the button queries find a
// single match.
afterEach(cleanup);

const efforts = ["low", "medium", "high"] as const;
/**
 * The name is the part after the slash with its first letter raised: "a/alpha" becomes "Alpha".
 * Tests therefore click by name and compare the store by id. All five models offer the same
 * efforts, so each seat can have one.
 */
const models = ["a/alpha", "b/bravo", "c/charlie", "d/delta", "s/synth"].map((id) =>
  modelInfo(id, { name: id.split("/")[1]!.replace(/^./, (c) => c.toUpperCase()), reasoningEfforts: [...efforts] }),
);

function draftWith(council: Council): DraftConfig {
  return { mode: "council", model: "a/alpha", council, billing: { mode: "managed" } };
}

/**
 * Holds the open state the dialog is controlled by. It starts open, and the button opens it again
 * after a close, which lets a test check what a second opening shows.
 */
function Host() {
  const [open, setOpen] = useState(true);
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        Open council
      </button>
      <CouncilDialog open={open} onOpenChange={setOpen} />
    </>
  );
}

/**
 * Entries in data are spread last and so replace the default models or draft, while groups
 * supplies API functions a test wants to control. The dialog is already open when this returns.
 */
function setup(council: Council, data: Parameters<typeof testStore>[0] = {}, groups: Parameters<typeof testStore>[1] = {}) {
  const { store, api } = testStore({ models, draft: draftWith(council), ...data }, groups);
  renderWithStore(store, <Host />);
  return { store, api, user: userEvent.setup(), dialog: () => screen.getByRole("dialog") };
}

/**
 * Reads each seat as letter and name from the item's joined text. In "AAlpha" the first group
 * first takes "AA", then gives one A back because the second needs a capital followed by small
 * letters; the result is "A Alpha". The name ends at the first character that is not a small
 * letter, so later text in the item is ignored.
 */
const seats = () => screen.getAllByRole("listitem").map((item) => item.textContent?.match(/^([A-Z]+)([A-Z][a-z]+)/)?.slice(1, 3).join(" "));
/**
 * The synthesizer is not one of the panel's models, which leaves no model of the list free for a
 * further role.
 */
const fourSeats: Council = { panel: ["a/alpha", "b/bravo", "c/charlie", "d/delta"], synthesizer: "s/synth" };

describe("CouncilDialog", () => {
  it("labels four seats A to D and relabels after removing B", async () => {
    const { user, store } = setup(fourSeats);
    expect(screen.getByText("Panel (4)")).toBeTruthy();
    expect(seats()).toEqual(["A Alpha", "B Bravo", "C Charlie", "D Delta"]);
    await user.click(screen.getByRole("button", { name: "Remove Bravo" }));
    // Letters belong to positions, not models: with Bravo gone, Charlie moves from C to B. The
    // list is checked without waiting, while the store is given time to finish the save.
    expect(seats()).toEqual(["A Alpha", "B Charlie", "C Delta"]);
    await waitFor(() => expect(store.getState().draft.council.panel).toEqual(["a/alpha", "c/charlie", "d/delta"]));
  });

  it("holds an empty panel without saving, blocks Done, and shows the old panel after Escape", async () => {
    const { user, api, store } = setup({ panel: ["a/alpha"], synthesizer: "s/synth" });
    expect(screen.getByText("Add another model to compare perspectives.")).toBeTruthy();
    await user.click(screen.getByRole("button", { name: "Remove Alpha" }));
    expect(screen.getByRole("status").textContent).toBe("Choose at least one panel model.");
    expect(screen.queryByText("Add another model to compare perspectives.")).toBeNull();
    expect((screen.getByRole("button", { name: "Done" }) as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByRole("button", { name: "Make default for new chats" }) as HTMLButtonElement).disabled).toBe(true);
    // The emptied panel lives in the dialog alone, so the stored council keeps its last valid
    // panel.
    expect(api.mirevale.setDraftConfig).not.toHaveBeenCalled();
    await user.keyboard("{Escape}");
    expect(screen.queryByRole("dialog")).toBeNull();
    await user.click(screen.getByRole("button", { name: "Open council" }));
    expect(seats()).toEqual(["A Alpha"]);
    expect(store.getState().draft.council.panel).toEqual(["a/alpha"]);
  });

  it("shows the saved council again after a failed save and reports the failure", async () => {
    // The rejection carries an operation prefix around its message; the error expected below is
    // only the readable end of it.
    const setDraftConfig = vi.fn(async () => Promise.reject(new Error("Mirevale operation mirevale.setDraftConfig failed: Error: Sign in to Mirevale to continue.")));
    const { user, store } = setup(fourSeats, {}, { mirevale: { setDraftConfig } });
    await user.click(screen.getByRole("button", { name: "Remove Delta" }));
    await waitFor(() => expect(store.getState().error).toBe("Sign in to Mirevale to continue."));
    // The removal had been shown ahead of the save, so the failure has to bring Delta back.
    expect(seats()).toEqual(["A Alpha", "B Bravo", "C Charlie", "D Delta"]);
  });

  it("keeps a newer change on show when an earlier save of the chat ends late", async () => {
    const chat: Chat = {
      id: "chat-1",
      title: "Tides",
      mode: "council",
      model: "a/alpha",
      council: fourSeats,
      billing: { mode: "managed" },
      systemPrompt: "",
      pinned: false,
      createdAt: 1,
      updatedAt: 1,
    };
    // Each update parks its resolver here, so the test decides when a save ends. A save answers
    // with the original chat overlaid by its own patch, without knowledge of later ones.
    const saves: Array<() => void> = [];
    const update = vi.fn(
      (_id: string, patch: Partial<Chat>) => new Promise<Chat>((resolve) => saves.push(() => resolve({ ...chat, ...patch }))),
    );
    const { user } = setup(fourSeats, { chats: [chat], activeChatId: chat.id }, { chats: { update } });
    await user.click(screen.getByRole("button", { name: "Remove Delta" }));
    await user.click(screen.getByRole("button", { name: "Remove Charlie" }));
    expect(seats()).toEqual(["A Alpha", "B Bravo"]);
    saves[0]!();
    // The second update must have been called before saves[1] exists to be released below.
    await waitFor(() => expect(update).toHaveBeenCalledTimes(2));
    // The first save's chat (three seats) is back, but the newer change stays on show.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(seats()).toEqual(["A Alpha", "B Bravo"]);
    saves[1]!();
    await waitFor(() => expect(seats()).toEqual(["A Alpha", "B Bravo"]));
  });

  it("adds models through the multi picker without the synthesizer, and picks a synthesizer off the panel", async () => {
    const { user, store } = setup({ panel: ["a/alpha"], synthesizer: "s/synth" });
    await user.click(screen.getByRole("button", { name: "Add models" }));
    const list = screen.getByRole("listbox");
    // The synthesizer is left out of the panel's choices; the checks further down test the
    // reverse, that panel members are missing from the synthesizer's.
    expect(within(list).queryByText("Synth")).toBeNull();
    await user.click(within(list).getByText("Bravo"));
    await waitFor(() => expect(seats()).toEqual(["A Alpha", "B Bravo"]));
    // This Escape closes the picker only: the dialog's synthesizer button is used next.
    await user.keyboard("{Escape}");
    // A prefix is matched because the button's accessible name may go on after the model's name.
    await user.click(screen.getByRole("button", { name: /^Synth/ }));
    const synthList = screen.getByRole("listbox");
    expect(within(synthList).queryByText("Alpha")).toBeNull();
    expect(within(synthList).queryByText("Bravo")).toBeNull();
    await user.click(within(synthList).getByText("Delta"));
    await waitFor(() => expect(store.getState().draft.council).toMatchObject({ panel: ["a/alpha", "b/bravo"], synthesizer: "d/delta" }));
  });

  it("applies the starter council from the first usable models when no default is usable", async () => {
    const { user, store } = setup({ panel: ["a/alpha"], synthesizer: "b/bravo", reasoningEfforts: { "a/alpha": "low" } });
    await user.click(screen.getByRole("button", { name: "Starter Council" }));
    // The first model of the list, Alpha, becomes the synthesizer and the next three the panel;
    // the fifth is not used. The effort set for Alpha earlier must be gone, hence the empty
    // reasoningEfforts.
    await waitFor(() =>
      expect(store.getState().draft.council).toEqual({ panel: ["b/bravo", "c/charlie", "d/delta"], synthesizer: "a/alpha", reasoningEfforts: {} }),
    );
  });

  it("makes Starter Council unavailable without usable models, telling why", () => {
    setup({ panel: ["a/alpha"], synthesizer: "s/synth" }, { models: [] });
    const starter = screen.getByRole("button", { name: "Starter Council" }) as HTMLButtonElement;
    expect(starter.disabled).toBe(true);
    expect(starter.title).toBe("Choose at least one panel model.");
  });

  it("highlights an applied preset until a seat's effort changes", async () => {
    // Sets an effort for Charlie only and seats Charlie before Alpha, so the test can tell the
    // preset's own values and order from those filled in.
    const preset: Preset = { id: "p1", name: "Trio", panel: ["c/charlie", "a/alpha"], synthesizer: "d/delta", reasoningEfforts: { "c/charlie": "low" } };
    const broken: Preset = { id: "p2", name: "Broken", panel: [], synthesizer: "d/delta" };
    const { user, store } = setup(fourSeats, { presets: [preset, broken] });
    const pill = () => screen.getByRole("button", { name: "Trio" });
    expect(pill().getAttribute("aria-pressed")).toBe("false");
    expect(pill().title).toBe("Charlie, Alpha");
    const brokenPill = screen.getByRole("button", { name: "Broken" }) as HTMLButtonElement;
    // A preset with an empty panel stays listed but cannot be applied, and its title gives the
    // reason.
    expect([brokenPill.disabled, brokenPill.title]).toEqual([true, "Choose at least one panel model."]);
    await user.click(pill());
    await waitFor(() => expect(pill().getAttribute("aria-pressed")).toBe("true"));
    // Charlie's "low" comes from the preset; Alpha and the synthesizer Delta, which it leaves
    // open, are filled in with "medium". The pill must count as matching despite these added
    // entries.
    expect(store.getState().draft.council).toEqual({
      panel: ["c/charlie", "a/alpha"],
      synthesizer: "d/delta",
      reasoningEfforts: { "c/charlie": "low", "a/alpha": "medium", "d/delta": "medium" },
    });
    // The preset fixes Charlie's effort itself, so no saved preference can bring the match back.
    await user.selectOptions(screen.getByRole("combobox", { name: "Reasoning effort for Charlie" }), "High");
    await waitFor(() => expect(pill().getAttribute("aria-pressed")).toBe("false"));
    // One choice is written to two places: the council in the draft and the per-model preference
    // in the settings.
    expect(store.getState().draft.council.reasoningEfforts?.["c/charlie"]).toBe("high");
    expect(store.getState().settings?.reasoningEfforts["c/charlie"]).toBe("high");
  });

  it("deletes a preset at once", async () => {
    const preset: Preset = { id: "p1", name: "Trio", panel: ["a/alpha"], synthesizer: "d/delta" };
    const remove = vi.fn(async () => undefined);
    // The list call answers empty, so a reload after the removal agrees that the preset is gone.
    const { user } = setup(fourSeats, { presets: [preset] }, { presets: { remove, list: vi.fn(async () => []) } });
    await user.click(screen.getByRole("button", { name: "Delete preset" }));
    expect(remove).toHaveBeenCalledWith("p1");
    await waitFor(() => expect(screen.queryByRole("button", { name: "Trio" })).toBeNull());
  });

  it("saves a named preset with the council's efforts, clearing the field at once; a blank name cannot be saved", async () => {
    // The promise's resolver is stored here when save is called, which keeps the save pending
    // until the test ends it. The empty function only gives the variable a value before that.
    let finish: (preset: Preset) => void = () => undefined;
    const save = vi.fn(() => new Promise<Preset>((resolve) => (finish = resolve)));
    const { user } = setup(fourSeats, {}, { presets: { save, list: vi.fn(async () => []) } });
    const field = screen.getByPlaceholderText("e.g. Max quality") as HTMLInputElement;
    const saveButton = screen.getByRole("button", { name: "Save" }) as HTMLButtonElement;
    await user.type(field, "   ");
    expect(saveButton.disabled).toBe(true);
    // Enter is a second way to save, so it must refuse a blank name just as the disabled button
    // does.
    await user.keyboard("{Enter}");
    expect(save).not.toHaveBeenCalled();
    await user.clear(field);
    await user.type(field, "  Max quality {Enter}");
    // The save is still pending at this point, so the field was cleared without waiting for its
    // result.
    expect(field.value).toBe("");
    // The name arrives without its outer spaces. The council had no efforts of its own, so the
    // four seats and the synthesizer are each saved with "medium".
    expect(save).toHaveBeenCalledWith({
      name: "Max quality",
      panel: fourSeats.panel,
      synthesizer: "s/synth",
      reasoningEfforts: { "a/alpha": "medium", "b/bravo": "medium", "c/charlie": "medium", "d/delta": "medium", "s/synth": "medium" },
    });
    finish({ id: "p", name: "Max quality", ...fourSeats });
  });

  it("reads This is your default once the saved default is back, and not after the order changes", async () => {
    const { user, store } = setup(fourSeats);
    // The same button carries either text, so the pattern accepts both, and the function looks it
    // up afresh after each change.
    const makeDefault = () => screen.getByRole("button", { name: /^(Make default for new chats|This is your default)$/ }) as HTMLButtonElement;
    expect(makeDefault().textContent).toBe("Make default for new chats");
    await user.click(makeDefault());
    await waitFor(() => expect(makeDefault().textContent).toBe("This is your default"));
    expect(makeDefault().disabled).toBe(true);
    expect(store.getState().settings?.defaultCouncil.panel).toEqual(fourSeats.panel);
    await user.click(screen.getByRole("button", { name: "Remove Alpha" }));
    await user.click(screen.getByRole("button", { name: "Add models" }));
    await user.click(within(screen.getByRole("listbox")).getByText("Alpha"));
    // Alpha was removed and added again, so it now sits last. The members equal the default's, and
    // order alone makes the council differ from it.
    await waitFor(() => expect(seats()).toEqual(["A Bravo", "B Charlie", "C Delta", "D Alpha"]));
    expect(makeDefault().textContent).toBe("Make default for new chats");
  });

  it("starts with the default council's text when it already is the default", () => {
    // The default is in the settings before the first render, so the text has to come from
    // comparing the councils and not from a click.
    setup(fourSeats, { settings: testSettings({ defaultCouncil: fourSeats }) });
    expect(screen.getByRole("button", { name: "This is your default" })).toBeTruthy();
  });

  it("picks a backup synthesizer off the panel and the synthesizer, keeps it out of both pickers, and clears it with None", async () => {
    const { user, store } = setup({ panel: ["a/alpha", "b/bravo"], synthesizer: "s/synth" });
    // Looks only inside the backup's group, since the synthesizer's picker and other buttons share
    // the dialog. It queries again on each call because the group changes with the choice.
    const backup = () => within(screen.getByRole("group", { name: "Backup synthesizer" }));
    // The trigger's text goes on after "None" with a hint, so a prefix is matched.
    await user.click(backup().getByRole("button", { name: /^None/ }));
    const list = screen.getByRole("listbox");
    for (const taken of ["Alpha", "Bravo", "Synth"]) expect(within(list).queryByText(taken)).toBeNull();
    await user.click(within(list).getByText("Delta"));
    await waitFor(() => expect(store.getState().draft.council).toMatchObject({ synthesizer: "s/synth", backupSynthesizer: "d/delta" }));
    await user.click(screen.getByRole("button", { name: "Add models" }));
    // The exclusion works both ways: once Delta is the backup, neither the panel's picker nor,
    // below, the synthesizer's offers it.
    expect(within(screen.getByRole("listbox")).queryByText("Delta")).toBeNull();
    await user.keyboard("{Escape}");
    await user.click(screen.getByRole("button", { name: /^Synth/ }));
    expect(within(screen.getByRole("listbox")).queryByText("Delta")).toBeNull();
    await user.keyboard("{Escape}");
    await user.click(screen.getByRole("button", { name: "Make default for new chats" }));
    // Making the council the default takes the backup along with the panel and synthesizer.
    await waitFor(() => expect(store.getState().settings?.defaultCouncil.backupSynthesizer).toBe("d/delta"));
    expect(backup().getByRole("button", { name: /^Delta/ })).toBeTruthy();
    // The exact name picks the clearing button; the trigger starts with "Delta" while a backup is
    // set.
    await user.click(backup().getByRole("button", { name: "None" }));
    await waitFor(() => expect(store.getState().draft.council.backupSynthesizer).toBeUndefined());
    expect(backup().getByRole("button", { name: /^None/ })).toBeTruthy();
  });

  // Both rows run the same steps and differ only in how the dialog is closed, so the two ways out
  // must have the same effect.
  it.each([
    ["Escape", (user: ReturnType<typeof userEvent.setup>) => user.keyboard("{Escape}")],
    ["the close button", (user: ReturnType<typeof userEvent.setup>) => user.click(screen.getByRole("button", { name: "Close dialog" }))],
  ])("%s puts back the council as the opening found it, after changes saved on the way", async (_, close) => {
    const { user, store } = setup({ panel: ["a/alpha", "b/bravo", "c/charlie"], synthesizer: "s/synth" });
    await user.click(screen.getByRole("button", { name: "Remove Charlie" }));
    await waitFor(() => expect(store.getState().draft.council.panel).toEqual(["a/alpha", "b/bravo"]));
    await user.click(screen.getByRole("button", { name: "Remove Bravo" }));
    await waitFor(() => expect(store.getState().draft.council.panel).toEqual(["a/alpha"]));
    // Two removals have been saved by now; this third one empties the panel and is held in the
    // dialog unsaved. Closing has to drop the unsaved step and undo the saved ones.
    await user.click(screen.getByRole("button", { name: "Remove Alpha" }));
    await close(user);
    // Compares the whole council, so the restore must not leave an added value such as filled-in
    // efforts behind.
    await waitFor(() => expect(store.getState().draft.council).toEqual({ panel: ["a/alpha", "b/bravo", "c/charlie"], synthesizer: "s/synth" }));
    await user.click(screen.getByRole("button", { name: "Open council" }));
    expect(seats()).toEqual(["A Alpha", "B Bravo", "C Charlie"]);
  });

  it("keeps the saved changes on Done, and a later Escape keeps them too", async () => {
    const { user, store } = setup({ panel: ["a/alpha", "b/bravo", "c/charlie"], synthesizer: "s/synth" });
    await user.click(screen.getByRole("button", { name: "Remove Charlie" }));
    await waitFor(() => expect(store.getState().draft.council.panel).toEqual(["a/alpha", "b/bravo"]));
    // Done accepts the changes. The next opening finds two seats, and that is the council its
    // Escape goes back to, not the three seats of the first opening.
    await user.click(screen.getByRole("button", { name: "Done" }));
    await user.click(screen.getByRole("button", { name: "Open council" }));
    await user.keyboard("{Escape}");
    // Gives a wrongly started restore one timer turn to reach the store; without the pause the
    // check could pass before it landed.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(store.getState().draft.council.panel).toEqual(["a/alpha", "b/bravo"]);
  });
});
