// Exporting a 200-turn council chat (3 panel answers of ~2 KB and 8 quotes per turn) to each format, written
// to a file: Markdown and HTML within 300 ms, PDF (printed by the shell's own Chromium) within 3 s.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { buildExportDocument, exportHtml, exportMarkdown, printExport } from "../src/main/export";
import { councilAnswer, question, type PanelFixture } from "../src/main/export/fixtures/chats";
import { writeExportFile } from "../src/main/export/write";
import { findBrowser } from "../src/main/shell/find-browser";
import { createChromiumShell } from "../src/main/shell/chromium";
import type { Message } from "../src/shared/types";
import { median } from "./median";

const TURNS = 200;
const RUNS = 7;
const PDF_RUNS = 3;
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

const shell = createChromiumShell({ headless: true, executablePath: findBrowser(process.env, process.platform) });
try {
  const document = () => buildExportDocument(chat, messages);
  console.log(`${TURNS} council turns, ${document().footnotes.length} footnotes, median of ${RUNS} runs (PDF: ${PDF_RUNS})`);
  report("markdown", await timed(RUNS, async () => (await writeExportFile(folder, "bench", "md", exportMarkdown(document()))).bytes));
  report("html", await timed(RUNS, async () => (await writeExportFile(folder, "bench", "html", exportHtml(document()))).bytes));
  const print = async () => (await writeExportFile(folder, "bench", "pdf", await printExport(document(), shell, "a4"))).bytes;
  report("pdf", await timed(1, print), ", first (starts the printing browser)");
  report("pdf", await timed(PDF_RUNS, print));
} finally {
  await shell.quit();
  rmSync(folder, { recursive: true, force: true });
}
