// Asks the demo council (or one demo model) a question from the terminal, through the core's own
// operations, the OpenRouter mock and the demo gateway, in a throw-away profile.
//
//   ./run ask council "question" [--panel a,b,c] [--synthesizer m] [--tps N]
//   ./run ask single "question" [--model m] [--tps N]
import { parseArgs } from "node:util";
import { comparisonCitations } from "../../src/shared/synthesis";
import type { AttributedAnswer, StreamEvent } from "../../src/shared/types";
import { startHarness } from "./index";

const USAGE = `usage:
  ./run ask council "question" [--panel a,b,c] [--synthesizer m] [--tps N]
  ./run ask single "question" [--model m] [--tps N]`;

/**
 * The `never` return type lets TypeScript narrow after a call: past the check in `main`, `mode` is
 * one of the two modes and `question` is a string. Exit code 2 marks wrong usage, while a failed
 * run ends with 1.
 */
function fail(message: string): never {
  process.stderr.write(`${message}\n${USAGE}\n`);
  process.exit(2);
}

/** Every citation of a stored synthesis was matched against a panel answer before it was stored. */
function verifiedCitations(answer: AttributedAnswer | undefined): number {
  if (!answer) return 0;
  // Differences stay out of this list because `comparisonCitations` gathers theirs. Two statements
  // with 2 and 1 citations and a difference with 3 give 3 + 2 + 1 = 6.
  const statements = [...answer.summary, ...(answer.nextSteps ?? []), ...answer.agreements, ...answer.uniqueInsights, ...answer.uncertainties];
  const differenceCitations = answer.differences.reduce((n, d) => n + comparisonCitations(d).length, 0);
  return statements.reduce((n, s) => n + s.citations.length, differenceCitations);
}

async function main(): Promise<void> {
  // `parseArgs` throws on an unknown option, which rejects `main` and so ends with exit code 1,
  // without the usage text.
  const { values, positionals } = parseArgs({
    allowPositionals: true,
    options: {
      panel: { type: "string" },
      synthesizer: { type: "string" },
      model: { type: "string" },
      tps: { type: "string" },
    },
  });
  const [mode, question] = positionals;
  if ((mode !== "council" && mode !== "single") || !question) fail("Give a mode and a question.");
  const tokensPerSecond = values.tps === undefined ? 400 : Number(values.tps);
  if (!Number.isFinite(tokensPerSecond) || tokensPerSecond < 0) fail("--tps takes a number of tokens per second (0 = unpaced).");

  const starting = startHarness({ tokensPerSecond });
  let closing: Promise<void> | undefined;
  // The signal handler and the `finally` block may both ask to close; `??=` makes them share one
  // shutdown. A failed start counts as closed here, since its error already reaches the caller
  // through `await starting`.
  const close = () => (closing ??= starting.then((started) => started.close(), () => undefined));
  // Ctrl-C (or a plain kill), even while the harness starts, still removes the throw-away profile with its
  // chat database.
  const interrupted = (signal: NodeJS.Signals) => {
    // 128 plus the signal number, as shells report it: 2 for SIGINT gives 130, 15 for SIGTERM
    // gives 143.
    void close().finally(() => process.exit(signal === "SIGINT" ? 130 : 143));
  };
  process.once("SIGINT", interrupted);
  process.once("SIGTERM", interrupted);
  const harness = await starting;
  try {
    const settings = await harness.call("settings.get");
    const council = {
      panel: values.panel ? values.panel.split(",").map((id) => id.trim()) : settings.defaultCouncil.panel,
      synthesizer: values.synthesizer ?? settings.defaultCouncil.synthesizer,
    };
    const chat = await harness.call("chats.create", {
      mode,
      model: values.model ?? settings.defaultModel,
      council,
    });
    const progress = new Progress();
    // Subscribed before sending, because `apply` drops the deltas of a seat that no message event
    // has introduced.
    const off = harness.onEvent((event) => progress.apply(event));
    await harness.call("run.send", chat.id, question);
    // Also resolves if the run has already ended, as `idle` asks for the current state after
    // subscribing. It rejects after 20 seconds by default.
    await harness.idle(chat.id);
    off();
    progress.done();

    const messages = await harness.call("chats.messages", chat.id);
    const answer = messages.at(-1);
    if (!answer || answer.role !== "assistant") throw new Error("No answer was stored.");
    if (answer.status !== "done") {
      process.stderr.write(`The answer ended ${answer.status}${answer.error ? `: ${answer.error}` : ""}\n`);
      // Sets the code without exiting, so the stored text is still printed and the `finally` block
      // still removes the profile.
      process.exitCode = 1;
    }
    // The answer goes to stdout and progress to stderr, so redirecting stdout captures no progress
    // rows.
    process.stdout.write(`\n${answer.content}\n`);
    if (answer.kind === "council") {
      process.stdout.write(`\nVerified citations: ${verifiedCitations(answer.synthesis)}\n`);
    }
  } finally {
    process.off("SIGINT", interrupted);
    process.off("SIGTERM", interrupted);
    await close();
  }
}

/** One line per panel seat (or for the single answer): redrawn as text arrives on a terminal, else printed as it settles. */
class Progress {
  /**
   * Keyed by candidate id, by message id for a single answer, or by "synthesis"; insertion order
   * is row order. `printed` holds the last state written when stderr is no terminal.
   */
  private seats = new Map<string, { label: string; chars: number; state: string; printed?: string }>();
  private lines = 0;
  private lastDraw = 0;
  private readonly tty = process.stderr.isTTY === true;

  apply(event: StreamEvent): void {
    if (event.type === "delta") {
      const seat = this.seats.get(event.candidateId ?? event.messageId);
      if (seat) seat.chars += event.text.length;
      // Redraws at most about every 50 ms; text arriving in between is still counted and shows at
      // the next draw.
      if (this.tty && Date.now() - this.lastDraw > 50) this.draw();
      return;
    }
    if (event.type !== "message" || event.message.role !== "assistant") return;
    const message = event.message;
    const entries =
      message.kind === "council"
        ? (message.candidates ?? []).map((c) => ({ id: c.id, label: `${c.label} ${c.model}`, chars: c.content.length, status: c.status, error: c.error }))
        : [{ id: message.id, label: message.model ?? "answer", chars: message.content.length, status: message.status, error: message.error }];
    for (const entry of entries) {
      const seat = this.seats.get(entry.id) ?? { label: entry.label, chars: 0, state: "" };
      // Deltas may have counted further than the message's content: with 120 counted and 100 in
      // the message, the row stays at 120.
      seat.chars = Math.max(seat.chars, entry.chars);
      seat.state = entry.status === "streaming" ? "streaming" : entry.status + (entry.error ? ` (${entry.error})` : "");
      this.seats.set(entry.id, seat);
    }
    // A count of -1 makes `row` print the label alone.
    if (message.phase === "synthesis") this.seats.set("synthesis", { label: "Synthesizing…", chars: -1, state: "" });
    this.draw();
  }

  done(): void {
    // Shows the last deltas the 50 ms limit held back. Without a terminal, `apply` has already
    // printed each state change.
    if (this.tty) this.draw();
  }

  private row(seat: { label: string; chars: number; state: string }): string {
    return seat.chars < 0 ? seat.label : `${seat.label.padEnd(44)} ${String(seat.chars).padStart(6)} chars  ${seat.state}`;
  }

  private draw(): void {
    this.lastDraw = Date.now();
    if (!this.tty) {
      for (const seat of this.seats.values()) {
        // `printed` starts undefined, so a seat's first state is always written; a change in the
        // character count alone is not.
        if (seat.printed === seat.state) continue;
        seat.printed = seat.state;
        process.stderr.write(this.row(seat) + "\n");
      }
      return;
    }
    const rows = [...this.seats.values()].map((seat) => this.row(seat));
    // Moves the cursor up over the previous rows and clears to the end of the screen: after three
    // rows, up three lines. This relies on each row filling one terminal line.
    if (this.lines > 0) process.stderr.write(`\x1b[${this.lines}A\x1b[J`);
    process.stderr.write(rows.join("\n") + "\n");
    this.lines = rows.length;
  }
}

// Runs only when started as the script itself, so importing the module starts no harness.
if (import.meta.url === `file://${process.argv[1]}`) {
  main().catch((error) => {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  });
}
