// Asks the demo council (or one demo model) a question from the terminal, through the core's own
// operations, the OpenRouter mock and the demo gateway, in a throw-away profile.
//
//   npx tsx src/main/harness/cli.ts council "question" [--panel a,b,c] [--synthesizer m] [--tps N]
//   npx tsx src/main/harness/cli.ts single "question" [--model m] [--tps N]
import { parseArgs } from "node:util";
import type { AttributedAnswer, Chat, Message, StreamEvent } from "../../shared/types";
import { startHarness } from "./index";

const USAGE = `usage:
  npx tsx src/main/harness/cli.ts council "question" [--panel a,b,c] [--synthesizer m] [--tps N]
  npx tsx src/main/harness/cli.ts single "question" [--model m] [--tps N]`;

/**
 * The never return type lets the compiler narrow mode and question after the check in main. Exit
 * code 2 marks wrong usage; a failed run gives 1.
 */
function fail(message: string): never {
  process.stderr.write(`${message}\n${USAGE}\n`);
  process.exit(2);
}

/** Every citation of a stored synthesis was matched against a panel answer before it was stored. */
export function verifiedCitations(answer: AttributedAnswer | undefined): number {
  if (!answer) return 0;
  // Differences hold citations at two levels: on the difference itself and on its statements. One
  // difference with 1 citation of its own and two positions with 2 each, beside a summary
  // statement with 1, gives 1 + 4 + 1 = 6.
  const statements = [
    ...answer.summary,
    ...(answer.nextSteps ?? []),
    ...answer.agreements,
    ...answer.uniqueInsights,
    ...answer.uncertainties,
    ...answer.differences.flatMap((d) => [...d.positions, ...(d.summary ? [d.summary] : []), ...(d.whyItMatters ? [d.whyItMatters] : [])]),
  ];
  const differenceCitations = answer.differences.reduce((n, d) => n + (d.citations?.length ?? 0), 0);
  return statements.reduce((n, s) => n + s.citations.length, differenceCitations);
}

async function main(): Promise<void> {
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
  // Without the option the pace is 400. A word such as "fast" becomes NaN and is refused below,
  // while 0 passes.
  const tokensPerSecond = values.tps === undefined ? 400 : Number(values.tps);
  if (!Number.isFinite(tokensPerSecond) || tokensPerSecond < 0) fail("--tps takes a number of tokens per second (0 = unpaced).");

  // Started after the argument checks, because fail() ends the process at once and would skip the
  // finally block that closes the harness.
  const harness = await startHarness({ tokensPerSecond });
  try {
    const settings = await harness.call<{ defaultModel: string; defaultCouncil: Chat["council"] }>("settings.get");
    const council = {
      panel: values.panel ? values.panel.split(",").map((id) => id.trim()) : settings.defaultCouncil.panel,
      synthesizer: values.synthesizer ?? settings.defaultCouncil.synthesizer,
    };
    const chat = await harness.call<Chat>("chats.create", {
      mode,
      model: values.model ?? settings.defaultModel,
      council,
    });
    const progress = new Progress();
    // Subscribed before the question is sent, so the first events of the run are not missed.
    const off = harness.onEvent((event) => progress.apply(event));
    await harness.call("run.send", chat.id, question);
    await harness.idle(chat.id);
    off();
    progress.done();

    const messages = await harness.call<Message[]>("chats.messages", chat.id);
    const answer = messages.at(-1);
    if (!answer || answer.role !== "assistant") throw new Error("No answer was stored.");
    if (answer.status !== "done") {
      process.stderr.write(`The answer ended ${answer.status}${answer.error ? `: ${answer.error}` : ""}\n`);
      // Sets the code instead of exiting, so the partial answer is still printed and the harness
      // still closes.
      process.exitCode = 1;
    }
    process.stdout.write(`\n${answer.content}\n`);
    if (answer.kind === "council") {
      process.stdout.write(`\nVerified citations: ${verifiedCitations(answer.synthesis)}\n`);
    }
  } finally {
    await harness.close();
  }
}

/** One line per panel seat (or for the single answer), rewritten as text arrives. */
class Progress {
  /**
   * Keyed by candidate or message id. A Map keeps insertion order and updating a key does not move
   * it, so rows stay in place between redraws.
   */
  private seats = new Map<string, { label: string; chars: number; state: string }>();
  private lines = 0;
  private readonly tty = process.stderr.isTTY === true;

  apply(event: StreamEvent): void {
    if (event.type === "message" && event.message.role === "assistant") {
      const message = event.message;
      if (message.kind === "council") {
        for (const c of message.candidates ?? []) {
          const seat = this.seats.get(c.id) ?? { label: `${c.label} ${c.model}`, chars: 0, state: "" };
          // Deltas and message snapshots both feed this count. If deltas have reached 120 and a
          // snapshot holds 100 characters, 120 stays, so the number does not run backwards.
          seat.chars = Math.max(seat.chars, c.content.length);
          seat.state = c.status === "streaming" ? "" : c.status + (c.error ? ` (${c.error})` : "");
          this.seats.set(c.id, seat);
        }
        if (message.phase === "synthesis") this.note("Synthesizing…");
      } else {
        const seat = this.seats.get(message.id) ?? { label: message.model ?? "answer", chars: 0, state: "" };
        seat.state = message.status === "streaming" ? "" : message.status;
        this.seats.set(message.id, seat);
      }
      this.draw();
    } else if (event.type === "delta") {
      // Council deltas carry a candidate id; a single answer's deltas fall back to the message id.
      // Text for an unknown seat is dropped.
      const seat = this.seats.get(event.candidateId ?? event.messageId);
      if (seat) seat.chars += event.text.length;
      if (this.tty) this.draw();
    }
  }

  done(): void {
    this.draw(true);
  }

  private note(text: string): void {
    // The fixed key keeps repeated synthesis events to one row, and -1 tells draw to print the
    // label alone.
    this.seats.set("note", { label: text, chars: -1, state: "" });
  }

  private draw(force = false): void {
    if (!this.tty && !force) return;
    const rows = [...this.seats.values()].map((s) =>
      s.chars < 0 ? s.label : `${s.label.padEnd(44)} ${String(s.chars).padStart(6)} chars ${s.state}`,
    );
    // Moves the cursor up over the rows drawn last time and clears to the end of the screen. The
    // final newline leaves the cursor one line below the last row, so going up by the row count
    // reaches the first.
    if (this.tty && this.lines > 0) process.stderr.write(`\x1b[${this.lines}A\x1b[J`);
    process.stderr.write(rows.join("\n") + "\n");
    this.lines = this.tty ? rows.length : 0;
  }
}

// Importing verifiedCitations elsewhere must not start a run, so main is called only when this
// module is the script itself.
if (import.meta.url === `file://${process.argv[1]}`) {
  main().catch((error) => {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  });
}
