// Full-text search over a large account: 20,000 messages and 60,000 panel answers (about 200 MB of
// text), built once and kept under the temporary folder. Prints the time until the account opens on a
// file written before the index, the background fill of the index after it (the longest a write of the
// core waited for the fill's lock meanwhile, and the longest the core's thread was held), the index's
// share of the file, and chats.search for four kinds of query beside a bare FTS5 MATCH with snippet()
// on the same file, alternating the two query by query. Then the same from first opening to fully
// indexed for 20,000 messages without panel answers (questions and single-model answers).
import Database from "better-sqlite3";
import { copyFileSync, existsSync, mkdirSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { monitorEventLoopDelay, performance } from "node:perf_hooks";
import { setTimeout as sleep } from "node:timers/promises";
import {
  ACCOUNT_MIGRATIONS,
  accountDatabase,
  accountDatabasePath,
  closeAccountDatabases,
  migrate,
  openAccountProfile,
  withAccount,
} from "../src/main/db";
import { seededRandom } from "../server/demo/openrouter-mock/seeded-random";
import { createSearchIndex } from "../src/main/db/searchIndex";
import { registerProfileDirectory } from "../src/main/profile";
import { findInChats } from "../src/main/search";
import { indexText, matchExpression, parseQuery } from "../src/shared/search";
import { median } from "./median";

const P95_GOAL_MS = 30;
const WRITE_WAIT_GOAL_MS = 50;
const RATIO_GOAL = 1.3;
const QUERIES = 200;
const CHATS = 2000;
const TURNS_PER_CHAT = 5;
const SEATS = 6;
const MESSAGES = CHATS * TURNS_PER_CHAT * 2;
const ANSWERS = CHATS * TURNS_PER_CHAT * SEATS;
const USER = "bench-user";
// Bumped when the generated records change, so that an older kept file is built again.
const SHAPE = "search-v3";
// The account without panel answers: questions of a sentence or two, answers of about 1,500 characters.
const SINGLE_CHATS = 2000;
const SINGLE_USER = "bench-single";
const SINGLE_SHAPE = "search-single-v1";

const folder = join(tmpdir(), "mirevale-bench-search");
const source = join(folder, `${SHAPE}.db`);
const singleSource = join(folder, `${SINGLE_SHAPE}.db`);

// Deterministic, so that every run measures the same text; each file has a generator of its own.
type Random = () => number;
const random = seededRandom(20);
const SYLLABLES = ["ka", "lo", "mi", "ren", "ta", "sup", "pli", "er", "vo", "dan", "qui", "ost", "bel", "ar", "nu", "shi", "tor", "em", "gal", "fe"];

// Words ranked by frequency: a Zipf law over 30,000 made-up words, as prose has.
const VOCABULARY = Array.from({ length: 30000 }, (_, rank) => {
  let word = "";
  let n = rank + 7;
  while (n > 0) {
    word += SYLLABLES[n % SYLLABLES.length];
    n = Math.floor(n / SYLLABLES.length);
  }
  return word;
});
// A common word, typed whole, searched while the index fills: found from the first steps on.
const FILL_QUERY = `${VOCABULARY[13]} `;
const CUMULATIVE = (() => {
  let total = 0;
  const sums = VOCABULARY.map((_, rank) => (total += 1 / (rank + 1)));
  return sums.map((sum) => sum / total);
})();

function word(draw: Random): string {
  const target = draw();
  let low = 0;
  let high = CUMULATIVE.length - 1;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (CUMULATIVE[middle] < target) low = middle + 1;
    else high = middle;
  }
  return VOCABULARY[low];
}

function sentence(draw: Random = random): string {
  const words = Array.from({ length: 8 + Math.floor(draw() * 12) }, () => word(draw));
  if (draw() < 0.2) words[0] = `**${words[0]}**`;
  return `${words.join(" ")}.`;
}

function markdown(characters: number, draw: Random = random): string {
  const parts: string[] = [];
  let length = 0;
  while (length < characters) {
    const paragraph = draw() < 0.25 ? `- ${sentence(draw)}\n- ${sentence(draw)}` : `${sentence(draw)} ${sentence(draw)} ${sentence(draw)}`;
    parts.push(paragraph);
    length += paragraph.length + 2;
  }
  return parts.join("\n\n");
}

// The file as the release before the index left it: the index and the steps after it run when it is first opened.
function writeBeforeIndex(path: string, write: (db: Database.Database) => void): void {
  mkdirSync(folder, { recursive: true });
  rmSync(path, { force: true });
  const db = new Database(path);
  migrate(db, ACCOUNT_MIGRATIONS.slice(0, ACCOUNT_MIGRATIONS.findIndex((step) => step.up === createSearchIndex)));
  db.pragma("foreign_keys = ON");
  db.transaction(() => write(db))();
  db.exec("VACUUM");
  db.close();
}

function buildSingleSource(): void {
  writeBeforeIndex(singleSource, (db) => {
    const chat = db.prepare("INSERT INTO chats (id, title, mode, model, council, created_at, updated_at) VALUES (?, ?, 'single', 'bench/one', ?, ?, ?)");
    const message = db.prepare(
      "INSERT INTO messages (id, chat_id, seq, role, content, model, status, kind, created_at) VALUES (?, ?, ?, ?, ?, ?, 'done', 'normal', ?)",
    );
    const council = JSON.stringify({ panel: ["bench/one"], synthesizer: "bench/one" });
    const draw = seededRandom(21);
    let time = 1_700_000_000_000;
    for (let c = 0; c < SINGLE_CHATS; c++) {
      chat.run(`s${c}`, sentence(draw).slice(0, 40), council, time, time);
      for (let turn = 0; turn < TURNS_PER_CHAT; turn++) {
        time += 60_000;
        const question = draw() < 0.5 ? sentence(draw) : `${sentence(draw)} ${sentence(draw)}`;
        message.run(`sq${c}-${turn}`, `s${c}`, turn * 2 + 1, "user", question, null, time);
        message.run(`sa${c}-${turn}`, `s${c}`, turn * 2 + 2, "assistant", markdown(1500, draw), "bench/one", time);
      }
    }
  });
}

function buildSource(): void {
  rmSync(folder, { recursive: true, force: true });
  writeBeforeIndex(source, (db) => {
    const council = JSON.stringify({ panel: VOCABULARY.slice(0, SEATS).map((name) => `bench/${name}`), synthesizer: "bench/synth" });
    const chat = db.prepare("INSERT INTO chats (id, title, mode, model, council, created_at, updated_at) VALUES (?, ?, 'council', 'bench/one', ?, ?, ?)");
    const message = db.prepare(
      "INSERT INTO messages (id, chat_id, seq, role, content, model, status, kind, phase, created_at) VALUES (?, ?, ?, ?, ?, ?, 'done', ?, ?, ?)",
    );
    const candidate = db.prepare("INSERT INTO candidates (id, message_id, model, label, position, content, status) VALUES (?, ?, ?, ?, ?, ?, 'done')");
    let time = 1_700_000_000_000;
    for (let c = 0; c < CHATS; c++) {
      chat.run(`c${c}`, sentence().slice(0, 40), council, time, time);
      for (let turn = 0; turn < TURNS_PER_CHAT; turn++) {
        time += 60_000;
        message.run(`q${c}-${turn}`, `c${c}`, turn * 2 + 1, "user", sentence(), null, "normal", null, time);
        message.run(`a${c}-${turn}`, `c${c}`, turn * 2 + 2, "assistant", markdown(3000), "bench/synth", "council", "done", time);
        for (let seat = 0; seat < SEATS; seat++) {
          candidate.run(`k${c}-${turn}-${seat}`, `a${c}-${turn}`, `bench/seat${seat}`, String.fromCharCode(65 + seat), seat, markdown(2800));
        }
      }
    }
  });
}

function timed(action: () => unknown): number {
  const start = performance.now();
  action();
  return performance.now() - start;
}

function percentile(values: readonly number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * share) - 1)];
}

/** Queries of one kind, taken from the stored text so that each finds something. */
function queriesOf(kind: string, texts: string[]): string[] {
  const pick = seededRandom(kind.length * 7919);
  return Array.from({ length: QUERIES }, () => {
    const words = texts[Math.floor(pick() * texts.length)].replace(/[^a-z ]/g, " ").split(/\s+/).filter((w) => w.length > 3);
    const at = Math.floor(pick() * Math.max(1, words.length - 3));
    switch (kind) {
      case "one word":
        return `${words[at]} `;
      case "three words":
        return `${words[at]} ${words[at + 2]} ${words[at + 1]} `;
      case "prefix":
        return `${words[at]} ${words[at + 1].slice(0, 3)}`;
      default:
        return `"${words[at]} ${words[at + 1]}"`;
    }
  });
}

interface Fill {
  ms: number;
  longestHoldMs: number;
  writes: number[];
  searches: number[];
  hits: number[];
}

const SEARCH_EVERY_MS = 200;
// A write of the core as often as streaming and settling answers make them, at no fixed beat.
const WRITE_EVERY_MS: readonly [min: number, max: number] = [5, 40];

function fillLeft(): () => number {
  const left = withAccount(() => accountDatabase().prepare("SELECT COUNT(*) FROM search_fill").pluck());
  return () => left.get() as number;
}

/** A small write on the core's connection, as a streaming checkpoint makes: its time is mostly the wait for the lock. */
function coreWrite(): () => number {
  const write = withAccount(() =>
    accountDatabase().prepare("INSERT INTO settings (key, value) VALUES ('benchProbe', ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value"),
  );
  return () => timed(() => write.run(JSON.stringify(performance.now())));
}

/**
 * Waits for the background fill the opening started, writing on the core's connection every few
 * milliseconds and searching five times a second meanwhile, and reads how long the fill held the main
 * thread at most apart from those.
 */
async function backgroundFill(query: string): Promise<Fill> {
  const start = performance.now();
  const delay = monitorEventLoopDelay({ resolution: 1 });
  const left = fillLeft();
  const write = coreWrite();
  const fill: Fill = { ms: 0, longestHoldMs: 0, writes: [], searches: [], hits: [] };
  let searched = 0;
  delay.enable();
  while (left() > 0) {
    // The writes' and the searches' own time is not the fill's hold.
    delay.disable();
    fill.writes.push(write());
    if (performance.now() - searched >= SEARCH_EVERY_MS) {
      searched = performance.now();
      fill.hits.push((await withAccount(() => findInChats(query))).length);
      fill.searches.push(performance.now() - searched);
    }
    delay.enable();
    await sleep(WRITE_EVERY_MS[0] + Math.random() * (WRITE_EVERY_MS[1] - WRITE_EVERY_MS[0]));
  }
  delay.disable();
  return { ...fill, ms: performance.now() - start, longestHoldMs: delay.max / 1e6 };
}

/** Puts a fresh copy of the kept file where the user's account database lives. */
function placeCopy(user: string, file: string): string {
  const path = accountDatabasePath(user);
  rmSync(`${path}-wal`, { force: true });
  rmSync(`${path}-shm`, { force: true });
  mkdirSync(dirname(path), { recursive: true });
  copyFileSync(file, path);
  return path;
}

/** From the first opening of the account without panel answers until its index is filled and merged. */
async function singleAnswersFill(): Promise<void> {
  if (!existsSync(singleSource)) buildSingleSource();
  placeCopy(SINGLE_USER, singleSource);
  const start = performance.now();
  const opening = timed(() => openAccountProfile(SINGLE_USER, false, { development: false }));
  const left = fillLeft();
  while (left() > 0) await sleep(1);
  const ms = performance.now() - start;
  const text = withAccount(() => accountDatabase().prepare("SELECT SUM(LENGTH(content)) FROM messages").pluck().get() as number);
  console.log(
    `${MESSAGES} messages without panel answers (${(text / 1e6).toFixed(0)} MB of text): first opening to fully indexed ${ms.toFixed(0)} ms` +
      ` (opening ${opening.toFixed(0)} ms), ${((ms / MESSAGES) * 10000).toFixed(0)} ms per 10,000 messages`,
  );
}

async function main(): Promise<void> {
  if (!existsSync(source)) {
    console.log("building the records once (kept for later runs)…");
    buildSource();
  }
  registerProfileDirectory(join(folder, "profile"));
  const path = placeCopy(USER, source);

  const opening = timed(() => openAccountProfile(USER, false, { development: false }));
  const records = MESSAGES + ANSWERS;
  console.log(`first opening, until the account is usable: ${opening.toFixed(0)} ms for ${MESSAGES} messages and ${ANSWERS} panel answers`);
  const fill = await backgroundFill(FILL_QUERY);
  const build = fill.ms;
  console.log(
    `background fill of the index: ${(build / 1000).toFixed(1)} s, ${((build / MESSAGES) * 10000).toFixed(0)} ms per 10,000 messages` +
      ` (${((build / records) * 10000).toFixed(0)} ms per 10,000 stored texts)`,
  );
  console.log(
    `  ${fill.writes.length} writes of the core meanwhile: longest ${Math.max(...fill.writes).toFixed(1)} ms (goal ≤ ${WRITE_WAIT_GOAL_MS} ms),` +
      ` p99 ${percentile(fill.writes, 0.99).toFixed(1)} ms, median ${median(fill.writes).toFixed(2)} ms`,
  );
  console.log(`  longest hold of the main thread apart from those: ${fill.longestHoldMs.toFixed(1)} ms`);
  console.log(
    `  "${FILL_QUERY.trim()}" searched ${fill.searches.length} times meanwhile: median ${median(fill.searches).toFixed(2)} ms,` +
      ` p95 ${percentile(fill.searches, 0.95).toFixed(2)} ms; hits ${fill.hits[0]} at first, ${fill.hits.at(-1)} at last`,
  );

  await withAccount(async () => {
    const db = accountDatabase();
    db.pragma("wal_checkpoint(TRUNCATE)");
    const pages = db.prepare("SELECT name, SUM(pgsize) AS bytes FROM dbstat GROUP BY name").all() as Array<{ name: string; bytes: number }>;
    const total = pages.reduce((sum, page) => sum + page.bytes, 0);
    const index = pages.filter((page) => page.name.startsWith("search_")).reduce((sum, page) => sum + page.bytes, 0);
    const text = db.prepare("SELECT (SELECT SUM(LENGTH(content)) FROM messages) + (SELECT SUM(LENGTH(content)) FROM candidates)").pluck().get() as number;
    console.log(`stored text: ${(text / 1e6).toFixed(0)} MB; file: ${(statSync(path).size / 1e6).toFixed(0)} MB`);
    console.log(`index size: ${(index / 1e6).toFixed(0)} MB, ${((index / total) * 100).toFixed(1)}% of the database`);

    // The build's share spent reading Markdown as plain text; the rest is the engine's tokenizing and the writes.
    const stored = db.prepare("SELECT content FROM messages UNION ALL SELECT content FROM candidates").pluck().all() as string[];
    const plain = timed(() => stored.forEach((markdown) => indexText(markdown)));
    console.log(`  of the fill, the plain-text step: ${plain.toFixed(0)} ms (${((plain / build) * 100).toFixed(0)}%)`);

    const texts = db.prepare("SELECT content FROM candidates WHERE rowid % 97 = 0").pluck().all() as string[];
    const bare = db.prepare(
      "SELECT rowid, snippet(search_index, 0, '[', ']', '…', 28) FROM search_index WHERE search_index MATCH ? ORDER BY rank LIMIT 50",
    );
    console.log(`goal: p95 ≤ ${P95_GOAL_MS} ms and ≤ ${RATIO_GOAL}× the bare query`);
    for (const kind of ["one word", "three words", "prefix", "phrase"]) {
      const queries = queriesOf(kind, texts);
      const core: number[] = [];
      const plain: number[] = [];
      let hits = 0;
      for (const [index, query] of queries.entries()) {
        const expression = matchExpression(parseQuery(query)) as string;
        const runCore = async () => {
          const start = performance.now();
          hits += (await findInChats(query)).length;
          core.push(performance.now() - start);
        };
        const runBare = () => plain.push(timed(() => bare.all(expression)));
        if (index % 2 === 0) {
          await runCore();
          runBare();
        } else {
          runBare();
          await runCore();
        }
      }
      const p95 = percentile(core, 0.95);
      const bareP95 = percentile(plain, 0.95);
      console.log(
        `${kind} (${(hits / QUERIES).toFixed(0)} hits each): chats.search median ${median(core).toFixed(2)} ms, p95 ${p95.toFixed(2)} ms` +
          ` (ratio to ${P95_GOAL_MS} ms: ${(p95 / P95_GOAL_MS).toFixed(2)});` +
          ` bare MATCH median ${median(plain).toFixed(2)} ms, p95 ${bareP95.toFixed(2)} ms;` +
          ` p95 ratio ${(p95 / bareP95).toFixed(2)} (goal ≤ ${RATIO_GOAL}), median ratio ${(median(core) / median(plain)).toFixed(2)}`,
      );
    }
  });
  await singleAnswersFill();
  closeAccountDatabases();
}

void main();
