// Reading a large chat and a long chat list from a real account database on disk. listMessages is
// measured beside better-sqlite3 alone reading the same rows with the same statements, alternating
// the two in one run, so that the ratio is the core's own share whatever the machine's state.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import {
  accountDatabase,
  closeAccountDatabases,
  createChat,
  insertCandidate,
  insertMessage,
  listChats,
  listConversation,
  listMessages,
  openAccountProfile,
  recordSynthesisRevision,
  withAccount,
} from "../src/main/db";
import { CHAT_ROW_QUERIES } from "../src/main/db/messages";
import { registerProfileDirectory } from "../src/main/profile";
import { DEFAULT_COUNCIL, panelLabel, type AttributedAnswer } from "../src/shared/types";
import { median } from "./median";

/**
 * The bound and the ratio goal are used for the printed ratios and do not stop a slow run.
 */
const BOUND_MS = 50;
const RATIO_GOAL = 1.25;
const RUNS = 15;
/**
 * An odd count makes the median a measured value. Of the 41 rounds, 21 run the core first and 20
 * the bare driver.
 */
const PAIRED_RUNS = 41;
const TURNS = 2000;
const PANEL = ["a/one", "b/two", "c/three", "d/four"];
const council = { panel: PANEL, synthesizer: "s/synth" };
const paragraph = "A panel answer paragraph with enough words to look like a real reply from a model. ".repeat(12);

// Every row gets its own figures, as real chats have, so no two JSON texts are alike.
function synthesis(candidateId: string, turn: number): AttributedAnswer {
  // The quote is the opening of `paragraph`, and its 14 characters match start 0 and end 14. The
  // statement is one object used three times, but JSON.stringify writes it out in full each time.
  const statement = { text: `A short cited statement ${turn}.`, citations: [{ candidateId, quote: "A panel answer", start: 0, end: 14 }] };
  return { version: 1, summary: [statement, statement], agreements: [statement], differences: [] } as unknown as AttributedAnswer;
}

/**
 * Measures synchronous work. An action that returned a promise would be timed just until it
 * returned, not until it finished.
 */
function timed(action: () => unknown): number {
  const start = performance.now();
  action();
  return performance.now() - start;
}

function medianOf(action: () => unknown): number {
  // The first call is not counted; it takes the cost of cold caches and code that has not yet been
  // optimised.
  action();
  return median(Array.from({ length: RUNS }, () => timed(action)));
}

function report(name: string, ms: number): void {
  // The text names RUNS as the sample size, so the time passed in has to come from medianOf.
  console.log(`${name}: ${ms.toFixed(2)} ms (median of ${RUNS}); ratio to ${BOUND_MS} ms bound: ${(ms / BOUND_MS).toFixed(3)}`);
}

/** Medians of the two actions run in alternating order, and the median of the per-round ratios. */
function sideBySide(core: () => unknown, bare: () => unknown): { core: number; bare: number; ratio: number } {
  // Both sides run once uncounted, so neither enters the first round cold.
  core();
  bare();
  const cores: number[] = [];
  const bares: number[] = [];
  const ratios: number[] = [];
  for (let round = 0; round < PAIRED_RUNS; round++) {
    let coreMs: number;
    let bareMs: number;
    // Swapping the order spreads evenly whatever one side leaves for the next, such as warm caches
    // or garbage to collect.
    if (round % 2 === 0) {
      coreMs = timed(core);
      bareMs = timed(bare);
    } else {
      bareMs = timed(bare);
      coreMs = timed(core);
    }
    cores.push(coreMs);
    bares.push(bareMs);
    // Dividing within a round cancels a slow moment that hits both sides: 12 over 10 ms and 24
    // over 20 ms both give 1.2. The median of these can differ from the ratio of the two medians
    // printed beside it.
    ratios.push(coreMs / bareMs);
  }
  return { core: median(cores), bare: median(bares), ratio: median(ratios) };
}

function fillCouncilChat(): string {
  const chat = createChat({ title: "Big council", mode: "council", model: "a/one", council, systemPrompt: "", pinned: false });
  // transaction() returns a function, and the call at the end runs it. One transaction spares a
  // commit to disk per row. The 2,000 turns make 4,000 messages, 8,000 candidates and 200
  // revisions.
  accountDatabase().transaction(() => {
    for (let turn = 0; turn < TURNS; turn++) {
      insertMessage({ chatId: chat.id, role: "user", content: `Question ${turn}`, status: "done", kind: "normal" });
      const message = insertMessage({
        chatId: chat.id,
        role: "assistant",
        content: paragraph,
        status: "done",
        kind: "council",
        model: "s/synth",
        phase: "done",
        usage: { cost: 0.01 + turn / 1e5, promptTokens: 1200 + turn, completionTokens: 800 + turn, billingRoute: "managed" },
      });
      let first = "";
      PANEL.forEach((model, position) => {
        const candidate = insertCandidate({
          messageId: message.id,
          model,
          label: panelLabel(position),
          position,
          content: paragraph,
          status: "done",
          usage: { cost: 0.002 + turn / 1e6, promptTokens: 1000 + turn, completionTokens: 600 + position },
        });
        // Keeps the id of the first seat's answer, as later seats find it already set. The
        // synthesis cites this id.
        first ||= candidate.id;
      });
      // The synthesis is added by an update because it needs a candidate's id, and candidates in
      // turn need the id of the message they belong to.
      accountDatabase().prepare("UPDATE messages SET synthesis = ? WHERE id = ?").run(JSON.stringify(synthesis(first, turn)), message.id);
      // Turns 0, 10, 20 and so on up to 1990 also get a stored revision.
      if (turn % 10 === 0) recordSynthesisRevision(message.id, { content: paragraph, status: "done", synthesis: synthesis(first, turn) });
    }
  })();
  return chat.id;
}

function fillChatList(count: number): void {
  accountDatabase().transaction(() => {
    for (let index = 0; index < count; index++) {
      // Modes alternate, and one chat in fifty is pinned: 100 of the 4,999 created below.
      createChat({ title: `Chat ${index}`, mode: index % 2 ? "council" : "single", model: "a/one", council: DEFAULT_COUNCIL, systemPrompt: "", pinned: index % 50 === 0 });
    }
  })();
}

const dir = mkdtempSync(join(tmpdir(), "mirevale-bench-"));
try {
  registerProfileDirectory(dir);
  openAccountProfile("bench_user", false, { development: false });
  // The callback is synchronous throughout, so the databases are closed after the last read has
  // finished.
  withAccount(() => {
    const chatId = fillCouncilChat();
    const messages = listMessages(chatId);
    const councils = messages.filter((message) => message.kind === "council");
    const revisions = accountDatabase().prepare("SELECT COUNT(*) AS n FROM synthesis_revisions").get() as { n: number };
    console.log(`chat: ${messages.length} messages, ${councils.length} council messages with ${PANEL.length} candidates each, ${revisions.n} synthesis revisions, answers of ${paragraph.length} characters`);

    // The statements are prepared once, outside the timing. Raw mode returns rows as arrays
    // instead of objects, which keeps the driver's own share small.
    const statements = CHAT_ROW_QUERIES.map((sql) => accountDatabase().prepare(sql).raw(true));
    const bareRead = () => statements.map((rows) => rows.all(chatId));
    const pair = sideBySide(() => listMessages(chatId), bareRead);
    console.log(`listMessages: ${pair.core.toFixed(2)} ms; better-sqlite3 .raw().all() of the same rows: ${pair.bare.toFixed(2)} ms (medians of ${PAIRED_RUNS}, alternating)`);
    console.log(`listMessages / bare driver: ${pair.ratio.toFixed(3)} (median of per-round ratios); goal ≤ ${RATIO_GOAL}: ratio to goal ${(pair.ratio / RATIO_GOAL).toFixed(3)}`);
    // What decoding alone costs: the same read followed by JSON.parse of every usage and synthesis cell
    // (message columns 6 and 9, candidate column 8 of those statements).
    const bareParse = () => {
      // Relies on the order of CHAT_ROW_QUERIES, messages first and candidates second, and on the
      // column order inside them. A change to either query means checking the indexes below.
      const [rows, candidates] = bareRead() as Array<Array<Array<string | null>>>;
      for (const row of rows) {
        if (row[6] !== null) JSON.parse(row[6]);
        if (row[9] !== null) JSON.parse(row[9]);
      }
      for (const row of candidates) if (row[8] !== null) JSON.parse(row[8]);
    };
    // Here the parsing read takes the core's place, so `floor.core` is read plus parse, and the
    // ratio shows how much of the listMessages ratio decoding alone would explain.
    const floor = sideBySide(bareParse, bareRead);
    console.log(`the same read plus JSON.parse of its usage and synthesis cells: ${floor.core.toFixed(2)} ms; ratio to the bare read ${floor.ratio.toFixed(3)}`);
    report("listMessages", medianOf(() => listMessages(chatId)));
    report("listConversation (the history read of every send)", medianOf(() => listConversation(chatId)));

    // The council chat is already in the list, so 4,999 more make 5,000. They are added after the
    // message reads, which therefore run on a database holding one chat.
    fillChatList(5000 - 1);
    console.log(`chat list: ${listChats().length} chats`);
    report("listChats", medianOf(() => listChats()));
  });
} finally {
  // Closing comes before the removal because some systems, Windows among them, refuse to delete a
  // database file that is still open.
  closeAccountDatabases();
  rmSync(dir, { recursive: true, force: true });
}
