// Runs the OpenRouter mock alone: npx tsx server/demo/openrouter-mock/main.ts [--port N] [--tps N] [--pieces N]
import { parseArgs } from "node:util";
import { startOpenRouterMock } from "./index";

const USAGE = `usage: npx tsx server/demo/openrouter-mock/main.ts [options]
  --port N   listen on 127.0.0.1:N (default: a free port)
  --tps N    streamed tokens per second (default 60; 0 streams without pauses)
  --pieces N every answer exactly N pieces, one per event, unpaced (default 0: the answers' own length)`;

function options() {
  const { values } = parseArgs({
    options: {
      port: { type: "string" },
      tps: { type: "string" },
      pieces: { type: "string" },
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
  if (
    !Number.isInteger(port) ||
    port < 0 ||
    port > 65535 ||
    !Number.isFinite(tokensPerSecond) ||
    tokensPerSecond < 0 ||
    !Number.isInteger(piecesPerAnswer) ||
    piecesPerAnswer < 0
  ) {
    console.error(USAGE);
    process.exit(2);
  }
  return { port, tokensPerSecond, piecesPerAnswer };
}

const mock = await startOpenRouterMock(options());
console.log(`OpenRouter mock listening at ${mock.url}`);
for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.once(signal, () => void mock.close().then(() => process.exit(0)));
}
