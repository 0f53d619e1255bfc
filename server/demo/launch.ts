// The demo command: the OpenRouter mock, the demo gateway, then a development build of the app wired
// to both with a profile of its own. Both servers stop when the app exits or on Ctrl-C.
import { spawn, type ChildProcess } from "node:child_process";
import { mkdirSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { parseArgs } from "node:util";
import { checkDebugAddress, forgetDebugTarget, portFree, portTakenMessage } from "./debug-port";
import { startDemoGateway } from "./gateway";
import { startOpenRouterMock } from "./openrouter-mock";

const root = join(dirname(fileURLToPath(import.meta.url)), "..", "..");

const USAGE = `usage: ./run demo [options]
  --servers-only       run the OpenRouter mock and the demo gateway alone, until Ctrl-C
  --gateway-port N     demo gateway on 127.0.0.1:N (default: a free port)
  --mock-port N        OpenRouter mock on 127.0.0.1:N (default: a free port)
  --awaiting-setup     the test account has no OpenRouter key yet
  --key-unavailable    the key is assigned but cannot be used
  --credit-used-up     the credit limit is spent
  --session-ttl SECS   lifetime of each fixture session (default 3600)
  --profile DIR        the app's profile directory (default .profile-demo/)
  --debug-port N       Chromium remote debugging on 127.0.0.1:N (for Playwright's connectOverCDP)`;

// Bad arguments end here, before any server starts, with the usage instead of a stack trace.
function options() {
  try {
    const { values } = parseArgs({
      options: {
        "servers-only": { type: "boolean", default: false },
        "gateway-port": { type: "string", default: "0" },
        "mock-port": { type: "string", default: "0" },
        "awaiting-setup": { type: "boolean", default: false },
        "key-unavailable": { type: "boolean", default: false },
        "credit-used-up": { type: "boolean", default: false },
        "session-ttl": { type: "string", default: "3600" },
        profile: { type: "string" },
        "debug-port": { type: "string" },
      },
    });
    const debugPort = values["debug-port"] === undefined ? undefined : port(values["debug-port"]);
    if (debugPort === 0) throw new Error("Not a port: 0");
    if (values.profile === "") throw new Error("The profile directory is empty.");
    const profile = values.profile === undefined ? DEMO_PROFILE : resolve(process.env.MIREVALE_CALLER_CWD ?? process.cwd(), values.profile);
    const ttl = Number(values["session-ttl"]);
    if (!Number.isInteger(ttl) || ttl < 1) throw new Error(`Not a whole number of seconds: ${values["session-ttl"]}`);
    return { ...values, gatewayPort: port(values["gateway-port"]), mockPort: port(values["mock-port"]), ttl, profile, debugPort };
  } catch (error) {
    console.error(`${error instanceof Error ? error.message : String(error)}\n${USAGE}`);
    process.exit(2);
  }
}

function port(text: string): number {
  const value = Number(text);
  if (!Number.isInteger(value) || value < 0 || value > 65535) throw new Error(`Not a port: ${text}`);
  return value;
}

/** How the demo starts the app: a development build wired to both servers, on its own profile. */
// Node itself with the TypeScript loader, not npx: npm's and the shell's layers in between do not pass
// a SIGTERM on, which left the app and its window running after the launcher was stopped.
export const APP_COMMAND = [process.execPath, "--import", "tsx", "src/main/index.ts"] as const;
export const DEMO_PROFILE = join(root, ".profile-demo");

export function demoAppEnv(
  base: NodeJS.ProcessEnv,
  gatewayUrl: string,
  openRouterBase: string,
  profile: string,
  debugPort?: number,
): NodeJS.ProcessEnv {
  return {
    ...base,
    ...(debugPort === undefined ? {} : { MIREVALE_DEBUG_PORT: String(debugPort) }),
    MIREVALE_BUILD: "development",
    MIREVALE_GATEWAY_URL: gatewayUrl,
    MIREVALE_DIRECT_DEMO: "1",
    OPENROUTER_BASE_URL: openRouterBase,
    MIREVALE_USER_DATA: profile,
  };
}

async function main(): Promise<void> {
  const values = options();
  if (values.debugPort !== undefined && !values["servers-only"] && !(await portFree(values.debugPort))) {
    console.error(portTakenMessage(values.debugPort));
    process.exit(2);
  }
  const mock = await startOpenRouterMock({ port: values.mockPort });
  const gateway = await startDemoGateway({
    port: values.gatewayPort,
    switches: {
      awaitingSetup: values["awaiting-setup"],
      keyUnavailable: values["key-unavailable"],
      creditUsedUp: values["credit-used-up"],
      sessionTtlMs: values.ttl * 1000,
    },
  });
  const openRouterBase = `${new URL(mock.url).origin}/api/v1`;
  console.log(`OpenRouter mock: ${openRouterBase}`);
  console.log(`Demo gateway:    ${gateway.url} (switches: ${gateway.url}/admin/switches)`);

  let app: ChildProcess | undefined;
  let stopping = false;
  let interrupted = false;
  let refused = false;

  async function stop(code: number): Promise<never> {
    if (!stopping) {
      stopping = true;
      await Promise.allSettled([gateway.close(), mock.close()]);
    }
    process.exit(code);
  }

  for (const signal of ["SIGINT", "SIGTERM"] as const) {
    process.on(signal, () => {
      interrupted = true;
      if (app && app.exitCode === null && app.signalCode === null) app.kill("SIGTERM");
      else void stop(130);
    });
  }

  if (values["servers-only"]) {
    console.log("Servers running; Ctrl-C stops them.");
  } else {
    mkdirSync(values.profile, { recursive: true, mode: 0o700 });
    console.log(`Profile:         ${values.profile}`);
    if (values.debugPort !== undefined) await forgetDebugTarget(values.profile);
    const [command, ...args] = APP_COMMAND;
    app = spawn(command, args, {
      cwd: root,
      stdio: "inherit",
      env: demoAppEnv(process.env, gateway.url, openRouterBase, values.profile, values.debugPort),
    });
    app.on("exit", (code, signal) => void stop(interrupted ? 130 : refused ? 2 : (code ?? (signal ? 1 : 0))));
    app.on("error", (error) => {
      console.error(`Could not start the app: ${error.message}`);
      void stop(1);
    });
    if (values.debugPort !== undefined && !(await announceDebugAddress(app, values.profile, values.debugPort))) {
      refused = true;
      app.kill("SIGTERM");
    }
  }
}

/** Prints the debugging address once it is known to be the app's own; false (said why) when it is not. */
async function announceDebugAddress(app: ChildProcess, profile: string, port: number): Promise<boolean> {
  const check = await checkDebugAddress(profile, port);
  if (app.exitCode !== null || app.signalCode !== null) return true;
  if (check.ok) console.log(`Remote debugging: ${check.address}`);
  else console.error(check.message);
  return check.ok;
}

// Tests import the wiring above without starting anything.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await main();
