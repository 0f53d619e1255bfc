// @vitest-environment happy-dom
import { cleanup, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { ReasoningEffort } from "../../../../shared/reasoning";
import { modelInfo } from "./fixtures/models";
import { renderWithStore, testSettings, testStore } from "./fixtures/store";
import { ReasoningPicker, type ReasoningPickerProps } from "./ReasoningPicker";

// Several tests look up the combobox without a name, which works only while a single picker is
// mounted.
afterEach(cleanup);

/**
 * Lacks "xhigh", which the table below uses to test an effort the model does not offer.
 */
const sol = modelInfo("openai/gpt-6.1-sol", { name: "GPT-6.1 Sol", reasoningEfforts: ["none", "low", "high", "max"] });
const plain = modelInfo("acme/plain", { name: "Plain", reasoningEfforts: [] });
/**
 * Has efforts but no saved preference, and the picker shows "Provider default" for it instead of
 * choosing one of the two.
 */
const ling = modelInfo("inclusionai/ling-3.2-flash", { name: "Ling", reasoningEfforts: ["low", "high"] });

/**
 * `settingsUpdate` can only fail, as its `Promise<never>` type says. A test that needs a
 * particular successful save stubs `api.settings.update` itself.
 */
function setup(props: ReasoningPickerProps, settingsUpdate?: () => Promise<never>) {
  // Only GPT-6.1 Sol has a saved effort. That "low" is what the select returns to in the failure
  // tests.
  const { store, api } = testStore(
    { models: [sol, plain, ling], settings: testSettings({ reasoningEfforts: { "openai/gpt-6.1-sol": "low" } }) },
    settingsUpdate ? { settings: { update: vi.fn(settingsUpdate) } } : {},
  );
  renderWithStore(store, <ReasoningPicker {...props} />);
  return { store, api, user: userEvent.setup() };
}

describe("ReasoningPicker", () => {
  // Columns after the case name: props, visible option, tooltip and whether the select is
  // disabled. The caller's `value` wins over the saved "low", even when the model lacks it:
  // "xhigh" shows Max, not Low.
  it.each<[string, ReasoningPickerProps, string, string, boolean]>([
    ["the saved preference", { model: "openai/gpt-6.1-sol" }, "Low", "More reasoning can take longer and cost more.", false],
    ["the caller's effort", { model: "openai/gpt-6.1-sol", value: "none" }, "Off", "More reasoning can take longer and cost more.", false],
    ["the model's default for an effort it lacks", { model: "openai/gpt-6.1-sol", value: "xhigh" }, "Max", "More reasoning can take longer and cost more.", false],
    ["a model without efforts", { model: "acme/plain" }, "Not supported", "This model does not offer reasoning effort control.", true],
    ["a model missing from the list", { model: "acme/gone" }, "Unavailable", "Reasoning options are unavailable.", true],
    ["a model that leaves the effort to its provider", { model: "inclusionai/ling-3.2-flash" }, "Provider default", "More reasoning can take longer and cost more.", false],
  ])("shows %s", (_case, props, shown, hint, disabled) => {
    setup(props);
    const select = screen.getByRole("combobox", { name: /^Reasoning effort for / }) as HTMLSelectElement;
    // Compares the visible label rather than the value, so "none" has to appear as "Off".
    expect(select.selectedOptions[0]?.textContent).toBe(shown);
    expect(select.title).toBe(hint);
    expect(select.disabled).toBe(disabled);
  });

  it("names the model and lists its efforts in order", () => {
    setup({ model: "openai/gpt-6.1-sol" });
    const select = screen.getByRole("combobox", { name: "Reasoning effort for GPT-6.1 Sol" });
    expect([...select.querySelectorAll("option")].map((option) => option.textContent)).toEqual(["Off", "Low", "High", "Max"]);
  });

  it("runs the caller's change first, then saves the preference", async () => {
    // Both stubs write to this one array, so the final comparison proves their order and not just
    // that each ran.
    const order: string[] = [];
    const onChange = vi.fn(async (effort: ReasoningEffort) => {
      order.push(`caller ${effort}`);
    });
    const { user, api, store } = setup({ model: "openai/gpt-6.1-sol", onChange });
    // The stub replies with settings that hold "high", and the store is expected to hold that same
    // effort afterwards.
    api.settings.update.mockImplementationOnce(async (patch) => {
      order.push(`save ${JSON.stringify(patch)}`);
      return testSettings({ reasoningEfforts: { "openai/gpt-6.1-sol": "high" } });
    });
    await user.selectOptions(screen.getByRole("combobox"), "High");
    // Waits because the save starts only after the caller's promise has resolved.
    await waitFor(() => expect(order).toEqual(['caller high', 'save {"reasoningEfforts":{"openai/gpt-6.1-sol":"high"}}']));
    expect(store.getState().settings?.reasoningEfforts["openai/gpt-6.1-sol"]).toBe("high");
  });

  it("skips the preference when the caller's change fails, reports it and shows the old effort", async () => {
    const onChange = vi.fn(async () => Promise.reject(new Error("Choose each panel model only once.")));
    const { user, api, store } = setup({ model: "openai/gpt-6.1-sol", onChange });
    const select = screen.getByRole("combobox") as HTMLSelectElement;
    await user.selectOptions(select, "Max");
    await waitFor(() => expect(store.getState().error).toBe("Choose each panel model only once."));
    // Checked after the error has appeared, when the failed change has already been handled. An
    // earlier check could pass simply because the save had not been reached yet.
    expect(api.settings.update).not.toHaveBeenCalled();
    await waitFor(() => expect(select.value).toBe("low"));
    // A failure must also end the busy state, or the user could not try again.
    expect(select.disabled).toBe(false);
  });

  it("reverts after a failed save of the preference", async () => {
    // There is no `onChange` here, so the save is the only step that can fail.
    const { user, store } = setup({ model: "openai/gpt-6.1-sol" }, async () => Promise.reject(new Error("Sign in to Mirevale to continue.")));
    const select = screen.getByRole("combobox") as HTMLSelectElement;
    await user.selectOptions(select, "High");
    await waitFor(() => expect(store.getState().error).toBe("Sign in to Mirevale to continue."));
    await waitFor(() => expect(select.value).toBe("low"));
  });

  it("is unavailable while saving and when the caller disables it", async () => {
    // Starts as an empty function so that it can be called before TypeScript sees the real
    // assignment, which happens inside the promise when `onChange` runs.
    let release: () => void = () => undefined;
    const onChange = () => new Promise<void>((resolve) => (release = resolve));
    const { user } = setup({ model: "openai/gpt-6.1-sol", onChange });
    const select = screen.getByRole("combobox") as HTMLSelectElement;
    await user.selectOptions(select, "High");
    // The caller's promise is still pending here, so this sees the state in the middle of a save:
    // locked, and already showing the new choice although "low" is still the saved effort.
    expect(select.disabled).toBe(true);
    expect(select.value).toBe("high");
    release();
    await waitFor(() => expect(select.disabled).toBe(false));
    // The first picker must go before the disabled one is rendered, since the next lookup expects
    // a single combobox.
    cleanup();
    setup({ model: "openai/gpt-6.1-sol", disabled: true });
    expect((screen.getByRole("combobox") as HTMLSelectElement).disabled).toBe(true);
  });
});
