// Runs the OpenRouter mock alone: npx tsx server/demo/openrouter-mock/main.ts [--port N] [--tps N] [--pieces N]
// [--fault-share X --fault-seed N]
import { parseArgs } from "node:util";
import { randomFaults, startOpenRouterMock, type FaultSource } from "./index";

const USAGE = `usage: npx tsx server/demo/openrouter-mock/main.ts [options]
  --port N   listen on 127.0.0.1:N (default: a free port)
  --tps N    streamed tokens per second (default 60; 0 streams without pauses)
  --pieces N every answer exactly N pieces, one per event, at the --tps pace (default 0: the answers' own length)
  --fault-share X  inject a fault into this share (0 to 1) of the chat requests, drawn from the mock's list;
                   each drawn fault is printed as a line "fault KIND MODEL"
  --fault-seed N   seed of that draw (default 1)`;

function options() {
  // parseArgs is strict by default, so an unknown option or a stray positional argument throws
  // here instead of being ignored.
  const { values } = parseArgs({
    options: {
      port: { type: "string" },
      tps: { type: "string" },
      pieces: { type: "string" },
      "fault-share": { type: "string" },
      "fault-seed": { type: "string" },
      help: { type: "boolean", default: false },
    },
  });
  if (values.help) {
    console.log(USAGE);
    process.exit(0);
  }
  const port = values.port === undefined ? 0 : Number(values.port);
  const tokensPerSecond = values.tps === undefined ? 60 : Number(values.tps);
  const piecesPerAnswer = values.pieces === undefined ? 0 : Number(values.pieces);
  const faultShare = values["fault-share"] === undefined ? 0 : Number(values["fault-share"]);
  const faultSeed = values["fault-seed"] === undefined ? 1 : Number(values["fault-seed"]);
  // Number turns text such as "abc" into NaN, which the checks here reject. The fault share is
  // tested as a negated range because comparisons with NaN are false, so the negation catches it
  // too.
  if (
    !Number.isInteger(port) ||
    port < 0 ||
    port > 65535 ||
    !Number.isFinite(tokensPerSecond) ||
    tokensPerSecond < 0 ||
    !Number.isInteger(piecesPerAnswer) ||
    piecesPerAnswer < 0 ||
    !(faultShare >= 0 && faultShare <= 1) ||
    !Number.isInteger(faultSeed)
  ) {
    console.error(USAGE);
    process.exit(2);
  }
  // A share of 0 leaves faultSource undefined, so neither the draw nor its logging is set up.
  return { port, tokensPerSecond, piecesPerAnswer, faultSource: faultShare > 0 ? announced(randomFaults(faultSeed, faultShare)) : undefined };
}

/**
 * Prints each fault the source returns and passes it on unchanged. The inner source is called once
 * per request body, so the logging takes no extra draw from it.
 */
function announced(source: FaultSource): FaultSource {
  return (body) => {
    const fault = source(body);
    if (fault) console.log(`fault ${fault.kind} ${body.model ?? ""}`);
    return fault;
  };
}

/**
 * options() runs first, so bad values or --help end the process before a server is started.
 */
const mock = await startOpenRouterMock(options());
console.log(`OpenRouter mock listening at ${mock.url}`);
// once removes the handler after its first run, so a second Ctrl+C while close() is still pending
// ends the process straight away.
for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.once(signal, () => void mock.close().then(() => process.exit(0)));
}
