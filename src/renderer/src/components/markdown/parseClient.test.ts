/*
 * Drives the parse client with a fake worker, so that the tests decide when an answer, an error or
 * a timeout arrives. Requests go through the client to the newest fake, which records them;
 * answers return through its onmessage, and the client hands them to the callbacks. The order of
 * those callbacks and of the posted jobs is what most checks compare.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { runJob, type ParseJob, type ParseResult } from "./jobs";
import { createParseClient, type WorkerPort } from "./parseClient";
import { workerMessages } from "./workerMessages";

/** A worker that answers only when told to, recording what it was sent. */
class FakeWorker implements WorkerPort {
  static started: FakeWorker[] = [];
  posted: { id: number; job: ParseJob }[] = [];
  terminated = false;
  onmessage: WorkerPort["onmessage"] = null;
  onerror: WorkerPort["onerror"] = null;
  constructor() {
    FakeWorker.started.push(this);
  }
  postMessage(message: { id: number; job: ParseJob }) {
    this.posted.push(message);
  }
  terminate() {
    this.terminated = true;
  }
  /**
   * Replies under the id of the latest posted job, since the client ignores a message whose id is
   * not the running one. At least one job must have been posted.
   */
  answer(result?: ParseResult) {
    this.onmessage?.({ data: { id: this.posted.at(-1)!.id, result } });
  }
}

const paragraphs = (count: number) => Array.from({ length: count }, (_, n) => `Paragraph **${n}** with [a link](https://a.example.com/${n}) and words.`).join("\n\n");
const job = (text: string): ParseJob => ({ kind: "answer", text });
/**
 * The tree is empty; the length serves as a mark that tells one result from another.
 */
const result = (length: number): ParseResult => ({ tree: { type: "root", children: [] }, length, sources: [] });

function setUp() {
  // The list is static, so workers left from an earlier test would otherwise still be in it.
  FakeWorker.started = [];
  const client = createParseClient(() => new FakeWorker(), 1_000);
  const done: [string, ParseResult | undefined][] = [];
  const ask = (text: string) => client.request(job(text), (value) => done.push([text, value]));
  // A function rather than a value, because the client starts its worker on the first request and
  // may replace it later.
  return { client, done, ask, worker: () => FakeWorker.started.at(-1)! };
}

// Runs even after a failed test, so fake timers do not leak into the next one.
afterEach(() => vi.useRealTimers());

describe("the parse client", () => {
  it("sends one job at a time and gives each result to its own asker", () => {
    const { done, ask, worker } = setUp();
    ask("a");
    ask("b");
    expect(worker().posted.map((message) => message.job)).toEqual([job("a")]);
    worker().answer(result(1));
    // Finishing "a" is what sends "b": the client pumps its queue right after calling the
    // callback.
    expect(worker().posted.map((message) => message.job)).toEqual([job("a"), job("b")]);
    worker().answer(result(2));
    expect(done).toEqual([
      ["a", result(1)],
      ["b", result(2)],
    ]);
    expect(FakeWorker.started).toHaveLength(1);
  });

  it.each<[string, ParseJob]>([
    ["a long answer's blocks", { kind: "answer", text: paragraphs(1_500) }],
    ["a long streamed step's closed blocks", { kind: "stream", tail: paragraphs(1_500) }],
  ])("joins %s, sent in batches, back into the whole result in order", (_, sent) => {
    const { client, worker } = setUp();
    let received: ParseResult | undefined;
    client.request(sent, (value) => (received = value));
    const whole = runJob(sent);
    const messages = workerMessages(worker().posted[0]!.id, whole);
    // Guards the test itself: with a single message nothing would be batched, and joining would go
    // unchecked.
    expect(messages.length).toBeGreaterThan(2);
    // Cloning stands in for the copy that a real worker's message goes through.
    for (const data of messages) worker().onmessage?.({ data: structuredClone(data) });
    // The worker keeps positions only on the top-level blocks.
    expect(received).toEqual(whole);
  });

  it("drops a cancelled job: a waiting one is never sent, a running one's result is not handed on", () => {
    const { done, ask, worker } = setUp();
    const cancelRunning = ask("a");
    const cancelWaiting = ask("b");
    ask("c");
    cancelWaiting();
    cancelRunning();
    // A cancelled running job still occupies the worker, so "c" is sent only once the answer to
    // "a" has come in and been dropped.
    worker().answer(result(1));
    expect(worker().posted.map((message) => message.job)).toEqual([job("a"), job("c")]);
    worker().answer(result(3));
    expect(done).toEqual([["c", result(3)]]);
  });

  it("gives up on a job that runs too long and starts a new worker for the next", () => {
    // Must come before the first request, because the timeout is set at the moment a job is
    // posted.
    vi.useFakeTimers();
    const { done, ask, worker } = setUp();
    ask("stuck");
    ask("next");
    const first = worker();
    // Exactly the limit given in setUp: the old worker is stopped, "stuck" ends with undefined,
    // and "next" goes to a fresh worker, all within this call.
    vi.advanceTimersByTime(1_000);
    expect(first.terminated).toBe(true);
    expect(done).toEqual([["stuck", undefined]]);
    expect(worker()).not.toBe(first);
    expect(worker().posted.map((message) => message.job)).toEqual([job("next")]);
  });

  it.each<[string, boolean, (text: string) => unknown]>([
    ["a worker that cannot load leaves the jobs to this thread", false, (text) => expect.objectContaining({ length: text.length })],
    ["a worker that dies after answering gives up on its job only", true, () => undefined],
  ])("%s", (_, answeredBefore, expected) => {
    const { client, done, ask, worker } = setUp();
    // One earlier answer is what separates the two cases: the client then treats the error as a
    // crash, not as a failure to load. The record is cleared so that it holds just the second job.
    if (answeredBefore) {
      ask("first");
      worker().answer(result(5));
      done.length = 0;
    }
    ask("**bold** text");
    worker().onerror?.(new Event("error"));
    expect(worker().terminated).toBe(true);
    expect(done).toEqual([["**bold** text", expected("**bold** text")]]);
    // After a failure to load, later jobs stay on this thread; after a crash, the client can still
    // start another worker.
    expect(client.inline).toBe(!answeredBefore);
  });

  it("runs jobs before returning where there is no worker", () => {
    const client = createParseClient(undefined);
    let parsed: ParseResult | undefined;
    // The callback has already run when request returns, so the result can be read on the next
    // lines.
    client.request(job("# Title"), (value) => (parsed = value));
    expect(client.inline).toBe(true);
    expect(parsed && "tree" in parsed && parsed.tree.children[0]).toMatchObject({ tagName: "h1" });
  });
});
