/*
 * Checks that a toggle shows in the store before the core answers, then settles on the saved
 * settings or goes back when saving fails. The core's answer is a promise that each test settles
 * itself, which leaves time to look at the state in between.
 */
import { describe, expect, it } from "vitest";
import type { Settings } from "../../../../shared/types";
import { createAppStore } from "../../store";
import { deferred, FakeCore, SETTINGS } from "../../store/fixtures/fakeCore";
import { toggleSidebar } from "./toggleSidebar";

const REFUSAL = "Mirevale couldn’t save to this device: the disk is full.";

function setup() {
  const core = new FakeCore();
  const answer = deferred<Settings>();
  core.override("settings.update", () => answer.promise);
  const store = createAppStore(core.api);
  // The toggle starts from a shown sidebar, so hiding is the change under test.
  store.setState({ settings: { ...SETTINGS, sidebarHidden: false } });
  return { store, answer };
}

describe("toggling the sidebar", () => {
  it("folds the list away at once and keeps what the core saved", async () => {
    const { store, answer } = setup();
    toggleSidebar(store);
    // Read without waiting: the answer is still pending, so only the early change can make this
    // true.
    expect(store.getState().settings?.sidebarHidden).toBe(true);
    answer.resolve({ ...SETTINGS, sidebarHidden: true });
    await expect.poll(() => store.getState().settings).toEqual({ ...SETTINGS, sidebarHidden: true });
  });

  it("brings the list back and says why when the core refuses", async () => {
    const { store, answer } = setup();
    toggleSidebar(store);
    answer.reject(new Error(REFUSAL));
    await expect.poll(() => store.getState().error).toBe(REFUSAL);
    expect(store.getState().settings?.sidebarHidden).toBe(false);
  });
});
