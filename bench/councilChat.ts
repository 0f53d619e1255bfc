// A council chat of many turns stored straight through the database layer, for the window benchmarks
// that open one.
import { composeAnswer } from "../server/demo/openrouter-mock/answers";
import { accountDatabase, createChat, insertCandidate, insertMessage, withAccount } from "../src/main/db";
import { emit } from "../src/main/runner/events";
import type { Chat } from "../src/shared/types";

const TOPICS = ["caching", "queues", "backups", "indexes", "latency", "budgets", "hiring", "testing", "sqlite", "react", "travel", "laptops"];

/** A council chat of `turns` turns, a panel answer per seat in each, announced to the page. */
export function seedCouncilChat(title: string, turns: number, panel: readonly string[], synthesizer: string): { chat: Chat; lastId: string } {
  return withAccount(() => {
    const chat = createChat({ title, mode: "council", model: "", council: { panel: [...panel], synthesizer }, systemPrompt: "", pinned: false, billing: { mode: "managed" } });
    const answers = panel.map((model, i) => composeAnswer(model, `${TOPICS[i]} for the team`, false).text);
    const synthesis = composeAnswer(synthesizer, "combined view of caching and queues", false).text;
    let lastId = "";
    accountDatabase().transaction(() => {
      for (let turn = 0; turn < turns; turn++) {
        insertMessage({ chatId: chat.id, role: "user", content: `Question ${turn}: how should we plan ${TOPICS[turn % TOPICS.length]}?`, status: "done", kind: "normal" });
        const council = insertMessage({ chatId: chat.id, role: "assistant", content: synthesis, model: synthesizer, status: "done", kind: "council", phase: "done" });
        panel.forEach((model, position) =>
          insertCandidate({ messageId: council.id, model, label: String.fromCharCode(65 + position), position, content: answers[position], status: "done" }),
        );
        lastId = council.id;
      }
    })();
    emit({ type: "chat", chat });
    return { chat, lastId };
  });
}
