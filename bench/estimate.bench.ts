// The composer's cost estimate: time per keystroke of estimateTurnCost in a council chat of 100 stored turns
// (a prompt and a 6 KB synthesis each, every fifth prompt with two files), with the demo catalog's prices, as the text grows by one letter.
import { composeAnswer } from "../server/demo/openrouter-mock/answers";
import { estimateTurnCost } from "../src/renderer/src/lib/billing";
import type { AttachmentInfo } from "../src/shared/attachments";
import { DEFAULT_COUNCIL, type Message, type ModelInfo } from "../src/shared/types";
import { median } from "./median";

const GOAL_MS = 2;
const TURNS = 100;
const KEYSTROKES = 400;
const PANEL = [...DEFAULT_COUNCIL.panel];
const MODELS: ModelInfo[] = [...PANEL, DEFAULT_COUNCIL.synthesizer, "google/gemini-3.1-flash-lite"].map((id, index) => ({
  id,
  name: id,
  openWeights: false,
  inputModalities: ["text"],
  contextLength: 400_000,
  promptPrice: 0.5 + index,
  completionPrice: 2 + index * 3,
  maxOutputTokens: 64_000,
  reasoningEfforts: [],
}));

function synthesisText(turn: number): string {
  let text = "";
  for (let i = 0; text.length < 6_000; i++) text += composeAnswer(PANEL[i % PANEL.length], `budget plan ${turn} part ${i}`, false).text + "\n\n";
  return text.slice(0, 6_000);
}

function files(turn: number): AttachmentInfo[] {
  return [
    { id: `f${turn}`, name: `budget-${turn}.pdf`, mediaType: "application/pdf", size: 240_000, pages: 12, truncated: false },
    { id: `i${turn}`, name: `whiteboard-${turn}.png`, mediaType: "image/png", size: 380_000, width: 1600, height: 900, truncated: false },
  ];
}

function chatOf(turns: number): Message[] {
  const messages: Message[] = [];
  for (let i = 0; i < turns; i++) {
    const base = { chatId: "c", createdAt: i, kind: "normal" as const, status: "done" as const };
    // Every fifth prompt brings a document and a picture, which later turns send again.
    const attachments = i % 5 === 0 ? files(i) : undefined;
    messages.push({ ...base, id: `u${i}`, role: "user", content: `Question ${i}: how should a small team plan its budget?`, ...(attachments ? { attachments } : {}) });
    messages.push({ ...base, id: `a${i}`, role: "assistant", kind: "council", content: synthesisText(i), model: DEFAULT_COUNCIL.synthesizer });
  }
  return messages;
}

const messages = chatOf(TURNS);
const chat = { systemPrompt: "Answer briefly.", messages };
const draft = { mode: "council" as const, model: PANEL[0], council: { panel: PANEL, synthesizer: DEFAULT_COUNCIL.synthesizer } };
const sentence = "What would change if the team doubled next spring and the budget stayed flat? ";
const samples: number[] = [];
let text = "";
// The first estimate of a chat counts its stored messages once; every keystroke after reuses those sizes.
const first = performance.now();
estimateTurnCost(draft, chat, MODELS, "W", { remainingUsd: 10, synthesisPrompt: "Edit faithfully." });
const firstMs = performance.now() - first;
for (let i = 0; i < KEYSTROKES; i++) {
  text += sentence[i % sentence.length];
  const start = performance.now();
  estimateTurnCost(draft, chat, MODELS, text, { remainingUsd: 10, synthesisPrompt: "Edit faithfully." });
  samples.push(performance.now() - start);
}
const typical = median(samples);
const worst = Math.max(...samples);
// A lone maximum on a shared machine is usually a collection pause; the 99th percentile is the steady worst.
const p99 = [...samples].sort((a, b) => a - b)[Math.floor(samples.length * 0.99)]!;
console.log(
  `estimate, ${TURNS}-turn council chat: first estimate ${firstMs.toFixed(3)} ms; per keystroke median ${typical.toFixed(4)} ms, ` +
    `99th percentile ${p99.toFixed(4)} ms, max ${worst.toFixed(4)} ms`,
);
console.log(`ratio to the ${GOAL_MS} ms goal: median ${(typical / GOAL_MS).toFixed(4)}, 99th percentile ${(p99 / GOAL_MS).toFixed(4)}, worst ${(worst / GOAL_MS).toFixed(4)}`);
