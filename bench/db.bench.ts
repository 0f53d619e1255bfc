// Reading a large chat and a long chat list from a real account database on disk.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import {
  accountDatabase,
  closeAccountDatabasesForTests,
  createChat,
  insertCandidate,
  insertMessage,
  listChats,
  listMessages,
  openAccountProfile,
  recordSynthesisRevision,
  withAccount,
} from "../src/main/db";
import { registerProfileDirectory } from "../src/main/profile";
import { DEFAULT_COUNCIL, panelLabel, type AttributedAnswer } from "../src/shared/types";

const BOUND_MS = 50;
const RUNS = 15;
const PANEL = ["a/one", "b/two", "c/three", "d/four"];
const council = { panel: PANEL, synthesizer: "s/synth" };
const paragraph = "A panel answer paragraph with enough words to look like a real reply from a model. ".repeat(12);

function synthesis(candidateId: string): AttributedAnswer {
  const statement = { text: "A short cited statement.", citations: [{ candidateId, quote: "A panel answer", start: 0, end: 14 }] };
  return { version: 1, summary: [statement, statement], agreements: [statement], differences: [] } as unknown as AttributedAnswer;
}

function median(action: () => unknown): number {
  action();
  const times: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const start = performance.now();
    action();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

function report(name: string, ms: number): void {
  console.log(`${name}: ${ms.toFixed(2)} ms (median of ${RUNS}); ratio to ${BOUND_MS} ms bound: ${(ms / BOUND_MS).toFixed(3)}`);
}

function fillCouncilChat(): string {
  const chat = createChat({ title: "Big council", mode: "council", model: "a/one", council, systemPrompt: "", pinned: false });
  accountDatabase().transaction(() => {
    for (let turn = 0; turn < 2000; turn++) {
      insertMessage({ chatId: chat.id, role: "user", content: `Question ${turn}`, status: "done", kind: "normal" });
      const message = insertMessage({
        chatId: chat.id,
        role: "assistant",
        content: paragraph,
        status: "done",
        kind: "council",
        model: "s/synth",
        phase: "done",
        usage: { cost: 0.01, promptTokens: 1200, completionTokens: 800, billingRoute: "managed" },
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
          usage: { cost: 0.002, promptTokens: 1000, completionTokens: 600 },
        });
        first ||= candidate.id;
      });
      accountDatabase().prepare("UPDATE messages SET synthesis = ? WHERE id = ?").run(JSON.stringify(synthesis(first)), message.id);
      if (turn % 10 === 0) recordSynthesisRevision(message.id, { content: paragraph, status: "done", synthesis: synthesis(first) });
    }
  })();
  return chat.id;
}

function fillChatList(count: number): void {
  accountDatabase().transaction(() => {
    for (let index = 0; index < count; index++) {
      createChat({ title: `Chat ${index}`, mode: index % 2 ? "council" : "single", model: "a/one", council: DEFAULT_COUNCIL, systemPrompt: "", pinned: index % 50 === 0 });
    }
  })();
}

const dir = mkdtempSync(join(tmpdir(), "mirevale-bench-"));
try {
  registerProfileDirectory(dir);
  openAccountProfile("bench_user", false, { development: false });
  withAccount(() => {
    const chatId = fillCouncilChat();
    const messages = listMessages(chatId);
    const councils = messages.filter((message) => message.kind === "council");
    const revisions = accountDatabase().prepare("SELECT COUNT(*) AS n FROM synthesis_revisions").get() as { n: number };
    console.log(`chat: ${messages.length} messages, ${councils.length} council messages with ${PANEL.length} candidates each, ${revisions.n} synthesis revisions, answers of ${paragraph.length} characters`);
    report("listMessages", median(() => listMessages(chatId)));

    fillChatList(5000 - 1);
    console.log(`chat list: ${listChats().length} chats`);
    report("listChats", median(() => listChats()));
  });
} finally {
  closeAccountDatabasesForTests();
  rmSync(dir, { recursive: true, force: true });
}
