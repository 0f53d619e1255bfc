// @vitest-environment happy-dom
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Settings } from "../../../../shared/types";
import { AppStoreProvider, createAppStore } from "../../store";
import { FakeCore, SETTINGS } from "../../store/fixtures/fakeCore";
import { useTheme } from "./useTheme";

/** The system's colour preference, switchable by the test. */
class SystemScheme {
  dark = false;
  private readonly listeners = new Set<() => void>();
  /**
   * An arrow property keeps `this` on the instance even though the function is assigned to window
   * and called from there.
   */
  readonly matchMedia = (query: string) => {
    const scheme = this;
    return {
      media: query,
      // A getter, so a list obtained earlier reports the present value, as a real MediaQueryList
      // does.
      get matches() {
        return scheme.dark;
      },
      addEventListener: (_type: string, listener: () => void) => void this.listeners.add(listener),
      removeEventListener: (_type: string, listener: () => void) => void this.listeners.delete(listener),
    } as unknown as MediaQueryList;
  };
  set(dark: boolean) {
    this.dark = dark;
    // Walks a copy, so a listener that adds or removes one while it runs does not disturb the
    // loop.
    for (const listener of [...this.listeners]) listener();
  }
  /**
   * Lets the test tell a removed listener from one that is still attached but ignores the change.
   */
  get listening() {
    return this.listeners.size;
  }
}

function Themed() {
  useTheme();
  return null;
}

const isDark = () => document.documentElement.classList.contains("dark");

describe("the theme", () => {
  let system: SystemScheme;
  const original = window.matchMedia;
  beforeEach(() => {
    system = new SystemScheme();
    window.matchMedia = system.matchMedia;
  });
  afterEach(() => {
    cleanup();
    window.matchMedia = original;
    // The hook's cleanup removes its listener, not its classes, so they would otherwise carry over
    // on the html element.
    document.documentElement.className = "";
  });

  it("follows the system while signed out and while the setting is system; a chosen theme ignores it", () => {
    const store = createAppStore(new FakeCore().api);
    render(
      <AppStoreProvider store={store}>
        <Themed />
      </AppStoreProvider>,
    );
    // No theme has been set yet, so the hook falls back to "system", which starts out light here.
    expect(isDark()).toBe(false);
    act(() => system.set(true));
    expect(isDark()).toBe(true);

    const withTheme = (theme: Settings["theme"]) => act(() => store.setState({ settings: { ...SETTINGS, theme } }));
    withTheme("light");
    expect(isDark()).toBe(false);
    expect(system.listening).toBe(0);
    withTheme("dark");
    // The system turns light while "dark" is chosen, and the page stays dark.
    act(() => system.set(false));
    expect(isDark()).toBe(true);
    withTheme("system");
    // Going back to "system" reads the current light value at once, without waiting for a change
    // event.
    expect(isDark()).toBe(false);
    act(() => system.set(true));
    expect(isDark()).toBe(true);
  });
});
