// The search index's plain text of answers at the longest the core keeps (2,000,000 characters), each
// laid out as a hostile model might: its time grows with the length, never with its square. Prose is the
// baseline; every layout should take about as long per character.
import { performance } from "node:perf_hooks";
import { indexText } from "../src/shared/search";
import { median } from "./median";

const CHARS = 2_000_000;
const RUNS = 5;
// A layout within this many times prose's cost per character is linear for any practical purpose.
const BOUND = 10;

function filled(unit: (index: number) => string): string {
  const parts: string[] = [];
  let size = 0;
  for (let index = 0; size < CHARS; index++) {
    const part = unit(index);
    parts.push(part);
    size += part.length;
  }
  return parts.join("").slice(0, CHARS);
}

const LAYOUTS: [string, () => string][] = [
  ["prose", () => filled((i) => `Paragraph ${i} weighs **the tide** against [the charts](https://x.test/${i}).\n\n`)],
  ["a list nested ever deeper", () => filled((level) => `${"  ".repeat(level % 3000)}- level ${level}\n`)],
  ["unclosed brackets", () => filled(() => "[")],
  ["unclosed link addresses", () => filled(() => "[a](x ")],
  ["blanks before a pipe", () => `${" ".repeat(CHARS - 2)}x|`],
  ["blanks before a hash", () => `${" ".repeat(CHARS - 3)}x #`],
  ["unclosed autolinks", () => filled(() => "<https:a")],
];

const timings = LAYOUTS.map(([name, make]) => {
  const text = make();
  const runs = Array.from({ length: RUNS }, () => {
    const start = performance.now();
    indexText(text);
    return performance.now() - start;
  });
  return { name, ms: median(runs) };
});
const prose = timings[0].ms;
for (const { name, ms } of timings) {
  const ratio = ms / prose;
  console.log(`plain text of ${CHARS.toLocaleString("en")} characters, ${name}: ${ms.toFixed(1)} ms, ${ratio.toFixed(2)}× prose (bound ≤ ${BOUND}×)${ratio > BOUND ? " — over" : ""}`);
}
