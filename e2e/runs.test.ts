// A turn through the real window: the page calls the operations over the page bridge and receives
// the run's events, in order, through the shell's event channel.
import "../tools/harness/devEnv";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startCoreServices, type CoreServices } from "../tools/harness";
import { collapseRuns, describeEvents } from "../tools/harness/events";
import { registerOperations } from "../src/main/operations";
import { signOut } from "../src/main/gateway";
import type { StreamEvent } from "../src/shared/types";
import { openShell, type OpenedShell } from "./shell-fixture";

let app: OpenedShell | undefined;
let core: CoreServices | undefined;

beforeAll(async () => {
  core = await startCoreServices();
  app = await openShell({
    setup(shell, bridge) {
      registerOperations(shell.messaging, bridge.storage);
    },
  });
});

afterAll(async () => {
  await signOut().catch(() => undefined);
  await app?.close();
  await core?.close();
});

/**
 * Runs a turn from the page and returns the events the page received for it. With `whileRunning`,
 * a second send is made while the turn is in flight (its refusal is returned), and then
 * `whileRunning` lets the turn go on.
 */
async function turnInPage(
  chat: object,
  prompt: string,
  whileRunning?: () => void,
): Promise<{ events: StreamEvent[]; refused: string }> {
  const refused = await app!.page.evaluate(
    async ({ chat, prompt, again }) => {
      const api = (window as any).api;
      const events: any[] = [];
      const created = await api.chats.create(chat);
      const ended = new Promise<void>((resolve) => {
        const off = api.onEvent((event: any) => {
          events.push(event);
          if (event.type === "running" && !event.running) {
            off();
            resolve();
          }
        });
      });
      (window as any).turn = { events, ended };
      await api.run.send(created.id, prompt);
      if (!again) return "";
      return api.run.send(created.id, "again").then(
        () => "",
        (error: Error) => error.message,
      );
    },
    { chat, prompt, again: whileRunning !== undefined },
  );
  whileRunning?.();
  const events = await app!.page.evaluate(async () => {
    const turn = (window as any).turn;
    await turn.ended;
    return turn.events;
  });
  return { events, refused };
}

describe("turns through the real window", () => {
  it("signs in and answers a single-model turn with the events in order", async () => {
    const account = await app!.page.evaluate(() => (window as any).api.mirevale.signInFixture());
    expect(account.user.id).toBe(core!.gateway.account().user.id);
    // Held after its first piece, so the second send surely arrives while the answer streams.
    let release!: () => void;
    core!.mock!.addChatFault({ kind: "hold", afterPieces: 1, release: new Promise<void>((r) => (release = r)) });
    const { events, refused } = await turnInPage({ mode: "single" }, "Explain tides simply", release);
    expect(collapseRuns(describeEvents(events))).toEqual([
      "running true",
      "message user done",
      "chat",
      "message assistant streaming",
      "delta*",
      "message assistant done",
      "running false",
    ]);
    expect(refused).toMatch(/Finish the current response before starting another one\.$/);
  });

  it("streams a council turn's seats and delivers the synthesis last", async () => {
    const { events } = await turnInPage({ mode: "council" }, "How do I start composting?");
    const lines = describeEvents(events);
    expect(lines.filter((line) => !line.startsWith("delta"))).toEqual([
      "running true",
      "message user done",
      "chat",
      "message council panel streaming",
      "message council panel streaming",
      "message council panel streaming",
      "message council panel streaming",
      "message council synthesis streaming",
      "message council done done",
      "running false",
    ]);
    const final = events.at(-2);
    expect(final?.type === "message" && final.message.synthesis?.summary.length).toBeGreaterThan(0);
  });
});
