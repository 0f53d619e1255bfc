// Reading a generated 300-page PDF of about 20 MB while a council of five streams: how long the read takes,
// and the longest wait between streamed pieces during it beside the same wait while nothing is read.
import PDFDocument from "pdfkit";
import { noisePng } from "../src/main/attachments/fixtures/files";
import { startHarness, type Harness } from "../tools/harness";
import type { StreamEvent } from "../src/shared/types";
import { median } from "./median";

/**
 * The two goals feed just the ratios printed at the end; a run that misses them still finishes
 * normally.
 */
const READ_GOAL_MS = 3000;
const GAP_GOAL_MS = 50;
const PAGES = 300;
const RUNS = 3;
const PANEL = [
  "openai/gpt-6.1-sol",
  "moonshotai/kimi-k3.1-pro",
  "deepseek/deepseek-v4.1-flash-1214",
  "google/gemini-4-neon",
  "meta/muse-ember",
];

function bigPdf(): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // With autoFirstPage off, a page exists only when the loop adds it. An automatic first page
    // would make 301, and the page check in main would throw.
    const document = new PDFDocument({ autoFirstPage: false });
    const pieces: Buffer[] = [];
    document.on("data", (piece: Buffer) => pieces.push(piece));
    document.on("end", () => resolve(Buffer.concat(pieces)));
    document.on("error", reject);
    // Heading, paragraph and image together have to fit on one A4 page, because pdfkit starts
    // another page by itself when text overflows, and the count would no longer be PAGES.
    const paragraph = "The committee reviewed the quarterly figures and agreed on the next steps for the budget. ".repeat(12);
    for (let page = 1; page <= PAGES; page++) {
      document.addPage({ size: "A4" });
      document.fontSize(14).text(`Page ${page}`);
      document.fontSize(10).text(paragraph);
      document.image(noisePng(148), { width: 200 });
    }
    // The "end" event follows this call; without it the promise would stay pending.
    document.end();
  });
}

/** Times of the streamed pieces between `from` and `to`, and the longest wait between two of them. */
function longestGap(times: readonly number[], from: number, to: number): number {
  // Both bounds are inclusive, and a wait counts when both of its pieces lie inside. For times 10,
  // 30, 90, 100 between 20 and 95, the pieces 30 and 90 remain and the result is 60. With fewer
  // than two pieces inside it is 0.
  const inside = times.filter((time) => time >= from && time <= to);
  let longest = 0;
  for (let i = 1; i < inside.length; i++) longest = Math.max(longest, inside[i] - inside[i - 1]);
  return longest;
}

async function streamingCouncil(h: Harness): Promise<string> {
  const chat = await h.call("chats.create", { mode: "council", council: { panel: PANEL, synthesizer: "anthropic/claude-sonnet-5.5" } });
  await h.call("run.send", chat.id, "Give a long, careful plan for the next budget year.");
  // Streaming is under way once every seat has sent a piece.
  const started = new Set<string>();
  // The predicate passes over seats already in the set, so one pass adds exactly one new seat and
  // five passes end the loop. It also accepts nothing but deltas with a candidateId, which is what
  // the cast and the later `!` rely on.
  while (started.size < PANEL.length) {
    const event = (await h.waitFor((e) => e.type === "delta" && e.candidateId !== undefined && !started.has(e.candidateId))) as Extract<StreamEvent, { type: "delta" }>;
    started.add(event.candidateId!);
  }
  return chat.id;
}

async function main(): Promise<void> {
  // The file is built and encoded once, before the harness starts, so neither cost falls inside a
  // timed read.
  const file = await bigPdf();
  const data = file.toString("base64");
  console.log(`PDF: ${PAGES} pages, ${(file.length / 1024 / 1024).toFixed(1)} MB`);
  const h = await startHarness({ tokensPerSecond: 40 });
  const pieces: number[] = [];
  h.onEvent((event) => {
    if (event.type === "delta") pieces.push(performance.now());
  });
  const reads: number[] = [];
  const during: number[] = [];
  const without: number[] = [];
  try {
    for (let run = 0; run < RUNS; run++) {
      const chatId = await streamingCouncil(h);
      // The quiet window is taken from the same streaming council just before the read, so both
      // gaps come from the same load.
      const quietFrom = performance.now();
      await new Promise((resolve) => setTimeout(resolve, 1500));
      const quietTo = performance.now();
      const readFrom = performance.now();
      const info = await h.call("attachments.add", { name: "board-pack.pdf", type: "application/pdf", data });
      const readTo = performance.now();
      // A read that stopped early would look fast, so a wrong page count ends the benchmark
      // instead of being timed.
      if (info.pages !== PAGES) throw new Error(`Read ${info.pages} pages`);
      reads.push(readTo - readFrom);
      during.push(longestGap(pieces, readFrom, readTo));
      without.push(longestGap(pieces, quietFrom, quietTo));
      await h.call("attachments.remove", info.id);
      // The run is stopped and settled before the times are cleared; a late delta would otherwise
      // count in the next run. The array is emptied in place because the listener holds this same
      // array.
      await h.call("run.stop", chatId);
      await h.settled(chatId);
      h.takeEvents();
      pieces.length = 0;
    }
  } finally {
    await h.close();
  }
  const read = median(reads);
  // The gaps are judged by their worst run, not the median: 12, 70 and 15 ms report 70 ms, a ratio
  // of 1.40.
  const gap = Math.max(...during);
  const quiet = Math.max(...without);
  console.log(`read time: median ${read.toFixed(0)} ms of ${reads.map((r) => r.toFixed(0)).join(", ")} (goal ≤ ${READ_GOAL_MS} ms, ratio ${(read / READ_GOAL_MS).toFixed(2)})`);
  console.log(`longest gap between streamed pieces while reading: ${gap.toFixed(1)} ms (goal ≤ ${GAP_GOAL_MS} ms, ratio ${(gap / GAP_GOAL_MS).toFixed(2)})`);
  console.log(`longest gap over as long without a read: ${quiet.toFixed(1)} ms`);
}

await main();
