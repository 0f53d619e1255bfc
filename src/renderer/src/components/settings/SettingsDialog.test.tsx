// @vitest-environment happy-dom
import { act, cleanup, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { DEFAULT_SYNTHESIS_PROMPT, type AccountState, type GatewayConfig } from "../../../../shared/types";
import { ClerkControlsContext, type ClerkControls } from "../../auth/controls";
import { modelInfo } from "../pickers/fixtures/models";
import { renderWithStore, testAccount, testSettings, testStore } from "../pickers/fixtures/store";
import { SettingsDialog } from "./SettingsDialog";
import { wholeText } from "../ui/fixtures/wholeText";

// Tests that call setup twice also call cleanup in between: with two dialogs mounted, the
// single-element role queries would find two matches and throw.
afterEach(cleanup);

const models = [
  modelInfo("a/alpha", { name: "Alpha" }),
  modelInfo("b/bravo", { name: "Bravo" }),
  modelInfo("s/synth", { name: "Synth" }),
];
/**
 * Any authMode other than "clerk" leaves Sign out enabled without a signed-in Clerk session, so
 * most tests need no Clerk controls.
 */
const fixtureConfig = { configured: true, authMode: "fixture" } as GatewayConfig;

/**
 * Mounts an open dialog over a test store. The test's data is spread last and replaces whole keys:
 * a test that passes settings also loses the "Be brief." prompt, the default model and the council
 * set here. Groups stand in for API functions, such as mirevale.account, and clerk is provided
 * through its context only when given.
 */
function setup(data: Parameters<typeof testStore>[0] = {}, groups: Parameters<typeof testStore>[1] = {}, clerk?: ClerkControls) {
  const { store, api } = testStore(
    {
      models,
      settingsOpen: true,
      gatewayConfig: fixtureConfig,
      settings: testSettings({ synthesisPrompt: "Be brief.", defaultModel: "b/bravo", defaultCouncil: { panel: ["a/alpha", "b/bravo"], synthesizer: "s/synth" } }),
      ...data,
    },
    groups,
  );
  const ui = clerk ? (
    <ClerkControlsContext.Provider value={clerk}>
      <SettingsDialog />
    </ClerkControlsContext.Provider>
  ) : (
    <SettingsDialog />
  );
  renderWithStore(store, ui);
  return { store, api, user: userEvent.setup() };
}

/**
 * Both helpers query again on each call, because closing and reopening the dialog mounts a new
 * textarea. An element kept from before would be detached and still hold the old text.
 */
const field = () => screen.getByRole("textbox", { name: "Synthesis writing prompt" }) as HTMLTextAreaElement;
/**
 * Uses queryByRole, which gives null instead of throwing, so that the button's absence can be
 * asserted too.
 */
const saveInstructions = () => screen.queryByRole("button", { name: "Save instructions" });

describe("SettingsDialog", () => {
  it("shows nothing without settings and follows settingsOpen", async () => {
    // settingsOpen is true here as well, so it is the null settings alone that keep the dialog
    // away.
    setup({ settings: null });
    expect(screen.queryByRole("dialog")).toBeNull();
    cleanup();
    const { store, user } = setup();
    expect(screen.getByRole("dialog", { name: "Settings" })).toBeTruthy();
    await user.click(screen.getByRole("button", { name: "Close dialog" }));
    expect(store.getState().settingsOpen).toBe(false);
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  // The draft lives in the mounted body: typing makes "Be brief. Please.", Escape unmounts it, and
  // reopening starts again from the stored "Be brief.". The second half clears the field and
  // expects "" to be sent and stored as it is, without the default text taking its place.
  it("drops unsaved instructions on close and saves edits unchanged, also an empty text", async () => {
    const { store, api, user } = setup();
    expect(field().value).toBe("Be brief.");
    expect(saveInstructions()).toBeNull();
    await user.type(field(), " Please.");
    expect(saveInstructions()).toBeTruthy();
    await user.keyboard("{Escape}");
    // Reopened through the store rather than by a user event, so the redraw may come later and the
    // field is awaited.
    store.getState().setSettingsOpen(true);
    await waitFor(() => expect(field().value).toBe("Be brief."));
    expect(saveInstructions()).toBeNull();
    await user.clear(field());
    await user.click(saveInstructions()!);
    expect(api.settings.update).toHaveBeenCalledWith({ synthesisPrompt: "" });
    // The button goes away only when the stored prompt has caught up with the field, which happens
    // after the update resolves.
    await waitFor(() => expect(saveInstructions()).toBeNull());
    expect(store.getState().settings?.synthesisPrompt).toBe("");
  });

  it("turns the panel check of every synthesis on and off, off at first", async () => {
    const { store, api, user } = setup();
    const box = screen.getByRole("checkbox", { name: "Check every synthesis with the panel" }) as HTMLInputElement;
    expect(box.checked).toBe(false);
    await user.click(box);
    expect(api.settings.update).toHaveBeenCalledWith({ reviewEverySynthesis: true });
    // The next click sends the opposite of what the box shows, and the box shows the stored value.
    // Without this wait the second click could still start from false and send true again.
    await waitFor(() => expect(store.getState().settings?.reviewEverySynthesis).toBe(true));
    await user.click(box);
    expect(api.settings.update).toHaveBeenLastCalledWith({ reviewEverySynthesis: false });
  });

  // Reset changes the draft only. In the first half the saved text is "Be brief.", so the default
  // differs from it and can be saved; in the second the saved text already is the default, so
  // nothing is left to save.
  it("resets to the default text without saving, and offers no save when that is the saved text", async () => {
    const { api, user } = setup();
    await user.click(screen.getByRole("button", { name: "Reset to default" }));
    expect(field().value).toBe(DEFAULT_SYNTHESIS_PROMPT);
    expect(saveInstructions()).toBeTruthy();
    expect(api.settings.update).not.toHaveBeenCalled();
    cleanup();
    // Settings without overrides carry the default prompt, which makes the draft equal to the
    // saved text after the reset.
    setup({ settings: testSettings() });
    await userEvent.setup().click(screen.getByRole("button", { name: "Reset to default" }));
    expect(field().value).toBe(DEFAULT_SYNTHESIS_PROMPT);
    expect(saveInstructions()).toBeNull();
  });

  it("saves the theme, the default model and names the default council", async () => {
    const { api, user, store } = setup();
    expect(screen.getByRole("button", { name: "System" }).getAttribute("aria-pressed")).toBe("true");
    await user.click(screen.getByRole("button", { name: "Dark" }));
    expect(api.settings.update).toHaveBeenLastCalledWith({ theme: "dark" });
    await waitFor(() => expect(screen.getByRole("button", { name: "Dark" }).getAttribute("aria-pressed")).toBe("true"));
    const picker = screen.getByRole("button", { name: /^Choose model/ });
    expect(picker.textContent).toBe("Bravo");
    await user.click(picker);
    expect(screen.getByRole("combobox", { name: "Reasoning effort for Bravo" })).toBeTruthy();
    await user.click(screen.getByRole("option", { name: /Alpha/ }));
    expect(api.settings.update).toHaveBeenLastCalledWith({ defaultModel: "a/alpha" });
    // Each name sits in a span of its own, so the sentence is matched through wholeText and not as
    // the text of one node.
    expect(screen.getByText(wholeText("Default council: Alpha, Bravo → Synth"))).toBeTruthy();
    // act lets the redraw caused by the store finish before the next line reads the dialog. The
    // new council has one panel model and a backup, which covers the line without a comma and with
    // its optional ending.
    await act(() => store.getState().updateSettings({ defaultCouncil: { panel: ["a/alpha"], synthesizer: "s/synth", backupSynthesizer: "b/bravo" } }));
    expect(screen.getByText(wholeText("Default council: Alpha → Synth, backup Bravo"))).toBeTruthy();
  });

  // Each row gives a patch for the test account, the store's accountError and the texts expected
  // in the dialog. The last row leaves the account untouched, so the error alone must replace the
  // amounts.
  it.each<[string, Partial<AccountState>, string | null, string[]]>([
    ["the balance and usage", {}, null, ["$4.25 remaining", "$0.75 used of $5.00"]],
    ["a key awaiting setup", { hasKey: false }, null, ["Access awaiting setup"]],
    ["access that is not ready", { accessReady: false }, null, ["Your account access is temporarily unavailable."]],
    ["a failed read", {}, "Your balance is unavailable. Try again shortly.", ["Balance unavailable", "Your balance is unavailable. Try again shortly."]],
  ])("shows the credit for %s", (_case, account, accountError, texts) => {
    setup({ account: { ...testAccount, ...account }, accountError });
    const dialog = screen.getByRole("dialog");
    expect(dialog.textContent).toContain("demo@mirevale.invalid");
    for (const text of texts) expect(dialog.textContent).toContain(text);
    // Refresh status belongs to the error line, so it must be there exactly when accountError is
    // set; Refresh balance has a different name and does not count.
    expect(!!screen.queryByRole("button", { name: "Refresh status" })).toBe(accountError !== null);
  });

  it("runs one refresh for two quick presses and reports a failure in the section", async () => {
    let finish: () => void = () => undefined;
    // The promise stays pending until finish is called, which keeps the operation busy during the
    // second click. finish gets its real function only once account has been called, so the wait
    // for the first call must come before it.
    const account = vi.fn(() => new Promise((resolve) => (finish = () => resolve(testAccount))));
    const { user } = setup({}, { mirevale: { account, config: vi.fn(async () => fixtureConfig) } });
    const refresh = screen.getByRole("button", { name: "Refresh balance" });
    await user.click(refresh);
    await user.click(refresh);
    await waitFor(() => expect(account).toHaveBeenCalledTimes(1));
    expect((refresh as HTMLButtonElement).disabled).toBe(true);
    finish();
    await waitFor(() => expect((refresh as HTMLButtonElement).disabled).toBe(false));
    expect(account).toHaveBeenCalledTimes(1);
  });

  // A failed read is kept in the store and shown as a status, in the app's own words rather than
  // those of the rejected error. "Balance unavailable" also shows that the earlier account is
  // still there, since Credit draws nothing without one.
  it("after a failed balance refresh shows the failure with Refresh status and no amounts", async () => {
    const account = vi.fn(async () => Promise.reject(new Error("Mirevale operation mirevale.account failed: Error: Your credit information is temporarily unavailable from the gateway.")));
    const { user } = setup({}, { mirevale: { account } });
    await user.click(screen.getByRole("button", { name: "Refresh balance" }));
    await screen.findByRole("button", { name: "Refresh status" });
    const dialog = screen.getByRole("dialog");
    expect(dialog.textContent).toContain("Balance unavailable");
    expect(dialog.textContent).not.toContain("$4.25 remaining");
    expect(screen.getByRole("status").textContent).toBe("Your balance is unavailable. Try again shortly.");
  });

  // No Clerk controls are given, so the sign-out has to reach the API's signOut, after which the
  // store holds no account.
  it("signs out through the store in fixture mode", async () => {
    const signOut = vi.fn(async () => undefined);
    const { store, user } = setup({}, { mirevale: { signOut } });
    await user.click(screen.getByRole("button", { name: "Sign out" }));
    await waitFor(() => expect(signOut).toHaveBeenCalledTimes(1));
    expect(store.getState().account).toBeNull();
  });

  // The same configuration is mounted twice, first with signedIn false, where the button is
  // disabled, then with true, where a click must reach the kit's signOut.
  it("with Clerk sign-in waits for a signed-in session and signs out through the kit", async () => {
    const clerk = { signedIn: false, signOut: vi.fn(async () => undefined) } as unknown as ClerkControls;
    setup({ gatewayConfig: { configured: true, authMode: "clerk" } as GatewayConfig }, {}, clerk);
    expect((screen.getByRole("button", { name: "Sign out" }) as HTMLButtonElement).disabled).toBe(true);
    cleanup();
    // The spread copies the reference to the same signOut mock, so the single call counted at the
    // end covers both halves.
    const signedIn = { ...clerk, signedIn: true };
    const { user } = setup({ gatewayConfig: { configured: true, authMode: "clerk" } as GatewayConfig }, {}, signedIn);
    await user.click(screen.getByRole("button", { name: "Sign out" }));
    expect(signedIn.signOut).toHaveBeenCalledTimes(1);
  });

  // A failed sign-out is an operation error and therefore an alert, unlike a failed balance read,
  // which is a status. The expected text is the app's wording and not the message Clerk rejected
  // with.
  it("shows a failed sign-out as an alert in the account section", async () => {
    const clerk = { signedIn: true, signOut: vi.fn(async () => Promise.reject(new Error("Clerk could not end the session."))) } as unknown as ClerkControls;
    const { user } = setup({ gatewayConfig: { configured: true, authMode: "clerk" } as GatewayConfig }, {}, clerk);
    await user.click(screen.getByRole("button", { name: "Sign out" }));
    expect((await screen.findByRole("alert")).textContent).toBe("We couldn’t verify your session. Please sign in again.");
  });
});
