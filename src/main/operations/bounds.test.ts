// The bound on each text and list the page may send: one past it is refused in words that name the field and
// stores nothing; at the bound it is taken; a value stored past a bound by an earlier release is cut where it is
// read and stays whole in the file.
import Database from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startHarness, type Harness } from "../../../tools/harness";
import type { Chat } from "../../shared/types";
import { accountDatabasePath } from "../db";

let h: Harness;
let chat: Chat;

beforeAll(async () => {
  h = await startHarness();
  chat = await h.call("chats.create", { mode: "council" });
});

afterAll(async () => {
  await h?.close();
});

const stored = async () => ({
  chats: await h.call("chats.list"),
  settings: await h.call("settings.get"),
  presets: await h.call("presets.list"),
  setup: await h.call("mirevale.setup"),
});

/**
 * Distinct ids by index: `ids(2)` gives `m/model-0` and `m/model-1`. With no repeats, a list
 * cannot fall back under its bound by dropping duplicates.
 */
const ids = (count: number, prefix = "m") => Array.from({ length: count }, (_, i) => `${prefix}/model-${i}`);
/**
 * The synthesizer has a prefix that no panel in this file uses, so the rule against a synthesizer
 * on the panel cannot be what refuses a case.
 */
const council = (panel: string[]) => ({ panel, synthesizer: "s/synth" });
const efforts = (count: number) => Object.fromEntries(ids(count).map((id) => [id, "high"]));

/**
 * In order: the label, the channel, a function that builds the arguments for a given size, the
 * bound, and the message expected one past it.
 */
type Case = [string, string, (over: number) => unknown[], number, string];

/**
 * The arguments are built by functions because this table is evaluated before `beforeAll` has set
 * `chat`; reading `chat.id` directly here would fail. In the panel id case `a/` takes two
 * characters, so `n - 2` makes the whole id exactly `n` long: 198 letters for the bound of 200.
 */
const bounds: Case[] = [
  ["a chat's system prompt", "chats.update", (n) => [chat.id, { systemPrompt: "p".repeat(n) }], 100_000, "Keep the system prompt under 100,000 characters."],
  ["the synthesis instructions", "settings.update", (n) => [{ synthesisPrompt: "i".repeat(n) }], 20_000, "Keep the synthesis instructions under 20,000 characters."],
  ["the composer draft", "mirevale.setComposerDraft", (n) => ["d".repeat(n)], 1_000_000, "Keep the draft under 1,000,000 characters."],
  ["the favorites", "settings.update", (n) => [{ favorites: ids(n) }], 500, "Keep at most 500 favorite models."],
  ["a preset's name", "presets.save", (n) => [{ name: "n".repeat(n), ...council(["a/one"]) }], 80, "Keep the preset name under 80 characters."],
  ["a council's panel", "chats.update", (n) => [chat.id, { council: council(ids(n)) }], 50, "Choose at most 50 panel models."],
  ["a panel model's id", "chats.update", (n) => [chat.id, { council: council([`a/${"x".repeat(n - 2)}`]) }], 200, "Choose a model for each panel seat."],
  ["the account-wide reasoning efforts", "settings.update", (n) => [{ reasoningEfforts: efforts(n) }], 500, "Choose a valid reasoning effort for each model."],
  ["a chat id", "chats.remove", (n) => ["c".repeat(n)], 200, "Chat not found"],
  ["a session token", "mirevale.syncClerkSession", (n) => ["t".repeat(n)], 20_000, "Clerk returned an invalid session token."],
  ["a value the sign-in kit stores", "clerkStorage.setItem", (n) => ["__clerk_client_jwt", "v".repeat(n)], 1_000_000, "Invalid request."],
];

describe("bounds of the contract", () => {
  it.each(bounds)("refuses %s one past its bound in its own words and keeps everything", async (_field, channel, args, bound, message) => {
    const before = await stored();
    // The message becomes an exact pattern. Its special characters are escaped first, as the full
    // stop at its end would otherwise match any character.
    await expect(h.callUnchecked(channel, ...args(bound + 1))).rejects.toThrow(new RegExp(`^${message.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}$`));
    expect(await stored()).toEqual(before);
  });

  it("refuses a message past a million characters before anything runs", async () => {
    // One character over the bound. The empty message list that follows shows that the user's
    // message was not stored either.
    await expect(h.call("run.send", chat.id, "m".repeat(1_000_001))).rejects.toThrow(/^Keep the message under 1,000,000 characters\.$/);
    expect(await h.call("chats.messages", chat.id)).toEqual([]);
  });

  // Two cases are left out because the right length does not make them succeed: 200 letters name
  // no stored chat, and 20,000 letters without dots do not form a session token.
  it.each(bounds.filter(([, channel]) => channel !== "chats.remove" && channel !== "mirevale.syncClerkSession"))(
    "takes %s at its bound",
    async (_field, channel, args, bound) => {
      // The operations return different things, so success is turned into one fixed word that can
      // be compared for all of them.
      await expect(h.callUnchecked(channel, ...args(bound)).then(() => "taken")).resolves.toBe("taken");
    },
  );

  it("cuts a long chat title to 200 characters, as it cuts an e-mail address", async () => {
    const created = await h.call("chats.create", { title: "T".repeat(10_000) });
    // The emoji takes two UTF-16 units, the 200th and the 201st. A plain cut at 200 would keep
    // half of it, so the expected title stops at 199.
    const renamed = await h.call("chats.update", created.id, { title: `${"R".repeat(199)}😀 and more` });
    expect([created.title.length, renamed.title]).toEqual([200, "R".repeat(199)]);
  });
});

describe("values stored past a bound", () => {
  it("are cut on reading and never lost from the file", async () => {
    const account = await h.call("mirevale.account");
    const file = accountDatabasePath(account!.user.id);
    // Each value is past its bound: 30,000 characters against 20,000, 700 favorites against 500,
    // and 1,200,000 characters against 1,000,000.
    const long = { synthesisPrompt: "S".repeat(30_000), favorites: ids(700), composerDraft: "D".repeat(1_200_000) };
    const db = new Database(file);
    // Writes straight to the account's file, since the operations would refuse these sizes. The
    // upsert is needed because earlier tests may already have stored these keys.
    const write = db.prepare("INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value");
    for (const [key, value] of Object.entries(long)) write.run(key, JSON.stringify(value));
    db.prepare("UPDATE chats SET title = ? WHERE id = ?").run("L".repeat(50_000), chat.id);
    db.close();

    const settings = await h.call("settings.get");
    const setup = await h.call("mirevale.setup");
    const listed = (await h.call("chats.list")).find((entry) => entry.id === chat.id)!;
    expect([settings.synthesisPrompt.length, settings.favorites.length, setup.composerDraft.length, listed.title.length]).toEqual([
      20_000, 500, 1_000_000, 200,
    ]);
    // Settings keep working: another field can still be changed.
    await expect(h.call("settings.update", { theme: "dark" })).resolves.toMatchObject({ theme: "dark" });

    // Read after the theme was changed, so this also shows that an update to one setting does not
    // write the shortened values back over the long ones.
    const reread = new Database(file, { readonly: true });
    const value = (key: string) => JSON.parse((reread.prepare("SELECT value FROM settings WHERE key = ?").get(key) as { value: string }).value);
    expect(Object.fromEntries(Object.keys(long).map((key) => [key, value(key)]))).toEqual(long);
    reread.close();
  });
});
