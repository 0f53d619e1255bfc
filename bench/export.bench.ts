// Exporting a 200-turn council chat (3 panel answers of ~2 KB and 8 quotes per turn) to each format, written
// to a file: Markdown and HTML within 300 ms, PDF (printed by the shell's own Chromium) within 3 s. The first
// PDF of a session is timed twice in fresh shells: cold, and as a user has it, the export menu opened a moment
// before "PDF" is chosen (which starts the printing browser).
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { setTimeout as sleep } from "node:timers/promises";
import { buildExportDocument, exportHtml, exportMarkdown, printExport } from "../src/main/export";
import { councilAnswer, question, type PanelFixture } from "../src/main/export/fixtures/chats";
import { writeExportFile } from "../src/main/export/write";
import { findBrowser } from "../src/main/shell/find-browser";
import { createChromiumShell, type ChromiumShell } from "../src/main/shell/chromium";
import type { Message } from "../src/shared/types";
import { median } from "./median";

const TURNS = 200;
const RUNS = 7;
const PDF_RUNS = 3;
const FIRST_RUNS = 3;
/** From opening the export menu to choosing "PDF" in it. */
const CHOOSING_MS = 1000;
const BOUNDS = { markdown: 300, html: 300, pdf: 3000 } as const;
const MODELS = ["openai/gpt-6.1-sol", "moonshotai/kimi-k3.1-pro", "tencent/hy4"];

function answer(turn: number, seat: number): string {
  const paragraphs = [`## Plan for turn ${turn}`];
  for (let i = 0; i < 8; i++) {
    paragraphs.push(`Point ${i} of seat ${seat}: the budget for item ${turn * 8 + i} should grow by ${i + seat}% and **stay** within the \`limit\` we set.`);
  }
  paragraphs.push(`- first step for ${turn}\n- second step, see [the notes](https://example.com/${turn}/${seat})`);
  return paragraphs.join("\n\n");
}

const cite = (seat: number, quote: string) => ({ sourceId: `[[source:${seat + 1}]]`, quote });

function turnMessages(turn: number): Message[] {
  const panel: PanelFixture[] = MODELS.map((model, seat) => ({ model, content: answer(turn, seat) }));
  const point = (seat: number, i: number) => `Point ${i} of seat ${seat}: the budget for item ${turn * 8 + i} should grow by ${i + seat}%`;
  const reply = {
    version: 1,
    summary: [0, 1, 2].map((seat) => ({ text: `Source ${seat + 1} sets the growth for turn ${turn}.`, citations: [cite(seat, point(seat, 1))] })),
    agreements: [{ text: "Every model keeps to the limit.", citations: [cite(0, point(0, 2)), cite(1, point(1, 2))] }],
    differences: [
      { topic: `How fast to grow in turn ${turn}`, kind: "priorities", citations: [cite(0, point(0, 3)), cite(2, point(2, 3))] },
    ],
    uniqueInsights: [{ text: "Only one model ties growth to the item.", citations: [cite(2, point(2, 4))] }],
    uncertainties: [],
  };
  return [question("bench", `What should the budget of turn ${turn} be?`), councilAnswer("bench", panel, reply)];
}

const messages = Array.from({ length: TURNS }, (_, turn) => turnMessages(turn)).flat();
const chat = { title: "A year of budget questions" };
const folder = mkdtempSync(join(tmpdir(), "mirevale-export-bench-"));

async function timed(runs: number, run: () => Promise<number>): Promise<{ ms: number; bytes: number }> {
  const times: number[] = [];
  let bytes = 0;
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    bytes = await run();
    times.push(performance.now() - start);
  }
  return { ms: median(times), bytes };
}

function report(format: keyof typeof BOUNDS, { ms, bytes }: { ms: number; bytes: number }, note = ""): void {
  const bound = BOUNDS[format];
  console.log(`${format}${note}: ${ms.toFixed(1)} ms for ${Math.round(bytes / 1024)} KB (${(ms / bound).toFixed(2)} of the ${bound} ms bound)`);
}

const newShell = () => createChromiumShell({ headless: true, executablePath: findBrowser(process.env, process.platform) });
const document = () => buildExportDocument(chat, messages);
const printWith = async (printer: ChromiumShell) => (await writeExportFile(folder, "bench", "pdf", await printExport(document(), printer, "a4"))).bytes;

/** The first PDF export of a session, each in a shell of its own; with the menu opened first or not. */
async function firstPdf(menuOpened: boolean): Promise<{ ms: number; bytes: number }> {
  const times: number[] = [];
  let bytes = 0;
  for (let i = 0; i < FIRST_RUNS; i++) {
    const fresh = newShell();
    try {
      if (menuOpened) {
        fresh.preparePrinting();
        await sleep(CHOOSING_MS);
      }
      const start = performance.now();
      bytes = await printWith(fresh);
      times.push(performance.now() - start);
    } finally {
      await fresh.quit();
    }
  }
  return { ms: median(times), bytes };
}

const shell = newShell();
try {
  console.log(`${TURNS} council turns, ${document().footnotes.length} footnotes, median of ${RUNS} runs (PDF: ${PDF_RUNS}, first PDF: ${FIRST_RUNS})`);
  report("markdown", await timed(RUNS, async () => (await writeExportFile(folder, "bench", "md", exportMarkdown(document()))).bytes));
  report("html", await timed(RUNS, async () => (await writeExportFile(folder, "bench", "html", exportHtml(document()))).bytes));
  report("pdf", await firstPdf(false), ", first of a session, cold (starts the printing browser)");
  report("pdf", await firstPdf(true), `, first of a session, export menu opened ${CHOOSING_MS} ms before`);
  // Untimed: the browser this shell's later exports find running.
  await printWith(shell);
  report("pdf", await timed(PDF_RUNS, () => printWith(shell)));
} finally {
  await shell.quit();
  rmSync(folder, { recursive: true, force: true });
}
