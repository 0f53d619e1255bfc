/*
 * Writes chats, messages and panel answers through the storage functions and checks what
 * searchChats and findInChats return for them. Groups that need an account sign in first and do
 * their reads and writes inside withAccount, so a test sees the records stored before it. Small
 * helpers store a question, an answer or a council turn, and others reduce hits to snippets or to
 * highlighted words. The groups go from query rules, page size and order to ranking on threads,
 * and then to changes of stored records.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import {
  closeAccountDatabases,
  createChat,
  deleteChat,
  deleteFrom,
  insertCandidate,
  insertMessage,
  replaceSynthesis,
  updateChat,
  updateMessage,
  updateCandidate,
  withAccount,
} from "../db";
import { signIn, useTempProfile } from "../db/fixtures/profile";
import type { AttributedAnswer, Chat, Message } from "../../shared/types";
import { findInChats, searchChats } from ".";

useTempProfile();

const council = { panel: ["a/one", "b/two"], synthesizer: "s/synth" };
const answer = { version: 1, summary: [], agreements: [], differences: [], uniqueInsights: [], uncertainties: [] } as AttributedAnswer;

function chatNamed(title: string): Chat {
  return createChat({ title, mode: "council", model: "a/one", council, systemPrompt: "", pinned: false });
}

function ask(chat: Chat, content: string): Message {
  return insertMessage({ chatId: chat.id, role: "user", content, status: "done", kind: "normal" });
}

function answerWith(chat: Chat, content: string): Message {
  // The answer starts empty and streaming and gets its text together with the status done, since
  // text is only found once its message has settled.
  const message = insertMessage({ chatId: chat.id, role: "assistant", content: "", model: "a/one", status: "streaming", kind: "normal" });
  updateMessage(message.id, { content, status: "done" });
  return message;
}

/** A council turn whose panel answers have settled with these texts, before any synthesis. */
function councilTurn(chat: Chat, texts: string[]): { message: Message; seats: string[] } {
  const message = insertMessage({ chatId: chat.id, role: "assistant", content: "", model: "s/synth", status: "streaming", kind: "council", phase: "panel" });
  // The position picks the model from the two panel entries and the label from "AB", so a turn
  // takes at most two texts; a third would have neither.
  const seats = texts.map((text, position) => {
    const seat = insertCandidate({ messageId: message.id, model: council.panel[position], label: "AB"[position], position, content: "", status: "streaming" });
    updateCandidate(seat.id, { content: text, status: "done" });
    return seat.id;
  });
  return { message, seats };
}

const snippets = (query: string) => searchChats(query).map((hit) => hit.snippet);
/**
 * Gives one list per hit, cut out of the snippet by the hit's own ranges, so a wrong offset shows
 * as a wrong word. A phrase is one range: "tiles weekly" yields one entry, not two.
 */
const shown = (query: string) =>
  searchChats(query).map((hit) => hit.highlights.map((range) => hit.snippet.slice(range.start, range.end)));

describe("query rules", () => {
  beforeEach(() => {
    signIn();
    withAccount(() => {
      const supplier = chatNamed("Supplier");
      // Question and answer share ships, tiles and Lyon, so one query finds both. The question
      // ranks first: the same matches weigh more under bm25 in its seven words than in the
      // answer's ten.
      ask(supplier, "Which **supplier** ships ceramic tiles to Lyon?");
      answerWith(supplier, "The Café Rouge *supplier* in Lyon ships glazed tiles weekly.");
      const travel = chatNamed("Travel");
      ask(travel, "東京に住みたい");
      answerWith(travel, "A [good guide](https://example.com/guide) to naïve packing: `rolled shirts` save room.");
      const syntax = chatNamed("Syntax");
      answerWith(syntax, 'Use NEAR(a b) or col:value, a * b, "quoted" and (parens) - minus + plus ^caret.');
    });
  });

  // Each case gives the typed query and the highlighted words per hit, in the order they stand in
  // the text. An empty list means no hit. For "glazed til" the last word is still a prefix and
  // finds tiles; with a space after it the word til is finished, and no text holds it.
  it.each<[string, string, string[][]]>([
    ["words in any order", "tiles Lyon ships", [["ships", "tiles", "Lyon"], ["Lyon", "ships", "tiles"]]],
    ["a prefix of the last word", "glazed til", [["glazed", "tiles"]]],
    ["a finished last word is whole", "glazed til ", []],
    ["a phrase keeps its order", '"tiles weekly"', [["tiles weekly"]]],
    ["a phrase in another order matches nothing", '"weekly tiles"', []],
    ["case and accents aside", "cafe ROUGE", [["Café", "Rouge"]]],
    ["accents typed where the text has none", "naive", [["naïve"]]],
    ["a two-character word of an unspaced script", "東京", [["東京"]]],
    ["one character of it", "住", [["住"]]],
    ["the link text and not its address", "guide example", []],
    ["code without its backticks", "rolled shirts", [["rolled", "shirts"]]],
    ["NEAR typed as a word", "NEAR", [["NEAR"]]],
    ["a column name typed with a colon", "col:value", [["col:value"]]],
    ["a star alone", "*", []],
    ["an unbalanced quote makes a phrase of the rest", '"quoted and (par', [["quoted\" and (parens"]]],
    ["a lone quote", '"', []],
    ["operators and parentheses", "(parens) AND minus OR -plus ^caret", [["or", "and", "parens", "minus", "plus", "caret"]]],
    ["a doubled quote", 'quoted""', [["quoted"]]],
    ["a blank query", "   ", []],
    ["an empty query", "", []],
  ])("%s", (_case, query, expected) => {
    withAccount(() => expect(shown(query)).toEqual(expected));
  });

  it("never raises for any mix of the engine's syntax characters", () => {
    const characters = ['"', "*", ":", "(", ")", "^", "-", "+", "NEAR", "AND", "OR", "NOT", "body", "{", "}", ",", " "];
    withAccount(() => {
      // Seventeen pieces in three places make 4,913 queries, among them NEAR(tiles) and ones with
      // a single open quote. Only the absence of an error is checked, not the hits.
      for (const a of characters) for (const b of characters) for (const c of characters) expect(() => searchChats(`${a}${b}tiles${c}`)).not.toThrow();
    });
  });

  it("names the chat, the message and the model of each hit, the question without a model", () => {
    withAccount(() => {
      const hits = searchChats("supplier");
      expect(hits.map((hit) => [hit.chatTitle, hit.model, hit.candidateId])).toEqual(
        expect.arrayContaining([
          ["Supplier", null, null],
          ["Supplier", "a/one", null],
        ]),
      );
      expect(hits.every((hit) => hit.snippet.length <= 160 && !hit.snippet.includes("*"))).toBe(true);
    });
  });
});

describe("limits and order", () => {
  beforeEach(() => {
    signIn();
    let clock = 1_000;
    // Each reading of the clock is a second after the last, so times taken from it can't be equal.
    // The real clock is put back before the tests run.
    const now = vi.spyOn(Date, "now").mockImplementation(() => (clock += 1000));
    withAccount(() => {
      const chat = chatNamed("Many");
      // There are more matches than the largest page of 200, so that the cap decides the count.
      // The texts differ only in their number and are equally relevant to invoice.
      for (let index = 0; index < 230; index++) ask(chat, `invoice number ${index}`);
    });
    now.mockRestore();
  });

  it.each<[string, number | undefined, number]>([
    ["the default", undefined, 50],
    ["a small page", 3, 3],
    ["the largest page", 200, 200],
    ["past the largest page", 5000, 200],
  ])("%s", (_case, limit, count) => {
    withAccount(() => expect(searchChats("invoice", limit === undefined ? {} : { limit })).toHaveLength(count));
  });

  it.each([1, 3, 200])("keeps the newest of equally relevant hits, newest first, in a page of %i", (limit) => {
    withAccount(() => {
      const expected = Array.from({ length: limit }, (_, index) => `invoice number ${229 - index}`);
      expect(searchChats("invoice", { limit }).map((hit) => hit.snippet)).toEqual(expected);
    });
  });

  it("puts the closer match first", () => {
    withAccount(() => {
      const chat = chatNamed("Ranked");
      ask(chat, "overdue invoice overdue invoice overdue");
      expect(snippets("overdue invoice")[0]).toBe("overdue invoice overdue invoice overdue");
    });
  });
});

describe("ranking in parts on threads of their own", () => {
  beforeEach(() => {
    signIn();
    withAccount(() => {
      // The closest matches are the oldest, so they sit in the last part.
      const chat = chatNamed("Parts");
      ask(chat, "slate slate slate");
      ask(chat, "slate slate");
      // Makes 42 texts in all. With four threads the span is 11 ids and the last part gets 9, so
      // uneven parts are covered too.
      for (let index = 0; index < 40; index++) ask(chat, `slate and filler text number ${index}`);
    });
  });

  // A limit under the number of matches makes the merge discard hits: each part offers up to three
  // for slate, and only three remain. The query "number 1" matches 1 and 10 to 19, eleven texts
  // for a limit of 10.
  it.each<[string, number]>([
    ["slate", 50],
    ["slate", 3],
    ["filler slate", 200],
    ["number 1", 10],
    ["absent", 5],
  ])("answers %s (limit %i) as one query does", async (query, limit) => {
    await withAccount(async () => {
      // A threshold of one document in place of the default 20,000 sends this small index to the
      // threads.
      const parted = await findInChats(query, { limit }, 1);
      expect(parted).toEqual(searchChats(query, { limit }));
    });
  });
});

describe("a search ranked in parts while its account closes", () => {
  it("answers nothing and raises nothing", async () => {
    signIn();
    const pending = withAccount(() => {
      ask(chatNamed("Closing"), "pumice closing");
      // Returned without waiting: findInChats has run as far as its wait for the threads when the
      // account is closed below. The stored text matches, so the empty answer comes from the
      // closing.
      return findInChats("pumice", {}, 1);
    });
    closeAccountDatabases();
    await expect(pending).resolves.toEqual([]);
  });
});

describe("the index follows each change", () => {
  beforeEach(() => signIn());

  it("finds an answer only once it has settled, whether done, stopped or failed", () => {
    withAccount(() => {
      const chat = chatNamed("Stream");
      const message = insertMessage({ chatId: chat.id, role: "assistant", content: "", model: "a/one", status: "streaming", kind: "normal" });
      updateMessage(message.id, { content: "halfway through the quartz" });
      expect(snippets("quartz")).toEqual([]);
      for (const status of ["stopped", "error", "done"] as const) {
        updateMessage(message.id, { content: `quartz answer ${status}`, status });
        // Exactly one snippet each time shows that the new text took the place of the one before.
        expect(snippets("quartz")).toEqual([`quartz answer ${status}`]);
      }
    });
  });

  it("drops the old answer's text on a regenerate and on an edit of the question", () => {
    withAccount(() => {
      const chat = chatNamed("Again");
      const question = ask(chat, "basalt question");
      const first = answerWith(chat, "first basalt answer");
      deleteFrom(chat.id, first.id);
      answerWith(chat, "second basalt answer");
      expect(snippets("basalt answer")).toEqual(["second basalt answer"]);
      // Removes the question and the answer after it; were either left in the index, the search
      // for basalt below would find it.
      deleteFrom(chat.id, question.id);
      ask(chat, "edited granite question");
      expect(snippets("basalt")).toEqual([]);
      expect(snippets("granite")).toEqual(["edited granite question"]);
    });
  });

  it("keeps a retried panel answer out while it streams again and finds its new text", () => {
    withAccount(() => {
      const chat = chatNamed("Retry");
      const { seats } = councilTurn(chat, ["marble first try", "marble other seat"]);
      updateCandidate(seats[0], { content: "", status: "streaming", error: null });
      expect(snippets("marble")).toEqual(["marble other seat"]);
      updateCandidate(seats[0], { content: "marble second try", status: "done" });
      // The other seat has no word starting with try, so the hit must be the retried seat under
      // its old id.
      expect(searchChats("marble try").map((hit) => [hit.snippet, hit.candidateId, hit.model])).toEqual([
        ["marble second try", seats[0], "a/one"],
      ]);
    });
  });

  it("replaces a synthesis with the new one, also when synthesized again", () => {
    withAccount(() => {
      const chat = chatNamed("Synth");
      const { message } = councilTurn(chat, ["slate seat"]);
      updateMessage(message.id, { phase: "synthesis", status: "streaming", content: "", synthesis: null });
      updateMessage(message.id, { content: "**Slate** synthesis one", synthesis: answer, status: "done", phase: "done" });
      expect(snippets("synthesis")).toEqual(["Slate synthesis one"]);
      replaceSynthesis({ ...message, content: "**Slate** synthesis one", status: "done" }, { content: "Slate synthesis two", synthesis: answer, usage: {} });
      expect(snippets("synthesis")).toEqual(["Slate synthesis two"]);
    });
  });

  it("leaves no hit of a deleted chat, its panel answers included", () => {
    withAccount(() => {
      const kept = chatNamed("Kept");
      ask(kept, "onyx kept");
      const gone = chatNamed("Gone");
      ask(gone, "onyx gone");
      councilTurn(gone, ["onyx seat"]);
      deleteChat(gone.id);
      expect(snippets("onyx")).toEqual(["onyx kept"]);
    });
  });

  it("follows a renamed chat", () => {
    withAccount(() => {
      const chat = chatNamed("Old name");
      ask(chat, "jasper");
      updateChat(chat.id, { title: "New name" });
      // The title is joined from chats when the hit is read, so the rename shows without a new
      // document.
      expect(searchChats("jasper").map((hit) => hit.chatTitle)).toEqual(["New name"]);
    });
  });
});

describe("outside an account", () => {
  it("fails like every storage call", () => {
    // searchChats fetches the account's database before it parses the query, so it throws whatever
    // was typed.
    expect(() => searchChats("anything")).toThrow("Sign in to Mirevale to continue.");
  });
});
