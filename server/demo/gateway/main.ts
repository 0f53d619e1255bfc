// Runs the demo gateway alone: npx tsx server/demo/gateway/main.ts [--port N] [switches]
import { parseArgs } from "node:util";
import { startDemoGateway, type DemoSwitches } from "./index";

const USAGE = `usage: npx tsx server/demo/gateway/main.ts [options]
  --port N             listen on 127.0.0.1:N (default: a free port)
  --awaiting-setup     the test account has no OpenRouter key yet
  --key-unavailable    the key is assigned but cannot be used
  --credit-used-up     the credit limit is spent
  --session-ttl SECS   lifetime of each fixture session (default 3600; below 30 every use refreshes)`;

function options() {
  const { values } = parseArgs({
    options: {
      port: { type: "string" },
      "awaiting-setup": { type: "boolean", default: false },
      "key-unavailable": { type: "boolean", default: false },
      "credit-used-up": { type: "boolean", default: false },
      "session-ttl": { type: "string" },
      help: { type: "boolean", default: false },
    },
  });
  if (values.help) {
    console.log(USAGE);
    process.exit(0);
  }
  // Port 0 lets the operating system pick a free port, so the real address is known only from the
  // started gateway.
  const port = values.port === undefined ? 0 : Number(values.port);
  const ttl = values["session-ttl"] === undefined ? 3600 : Number(values["session-ttl"]);
  // Number turns text such as "x" into NaN, which fails Number.isInteger, so this one test rejects
  // non-numbers, fractions and out-of-range values alike. Exit code 2 marks bad usage, against 0
  // for --help.
  if (!Number.isInteger(port) || port < 0 || port > 65535 || !Number.isInteger(ttl) || ttl < 1) {
    console.error(USAGE);
    process.exit(2);
  }
  // The option counts whole seconds but the switch takes milliseconds: the default 3600 becomes
  // 3600000.
  const switches: DemoSwitches = {
    awaitingSetup: values["awaiting-setup"],
    keyUnavailable: values["key-unavailable"],
    creditUsedUp: values["credit-used-up"],
    sessionTtlMs: ttl * 1000,
  };
  return { port, switches };
}

const gateway = await startDemoGateway(options());
console.log(`Demo gateway listening at ${gateway.url} (API ${gateway.apiUrl})`);
// Because of once, a repeat of the same signal meets Node's default handling and ends the process
// even if close() is still waiting.
for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.once(signal, () => void gateway.close().then(() => process.exit(0)));
}
