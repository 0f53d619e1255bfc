/*
 * Drives the operations through a harness's message port and checks who may call them, what they
 * answer and what they leave stored. Every test starts its own harness with `harness`, which keeps
 * it in `h` so that `afterEach` can close it, and no data passes from one test to the next. Calls
 * go through `call` or `callUnchecked`, while `port.invoke` is used where the sender itself is
 * under test. Where the port does not show a stored value, the tests read or write it inside
 * `withAccount`, which needs a signed-in account.
 */
import { startHarness, type Harness } from "../../../tools/harness";
import { KIT_STORAGE_CHANNELS, OPERATION_CHANNELS } from "../../shared/api";
import { afterEach, describe, expect, it } from "vitest";
import { DEFAULT_COUNCIL } from "../../shared/types";
import { clearAccountProfile, setSetting, withAccount } from "../db";
import { DESKTOP_ORIGIN } from "../page";
import { fakePage, fakeSender, type FakePage } from "../shell/fake";
import { inAccount } from "./wrapper";
import { storedSetting, storeSetting } from "../db/fixtures/settings";

let h: Harness | undefined;

afterEach(async () => {
  await h?.close();
  // Cleared so that, if the next test fails before its harness has started, the teardown does not
  // close this one a second time.
  h = undefined;
});

/**
 * Call it once per test. A second call would replace `h` and leave the first harness open, because
 * the teardown closes only the one held there.
 */
async function harness(options: Parameters<typeof startHarness>[0] = {}) {
  h = await startHarness(options);
  return h;
}

describe("the sender check and the account wrapper", () => {
  // The session report has a refusal text of its own; the other channels share the guard's default
  // text.
  const refusal = (channel: string) =>
    channel === "mirevale.syncClerkSession" ? "This window cannot change the Mirevale session." : "This window cannot access Mirevale.";

  it("refuses an embedded frame and any other page, whatever the operation", async () => {
    const { port, sender } = await harness();
    // Two senders that each fail in one way: the first belongs to the right page but is an
    // embedded frame, the second is a different page at the right address. The address alone is
    // therefore not enough to be let in.
    const embedded = fakeSender(sender.page!, { embedded: true });
    const stranger = fakeSender(fakePage(`${DESKTOP_ORIGIN}/`));
    // Goes through whatever is registered, so a new operation is covered without a change here. No
    // arguments are passed, which works because the sender is checked first: a channel that
    // checked its arguments before the sender would fail with another message.
    for (const channel of port.channels()) {
      await expect(port.invoke(channel, embedded)).rejects.toThrow(refusal(channel));
      await expect(port.invoke(channel, stranger)).rejects.toThrow(refusal(channel));
    }
  });

  it("refuses the page's own main frame while it shows a document off the page origin", async () => {
    const { port, sender, call } = await harness();
    const page = sender.page as FakePage;
    // The blob address contains the page's own origin as text, so a check that merely looked for
    // the origin within the URL would let it through.
    for (const url of ["about:blank", `blob:${DESKTOP_ORIGIN}/9b1f0c52-2c1e-4a57-9d5b-3d2f2f0e6a11`, "data:text/html,<h1>x</h1>"]) {
      page.navigate(url);
      for (const channel of port.channels()) await expect(port.invoke(channel, sender)).rejects.toThrow(refusal(channel));
    }
    // Back on its own address the same sender is served again. The decision is made per call from
    // the page's current URL, and an earlier refusal has no lasting effect.
    page.navigate(`${DESKTOP_ORIGIN}/`);
    expect((await call("models.list")).length).toBeGreaterThan(0);
  });

  it("needs an account for account operations only", async () => {
    const { call, callUnchecked } = await harness({ signIn: false });
    // `chats.list` would refuse the text "x" as an invalid request, but the sign-in message comes
    // instead, so the account is checked before the arguments.
    for (const channel of ["chats.list", "settings.get", "presets.list", "mirevale.setup", "run.isRunning"]) {
      await expect(callUnchecked(channel, "x")).rejects.toThrow("Sign in to Mirevale to continue.");
    }
    // Without an account this one answers null instead of failing, so the page can ask whether
    // someone is signed in. `creditUsage`, under the same prefix, does need an account.
    expect(await call("mirevale.account")).toBeNull();
    await expect(call("mirevale.creditUsage")).rejects.toThrow("Sign in to Mirevale to continue.");
    expect((await call("models.list")).length).toBeGreaterThan(0);
  });

  it("discards a result when the account went away meanwhile, although the write happened", async () => {
    await harness();
    // `withAccount` sets the account up for the body and `inAccount` is the wrapper being tested.
    // The body stores a value, then removes the account profile, then returns, so the account is
    // gone by the time the result is ready.
    const result = withAccount(() =>
      inAccount(async () => {
        setSetting("composerDraft", "written");
        clearAccountProfile();
        return "late";
      }),
    );
    // The value "late" must not reach the caller, whose account is no longer there. The rejection
    // says nothing about the write, which has already happened.
    await expect(result).rejects.toMatchObject({ name: "AbortError" });
    // Signing in again gives `withAccount` an account to read from, and with it the setting
    // written before the profile was cleared.
    await h!.call("mirevale.signInFixture");
    expect(withAccount(() => storedSetting("composerDraft", ""))).toBe("written");
  });
});

describe("a sign-out while an operation runs", () => {
  it("fails the settings update as cancelled although the setting was stored", async () => {
    const { call } = await harness();
    // Not awaited, so that the sign-out starts while the update is still open. The `catch` is
    // attached at once: it turns the rejection into a value and keeps it from being reported as
    // unhandled during the sign-out.
    const updating = call("settings.update", { synthesisPrompt: "Keep it short." }).catch((error: Error) => error);
    await call("mirevale.signOut");
    expect(await updating).toMatchObject({ name: "AbortError" });
    // The stored prompt can be read only with the account back. Finding it there shows that a
    // cancelled update may still have taken effect.
    await call("mirevale.signInFixture");
    expect((await call("settings.get")).synthesisPrompt).toBe("Keep it short.");
  });
});

describe("chats", () => {
  it("creates with the settings' defaults; given fields replace them; an invalid council is refused", async () => {
    const { call } = await harness();
    // Gives just the mode and the model; the title, council, billing, prompt and pin have to be
    // filled in.
    const chat = await call("chats.create", { mode: "single", model: "openai/gpt-6.1-sol" });
    expect(chat).toMatchObject({
      title: "New chat",
      mode: "single",
      model: "openai/gpt-6.1-sol",
      council: { panel: DEFAULT_COUNCIL.panel, synthesizer: DEFAULT_COUNCIL.synthesizer },
      billing: { mode: "managed" },
      systemPrompt: "",
      pinned: false,
    });
    // A field that is present but undefined counts as not given, so the default applies and
    // undefined does not overwrite it.
    const sparse = await call("chats.create", { mode: "single", model: undefined, billing: undefined, council: undefined });
    const { defaultModel } = await call("settings.get");
    expect(sparse).toMatchObject({ model: defaultModel, billing: { mode: "managed" }, council: chat.council });
    await expect(
      call("chats.create", { council: { panel: ["a/b"], synthesizer: "a/b" } }),
    ).rejects.toThrow("Choose a synthesizer that is not on the panel.");
    // The two successful chats and nothing more: the one with the invalid council was refused
    // before it was stored.
    expect(await call("chats.list")).toHaveLength(2);
  });
});

describe("onboarding updates", () => {
  it("may set only the early steps and cuts the e-mail to 320 units", async () => {
    const { call } = await harness();
    const long = "e".repeat(400);
    // 400 characters go in and the first 320 come back. The e-mail is shortened, not refused.
    expect(await call("mirevale.updateOnboarding", { step: "access", email: long })).toEqual({
      step: "access",
      email: long.slice(0, 320),
      completed: false,
    });
    // The late step and the completed flag are passed over without an error, so the step stays at
    // `access` from the call before. Reaching `complete` is left to `finishSetup`.
    expect(await call("mirevale.updateOnboarding", { step: "complete", completed: true })).toMatchObject({
      step: "access",
      completed: false,
    });
    expect((await call("mirevale.setup")).onboarding).toMatchObject({ step: "access" });
  });
});

describe("finishSetup", () => {
  // Reads the draft as it is stored, and undefined when there is none. It is a function so that
  // each use reads again after the operation under test.
  const draftOf = () => withAccount(() => storedSetting("composerConfig", undefined));

  it("prepares the first chat configuration once", async () => {
    const { call } = await harness();
    const first = await call("mirevale.finishSetup");
    // The step becomes `complete` while `completed` stays false; the two are separate values. The
    // e-mail comes from the signed-in account.
    expect(first.onboarding).toEqual({ step: "complete", email: h!.gateway.account().user.email, completed: false });
    expect(first.draftConfig).toEqual({
      mode: "council",
      model: first.settings.defaultModel,
      billing: { mode: "managed" },
      council: first.settings.defaultCouncil,
    });
    expect(draftOf()).toEqual(first.draftConfig);

    const second = await call("mirevale.finishSetup");
    // Tests for the key itself, since the second answer must leave `draftConfig` out altogether,
    // not carry it with an undefined value.
    expect("draftConfig" in second).toBe(false);
    expect(second.onboarding).toEqual(first.onboarding);
  });

  it("keeps what the stored draft has and falls back to the catalog for what it lacks", async () => {
    const { call } = await harness();
    const models = (await call("models.list")).map((m) => m.id);
    const council = { panel: [models[1], models[2]], synthesizer: models[3] };
    // Neither this default model nor the draft's `gone/model` is in the catalog, so both have to
    // be replaced.
    await call("settings.update", { defaultModel: "not/in-the-catalog" });
    // Stored directly and without a billing field, to give `finishSetup` a draft with one unusable
    // value and one missing.
    withAccount(() => storeSetting("composerConfig", { mode: "single", model: "gone/model", council }));
    const result = await call("mirevale.finishSetup");
    expect(result.settings.defaultModel).toBe(models[0]);
    // The mode and the council come from the stored draft, since their models are in the catalog.
    // The model falls back to the first catalog entry and the billing to `managed`.
    expect(result.draftConfig).toEqual({ mode: "single", model: models[0], billing: { mode: "managed" }, council });
    expect(draftOf()).toEqual(result.draftConfig);
  });

  it("on an account with chats completes the step and leaves model and draft alone", async () => {
    const { call } = await harness();
    await call("settings.update", { defaultModel: "not/in-the-catalog" });
    // One chat is enough for the account to count as already in use, and the draft and the default
    // model are then left untouched.
    await call("chats.create", {});
    const result = await call(
      "mirevale.finishSetup",
    );
    expect(result.onboarding.step).toBe("complete");
    expect("draftConfig" in result).toBe(false);
    // The same unknown model was replaced in the test before this one. Here it stays, because on
    // an account with chats the setup does not correct the settings.
    expect(result.settings.defaultModel).toBe("not/in-the-catalog");
    expect(draftOf()).toBeUndefined();
  });

  it("with an empty catalog fails and stores no step", async () => {
    const { call } = await harness({ mock: { models: [], endpoints: [] } });
    await expect(call("mirevale.finishSetup")).rejects.toThrow(
      "No Mirevale models are available. Try again when the catalog is ready.",
    );
    // The step is still the first one, so the catalog has to be checked before the step is stored.
    // In the other order a failed attempt would leave the setup marked as complete.
    expect((await call("mirevale.setup")).onboarding.step).toBe("welcome");
  });

  it("refuses an account that awaits setup", async () => {
    const { call } = await harness({ gatewaySwitches: { awaitingSetup: true } });
    await expect(call("mirevale.finishSetup")).rejects.toThrow("Your access is awaiting setup.");
  });
});

describe("the operations offered", () => {
  it("offers exactly the contract's operations, which are the seven groups' members, and the kit's storage", async () => {
    const { port } = await harness({ signIn: false });
    // The names are written out by hand, so adding or removing an operation in the contract has to
    // be repeated here. Both sides are sorted, as the order does not matter.
    expect([...OPERATION_CHANNELS].sort()).toEqual(
      [
        ...["config", "account", "creditUsage", "signInFixture", "syncClerkSession", "signOut", "finishSetup"].map((m) => `mirevale.${m}`),
        ...["setup", "updateOnboarding", "setComposerDraft", "setDraftConfig", "startup", "retryStartup", "setAsideDamaged"].map((m) => `mirevale.${m}`),
        "settings.get",
        "settings.update",
        "models.list",
        ...["list", "create", "update", "remove", "messages", "page", "previousSynthesis", "search", "export", "exportMarkdown", "showExport", "prepareExport"].map((m) => `chats.${m}`),
        ...["list", "save", "remove"].map((m) => `presets.${m}`),
        ...["send", "edit", "regenerate", "resynthesize", "review", "stop", "retryCandidate", "useCandidate", "isRunning", "runningChats"].map(
          (m) => `run.${m}`,
        ),
        ...["add", "remove", "get"].map((m) => `attachments.${m}`),
      ].sort(),
    );
    // Compares what is really registered with the contract. An operation declared without a
    // handler fails here, and so does a handler that was never declared.
    expect(port.channels().sort()).toEqual([...OPERATION_CHANNELS, ...Object.values(KIT_STORAGE_CHANNELS)].sort());
  });

  it("updates a chat without touching it, keeps presets, and hands the drafts back in the set-up record", async () => {
    const { call, callUnchecked } = await harness();
    const chat = await call("chats.create", { mode: "single" });
    await new Promise((resolve) => setTimeout(resolve, 5)); // so a touch would show in updatedAt
    const renamed = await call("chats.update", chat.id, { title: "Renamed", pinned: true, createdAt: 1 });
    // Equality with the first record shows two things: the `createdAt` that was sent was ignored,
    // and `updatedAt` did not move, although the short wait above would have let a new time
    // differ.
    expect(renamed).toEqual({ ...chat, title: "Renamed", pinned: true });

    const models = (await call("models.list")).map((m) => m.id);
    const council = { panel: [models[0], models[1]], synthesizer: models[2] };
    // A preset holds the panel and the synthesizer next to its name, not under a `council` field,
    // so the council is spread into it.
    const preset = await call("presets.save", { name: "Two seats", ...council });
    expect(await call("presets.list")).toEqual([preset]);
    await expect(call("presets.save", { name: "Bad", panel: [models[0]], synthesizer: models[0] })).rejects.toThrow(
      "Choose a synthesizer that is not on the panel.",
    );
    await call("presets.remove", preset.id);
    expect(await call("presets.list")).toEqual([]);

    const draft = { mode: "council", model: models[0], billing: { mode: "managed" }, council };
    expect(await call("mirevale.setComposerDraft", "half a thought")).toBeUndefined();
    expect(await callUnchecked("mirevale.setDraftConfig", draft)).toBeUndefined();
    // The setters return nothing, so the set-up record is where the page gets both drafts back.
    expect(await call("mirevale.setup")).toMatchObject({ composerDraft: "half a thought", draftConfig: draft });
  });
});

describe("the backup synthesizer of a council", () => {
  const PANEL = ["openai/gpt-6.1-sol", "moonshotai/kimi-k3.1-pro"];
  const SYNTH = "anthropic/claude-sonnet-5.5";
  const BACKUP = "openai/gpt-6.2-sol";
  // The synthesizer and the panel stay valid and only the backup varies, so a refusal has to come
  // from the backup.
  const withBackup = (backupSynthesizer: string) => ({ panel: PANEL, synthesizer: SYNTH, backupSynthesizer });
  // The four ways a council is saved, each with a label and a function that puts the council where
  // that operation expects it. A further place that stores councils needs an entry here to be held
  // to the same rule.
  const saves: Array<[string, (call: Harness["callUnchecked"], council: object) => Promise<unknown>]> = [
    ["a new chat", (call, council) => call("chats.create", { mode: "council", council })],
    ["a preset", (call, council) => call("presets.save", { name: "Mine", ...council })],
    ["the default council", (call, council) => call("settings.update", { defaultCouncil: council })],
    ["the draft", (call, council) => call("mirevale.setDraftConfig", { mode: "council", model: SYNTH, council })],
  ];

  it.each(saves)("is refused on the panel or as the synthesizer in %s", async (_where, save) => {
    const { callUnchecked } = await harness();
    // `PANEL[1]` is the second seat, so the whole panel has to be searched. The synthesizer is not
    // on the panel and needs its own check and message.
    await expect(save(callUnchecked, withBackup(PANEL[1]))).rejects.toThrow("Choose a backup synthesizer that is not on the panel.");
    await expect(save(callUnchecked, withBackup(SYNTH))).rejects.toThrow("Choose a backup synthesizer other than the synthesizer.");
  });

  it("is kept by chats, presets, the default council and the draft", async () => {
    const { call } = await harness();
    // The route is added to see which places keep it: the chat's council must come back with it,
    // the default council without it.
    const council = { ...withBackup(BACKUP), backupSynthesizerRoute: { mode: "managed" as const } };
    const chat = await call("chats.create", { mode: "council", council });
    expect((await call("chats.list")).find((c) => c.id === chat.id)?.council).toEqual(council);
    await call("presets.save", { name: "Mine", ...council });
    // The stored preset also has a name and an id, so it is matched by the council fields it must
    // contain. The outer list still demands exactly one preset.
    expect(await call("presets.list")).toEqual([expect.objectContaining(council)]);
    await call("settings.update", { defaultCouncil: council });
    // Settings and drafts keep no routes.
    expect((await call("settings.get")).defaultCouncil).toEqual(withBackup(BACKUP));
    await call("mirevale.setDraftConfig", { mode: "council", model: SYNTH, council });
    expect(await call("mirevale.setup")).toMatchObject({ draftConfig: { council: withBackup(BACKUP) } });
  });
});
