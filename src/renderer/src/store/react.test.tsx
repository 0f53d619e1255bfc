// @vitest-environment happy-dom
import { act, cleanup, renderHook } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, describe, expect, it } from "vitest";
import type { Chat } from "../../../shared/types";
import { createAppStore } from "./createAppStore";
import { FakeCore, chatOf } from "./fixtures/fakeCore";
import { AppStoreProvider, useActiveConfig } from "./react";

// Unmounts the rendered hook, so no subscription outlives its test.
afterEach(cleanup);

describe("useActiveConfig", () => {
  it("gives the draft without an active chat, the chat's own configuration with one, and keeps its identity otherwise", () => {
    // No action has run on this store, so the hook reads the empty draft from the initial data.
    const store = createAppStore(new FakeCore().api);
    const wrapper = ({ children }: { children?: ReactNode }) => <AppStoreProvider store={store}>{children}</AppStoreProvider>;
    const { result } = renderHook(() => useActiveConfig(), { wrapper });
    expect(result.current).toMatchObject({ mode: "council", model: "", chat: null, billing: { mode: "managed" } });

    // A chat stored before routes existed has no billing and reads as the legacy route.
    const old = { ...chatOf("old", { model: "a/one" }), billing: undefined } as unknown as Chat;
    // The chat and its id go in together, since the id alone would find no chat. `act` flushes the
    // re-render before the next check.
    act(() => store.setState({ chats: [old], activeChatId: "old" }));
    expect(result.current).toMatchObject({ mode: "single", model: "a/one", billing: { mode: "legacy" }, chat: old });

    const seen = result.current;
    // Neither field feeds the hook: the active chat and the draft keep their references, so the
    // memo returns the same object, which `toBe` compares by identity.
    act(() => store.setState({ composerDraft: "typing", running: { other: true } }));
    expect(result.current).toBe(seen);
  });
});
