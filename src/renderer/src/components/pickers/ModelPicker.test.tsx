// @vitest-environment happy-dom
import { act, cleanup, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { modelInfo, ranked, unpriced } from "./fixtures/models";
import { renderWithStore, testSettings, testStore } from "./fixtures/store";
import { ModelPicker } from "./ModelPicker";
import { ROW_STEP } from "./modelList";

// The helpers below query the whole document, so a picker left over from one test would add its
// rows and trigger to the next.
afterEach(cleanup);

/**
 * The two ranked models swap places between sorts: ember leads under the default one and sol under
 * highest intelligence, so a change of sort shows in the row order.
 */
const sol = ranked("openai/gpt-6.1-sol", [2, 1, 3], { name: "GPT-6.1 Sol" });
const ember = ranked("meta/muse-ember", [1, 3, 1], { name: "Muse Ember", openWeights: true, contextLength: 131_072 });
const haiku = modelInfo("anthropic/claude-haiku-5.5", { name: "Claude Haiku 5.5", reasoningEfforts: [] });
/**
 * The unpriced model is never listed, which is why the tests count three models and not four.
 */
const models = [sol, ember, haiku, unpriced("acme/unpriced", { name: "Unpriced" })];

/**
 * The given props override the empty selection, and the given data overrides the default models,
 * so a case can pass an empty model list. The selection does not follow a pick, because onSelect
 * is only a mock.
 */
function setup(props: Partial<Parameters<typeof ModelPicker>[0]> = {}, data = {}) {
  const onSelect = vi.fn();
  const { store, api } = testStore({ models, ...data });
  renderWithStore(store, <ModelPicker selected={[]} onSelect={onSelect} {...props} />);
  return { store, api, onSelect, user: userEvent.setup() };
}

/**
 * Finds only the rows drawn at the moment, in document order. A favourite counts twice, once for
 * each of its rows.
 */
const rows = () => [...document.querySelectorAll("[cmdk-item]")];
// Without the check mark column, which is drawn for every row and hidden when not selected.
const optionNames = () => rows().map((option) => option.textContent?.replace(/^✓/, ""));

describe("ModelPicker", () => {
  it("shows the trigger label, searches by display name and picks with Enter", async () => {
    const { user, onSelect } = setup({ selected: ["meta/muse-ember"] });
    const trigger = screen.getByRole("button", { name: "Choose model: Muse Ember" });
    expect(trigger.textContent).toBe("Muse Ember");
    await user.click(trigger);
    // The count is of eligible models, taken before anything is typed.
    const search = screen.getByPlaceholderText("Search 3 models…");
    expect(document.activeElement).toBe(search);
    await user.type(search, "haiku");
    expect(optionNames()).toEqual([expect.stringContaining("Claude Haiku 5.5")]);
    // A new search highlights its first match, so Enter needs no arrow key before it.
    await user.keyboard("{Enter}");
    expect(onSelect).toHaveBeenCalledWith("anthropic/claude-haiku-5.5");
    // Outside multi mode a pick also closes the panel.
    expect(screen.queryByRole("listbox")).toBeNull();
  });

  it("groups favourites, ranked and unranked models with their details and the index note", async () => {
    const { user } = setup({ selected: ["openai/gpt-6.1-sol"] }, { settings: testSettings({ favorites: ["anthropic/claude-haiku-5.5"] }) });
    await user.click(screen.getByRole("button", { name: /^Choose model/ }));
    const groups = screen.getAllByRole("group").map((group) => group.getAttribute("aria-labelledby"));
    // One group each for favourites, ranked and unranked models; an empty group would not be drawn
    // at all.
    expect(groups).toHaveLength(3);
    expect(screen.getByText("Favorites")).toBeTruthy();
    // Cutting each text where the details begin leaves the bare name. The favourite appears first
    // in its own group and again among the unranked.
    expect(optionNames().map((name) => name?.split("Mirevale")[0])).toEqual([
      "Claude Haiku 5.5",
      "Muse Ember",
      "GPT-6.1 Sol",
      "Claude Haiku 5.5",
    ]);
    // The context length counts in thousands: 131,072 tokens read as 131K, not as 128K.
    expect(optionNames()[1]).toBe("Muse EmberMirevale estimate · $1.00 input / $2.00 output per 1M tokens · Hosted open weights · 131K ctx");
    expect(screen.getByText(/Vals Index · 15 Dec 2026/)).toBeTruthy();
    // Only the selected model carries a visible check mark.
    const checks = rows().map((option) => !option.querySelector("[aria-hidden]")!.className.includes("invisible"));
    // The rows are the favourite haiku, ember, sol and the unranked haiku, so the single true
    // belongs to sol.
    expect(checks).toEqual([false, false, true, false]);
  });

  it("re-sorts the ranked group and keeps the sort while the search is emptied on reopening", async () => {
    const { user } = setup();
    await user.click(screen.getByRole("button", { name: /^Choose model/ }));
    await user.selectOptions(screen.getByRole("combobox", { name: "Sort ranked models" }), "Highest intelligence");
    // With no favourites, the first two rows are the whole ranked group; the unranked row after
    // them is left out of the comparison.
    expect(optionNames().slice(0, 2).map((name) => name?.split("Mirevale")[0])).toEqual(["GPT-6.1 Sol", "Muse Ember"]);
    await user.type(screen.getByRole("combobox", { name: "Search models" }), "sol");
    await user.keyboard("{Escape}");
    await user.click(screen.getByRole("button", { name: /^Choose model/ }));
    // The query is state of the panel, which is removed on closing, so it starts empty again.
    expect((screen.getByRole("combobox", { name: "Search models" }) as HTMLInputElement).value).toBe("");
    // The sort is state of the picker around the panel, so it outlives the closing.
    expect((screen.getByRole("combobox", { name: "Sort ranked models" }) as HTMLSelectElement).value).toBe("intelligence");
  });

  it("without ranked models has no ranked group, sort or note; the open-weight box filters", async () => {
    // Excluding sol leaves ember as the one ranked model, and it is also the one with open
    // weights.
    const { user } = setup({ excluded: ["openai/gpt-6.1-sol"] });
    await user.click(screen.getByRole("button", { name: /^Choose model/ }));
    await user.click(screen.getByRole("checkbox", { name: "Hosted open-weight models only" }));
    expect(optionNames()).toEqual([expect.stringContaining("Muse Ember")]);
    await user.click(screen.getByRole("checkbox", { name: "Hosted open-weight models only" }));
    // The filter is off again, so ember is still listable; it is the search that empties the
    // ranked group. The sort box, the note and the heading follow the rows shown, not the models
    // loaded.
    await user.type(screen.getByRole("combobox", { name: "Search models" }), "haiku");
    expect(screen.queryByRole("combobox", { name: "Sort ranked models" })).toBeNull();
    expect(screen.queryByText(/Vals Index/)).toBeNull();
    expect(screen.queryByText("Ranked models")).toBeNull();
  });

  it("wraps the arrow keys over every row of every group", async () => {
    // Makes four rows: the favourite sol, then ember and sol as ranked, then haiku as unranked.
    const { user, onSelect } = setup({}, { settings: testSettings({ favorites: ["openai/gpt-6.1-sol"] }) });
    await user.click(screen.getByRole("button", { name: /^Choose model/ }));
    // The highlight starts on the first row, so one step up has to wrap round to haiku, the last.
    await user.keyboard("{ArrowUp}{Enter}");
    expect(onSelect).toHaveBeenLastCalledWith("anthropic/claude-haiku-5.5");
    await user.click(screen.getByRole("button", { name: /^Choose model/ }));
    // Nothing is selected, so the reopened panel starts on the first row again. Four steps down
    // pass ember, sol and haiku and wrap to the favourite sol; without wrapping, the highlight
    // would stay on haiku.
    await user.keyboard("{ArrowDown}{ArrowDown}{ArrowDown}{ArrowDown}{Enter}");
    expect(onSelect).toHaveBeenLastCalledWith("openai/gpt-6.1-sol");
  });

  it("opens on the selected model's row, so Enter keeps it", async () => {
    const { user, onSelect } = setup({ selected: ["anthropic/claude-haiku-5.5"] }, { settings: testSettings({ favorites: ["anthropic/claude-haiku-5.5"] }) });
    await user.click(screen.getByRole("button", { name: /^Choose model/ }));
    // A row's value is its group and model id joined by a colon. The model has a favourite row as
    // well, but the panel opens on the one in its own group.
    expect(document.querySelector('[cmdk-item][data-selected="true"]')?.getAttribute("data-value")).toBe("unranked:anthropic/claude-haiku-5.5");
    await user.keyboard("{Enter}");
    expect(onSelect).toHaveBeenCalledWith("anthropic/claude-haiku-5.5");
  });

  it("moves the highlight to the first row when the highlighted row leaves the list", async () => {
    const { user, onSelect } = setup({ selected: ["openai/gpt-6.1-sol"] });
    await user.click(screen.getByRole("button", { name: /^Choose model/ }));
    // The selected sol is highlighted on opening and has no open weights, so this filter takes its
    // row away while the search stays the same.
    await user.click(screen.getByRole("checkbox", { name: "Hosted open-weight models only" }));
    expect(document.querySelector('[cmdk-item][data-selected="true"]')?.getAttribute("data-value")).toBe("ranked:meta/muse-ember");
    // Clicking the checkbox moved the focus there, so it goes back to the search field before
    // Enter is pressed.
    await user.click(screen.getByRole("combobox", { name: "Search models" }));
    await user.keyboard("{Enter}");
    expect(onSelect).toHaveBeenCalledWith("meta/muse-ember");
  });

  it("highlights the first match of a new search, even when the highlighted row still matches", async () => {
    const { user, onSelect } = setup();
    await user.click(screen.getByRole("button", { name: /^Choose model/ }));
    // Moves off the first row, so that the reset by the next keystroke can be seen.
    await user.keyboard("{ArrowDown}");
    expect(document.querySelector('[cmdk-item][data-selected="true"]')?.getAttribute("data-value")).toBe("ranked:openai/gpt-6.1-sol");
    await user.keyboard("a");
    // All three models match the letter, sol among them, so a highlight merely kept while its row
    // stays would make Enter pick sol.
    expect(optionNames().map((name) => name?.split("Mirevale")[0])).toEqual(["Muse Ember", "GPT-6.1 Sol", "Claude Haiku 5.5"]);
    await user.keyboard("{Enter}");
    expect(onSelect).toHaveBeenCalledWith("meta/muse-ember");
  });

  it("points the search field at the highlighted row, a row of its own for each match", async () => {
    const { user } = setup();
    await user.click(screen.getByRole("button", { name: /^Choose model/ }));
    const search = screen.getByRole("combobox", { name: "Search models" });
    // Read anew at each call, because the attribute changes with the highlight. The fallback keeps
    // the type a string when no row is named.
    const active = () => search.getAttribute("aria-activedescendant") ?? "";
    expect(document.getElementById(active())?.textContent).toContain("Muse Ember");
    // The list and the search field must both name the same row.
    expect(screen.getByRole("listbox").getAttribute("aria-activedescendant")).toBe(active());
    await user.keyboard("{ArrowDown}");
    expect(document.getElementById(active())?.textContent).toContain("GPT-6.1 Sol");
    await user.type(search, "sol");
    // Holds a row id here, hiding the model of the same name in this test. Both searches leave
    // their match in the first place of the ranked group, so an id made from group and place alone
    // would be equal for the two.
    const sol = active();
    expect(document.getElementById(sol)?.textContent).toContain("GPT-6.1 Sol");
    await user.clear(search);
    await user.type(search, "ember");
    // Another row, not the same row with new text: assistive technology announces a change of row.
    expect(active()).not.toBe(sol);
    expect(document.getElementById(active())?.textContent).toContain("Muse Ember");
  });

  it("stays open in multi mode and passes a selected id again", async () => {
    const { user, onSelect } = setup({ multi: true, selected: ["meta/muse-ember"] });
    await user.click(screen.getByRole("button", { name: /^Choose model/ }));
    // The model is already selected, yet its id is passed on like any other: in multi mode the
    // caller decides whether a pick adds or removes.
    await user.click(screen.getByRole("option", { name: /Muse Ember/ }));
    await user.click(screen.getByRole("option", { name: /GPT-6.1 Sol/ }));
    expect(onSelect.mock.calls).toEqual([["meta/muse-ember"], ["openai/gpt-6.1-sol"]]);
    // The list is still there after two picks, where single mode would have closed at the first.
    expect(screen.getByRole("listbox")).toBeTruthy();
  });

  it("stars a model without picking it and keeps the star out of the tab order", async () => {
    const { user, onSelect, store } = setup();
    await user.click(screen.getByRole("button", { name: /^Choose model/ }));
    // The first star belongs to ember, which heads the list while there are no favourites.
    const star = screen.getAllByTitle("Add to favorites")[0]!;
    expect(star.tabIndex).toBe(-1);
    await user.click(star);
    // The star sits within a row that picks on click, so its own click must not count as one.
    expect(onSelect).not.toHaveBeenCalled();
    expect(store.getState().settings?.favorites).toEqual(["meta/muse-ember"]);
    // The new favourite now has two rows, one in each group, and the star has changed in both.
    expect(within(screen.getByRole("listbox")).getAllByTitle("Remove from favorites")).toHaveLength(2);
  });

  it("keeps the favourites when saving the star fails and shows the failure", async () => {
    // The second argument replaces parts of the API, here with a settings update that rejects. The
    // shared setup has no way to pass it, so this test renders the picker itself.
    const { store } = testStore({ models }, { settings: { update: vi.fn(async () => Promise.reject(new Error("Sign in to Mirevale to continue."))) } });
    renderWithStore(store, <ModelPicker selected={[]} onSelect={() => undefined} />);
    const user = userEvent.setup();
    await user.click(screen.getByRole("button", { name: /^Choose model/ }));
    await user.click(screen.getAllByTitle("Add to favorites")[0]!);
    // A favourite whose saving failed must not remain in the store.
    expect(store.getState().settings?.favorites).toEqual([]);
    expect(store.getState().error).toBe("Sign in to Mirevale to continue.");
  });

  // The columns are the case name, the store data and the text expected. An empty model list means
  // loading unless an error is set; a list that holds only unusable models gets a text of its own.
  it.each<[string, object, string]>([
    ["a failed load", { models: [], modelsError: "Could not verify private model availability. Please try again." }, "Couldn't load models: Could not verify private model availability. Please try again."],
    ["a load in flight", { models: [] }, "Loading models…"],
    ["no usable model", { models: [unpriced("acme/unpriced")] }, "No eligible models available."],
  ])("explains an empty list after %s", async (_case, data, text) => {
    const { user } = setup({}, data);
    await user.click(screen.getByRole("button", { name: /^Choose model/ }));
    expect(screen.getByText(text)).toBeTruthy();
    // With no eligible model the placeholder drops the count instead of showing zero.
    expect(screen.getByPlaceholderText("Search models…")).toBeTruthy();
  });

  it("refreshes the model list and does not open while disabled", async () => {
    const { user, api } = setup();
    await user.click(screen.getByRole("button", { name: /^Choose model/ }));
    await user.click(screen.getByRole("button", { name: "Refresh model list" }));
    // Exactly one call also shows that opening the panel does not load the list by itself.
    expect(api.models.list).toHaveBeenCalledTimes(1);
    // Removes the first picker by hand, since two triggers on the page would make the next button
    // query fail.
    cleanup();
    const disabled = setup({ disabled: true });
    await disabled.user.click(screen.getByRole("button", { name: /^Choose model/ }));
    expect(screen.queryByRole("listbox")).toBeNull();
  });

  it("shows the reasoning row for the selected model; its keys stay out of the list", async () => {
    const { user, onSelect } = setup({ selected: ["openai/gpt-6.1-sol"], showReasoning: true });
    await user.click(screen.getByRole("button", { name: /^Choose model/ }));
    const effort = screen.getByRole("combobox", { name: "Reasoning effort for GPT-6.1 Sol" });
    // Focused directly rather than by a click, so that Enter is the only input; act lets the
    // updates caused by the focus finish first.
    act(() => effort.focus());
    await user.keyboard("{Enter}");
    // A model row is highlighted all the while, so Enter would pick it if the key press reached
    // the panel's handler. The reasoning row stops it on the way up.
    expect(onSelect).not.toHaveBeenCalled();
  });

  it("draws the first rows of a long list, more as the list scrolls or the highlight nears their end, and starts over at each keystroke", async () => {
    // Names run from Model 0 to Model 119, all unranked, so there is a single group and far more
    // rows than one step draws.
    const many = Array.from({ length: 120 }, (_, n) => modelInfo(`lab/model-${n}`, { name: `Model ${n}`, reasoningEfforts: [] }));
    const user = userEvent.setup();
    const { store } = testStore({ models: many });
    renderWithStore(store, <ModelPicker selected={["lab/model-90"]} onSelect={() => undefined} />);
    await user.click(screen.getByRole("button", { name: /^Choose model/ }));
    // The current model's own row is drawn, however far down it is.
    expect(document.querySelector('[cmdk-item][data-selected="true"]')?.textContent).toContain("Model 90");
    await user.type(screen.getByPlaceholderText("Search 120 models…"), "model");
    // Every name matches the query, so the count is set by the limit alone. Typing puts that back
    // to one step, although opening had raised it to reach row 90.
    expect(rows()).toHaveLength(ROW_STEP);
    const list = screen.getByRole("listbox");
    // The test DOM does no layout, so the sizes are given by hand. More rows are drawn once the
    // offset plus twice the visible height reaches the full height: 1700 + 2 × 380 = 2460, which
    // is past 2400.
    Object.defineProperties(list, { scrollHeight: { value: 2400, configurable: true }, clientHeight: { value: 380, configurable: true } });
    list.scrollTop = 1700;
    // Inside act, so the rows added by the scroll handler are drawn before they are counted.
    await act(async () => void list.dispatchEvent(new Event("scroll")));
    expect(rows()).toHaveLength(2 * ROW_STEP);
    // Jumps to the last drawn row, which lies within the last five and so asks for a further step.
    await user.keyboard("{End}");
    expect(rows().length).toBeGreaterThan(2 * ROW_STEP);
    // The query becomes "model 1", and each keystroke sets the limit back to one step.
    await user.type(screen.getByPlaceholderText("Search 120 models…"), " 1");
    expect(rows().length).toBeLessThanOrEqual(ROW_STEP);
    // The digit may stand anywhere in the number, as in 10, 21 or 101, since a query word matches
    // inside a longer one.
    expect(optionNames().every((name) => /Model \d*1/.test(name ?? ""))).toBe(true);
  });
});
