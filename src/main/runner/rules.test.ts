/*
 * Checks small decisions behind a run by calling the helpers directly on hand-built objects: which
 * earlier answers may be replayed, what usage a call is stored with, which messages go back to the
 * model, and which panel answers count as completed. The objects carry just the fields a test
 * needs and are cast to the full types, so a helper that starts reading another field finds it
 * undefined here.
 */
import { describe, expect, it } from "vitest";
import type { Chat, InferenceRoute, Message, RouteMode } from "../../shared/types";
import { InferenceStreamError, stoppedStream } from "../openrouter";
import type { Candidate } from "../../shared/types";
import { completedAnswers } from "../../shared/synthesis";
import { synthesisError } from "./council";
import { toHistory } from "./history";
import { checkHistoricalRoute, replayRoute } from "./replay";
import { attribution, failedUsage } from "./usage";

const REPLAY = "The earlier answer used an inference route that is no longer available. Send a new message with Mirevale credit.";

describe("replay rule", () => {
  const managed: InferenceRoute = { mode: "managed" };
  const legacy: InferenceRoute = { mode: "legacy" };
  // A row holds the answer's recorded route, the chat's present route, and whether replay is
  // allowed. For a development answer the chat decides: it passes under managed and is refused
  // under legacy.
  it.each<[RouteMode | undefined, InferenceRoute, boolean]>([
    ["managed", legacy, true],
    ["development", managed, true],
    ["development", legacy, false],
    ["byok", managed, false],
    ["legacy", managed, false],
    [undefined, managed, false],
  ])("answer on %s under a %o chat replays: %s", (recorded, chat, allowed) => {
    const attempt = () => replayRoute(recorded ? { billingRoute: recorded } : undefined, chat);
    // A permitted replay runs on managed even where the chat is legacy, as the first row shows:
    // the result is not simply the chat's route.
    if (allowed) expect(attempt()).toEqual({ mode: "managed" });
    else expect(attempt).toThrow(REPLAY);
  });

  it("checks every panel answer of a council message, not only the synthesizer", () => {
    const message = {
      usage: { billingRoute: "managed" },
      candidates: [{ usage: { billingRoute: "managed" } }, { usage: { billingRoute: "byok" } }],
    } as Message;
    // The synthesis and the first candidate would pass alone; the byok usage of the second
    // candidate is what makes the whole message fail.
    expect(() => checkHistoricalRoute(message, { mode: "managed" })).toThrow(REPLAY);
  });
});

describe("usage attribution", () => {
  const byok = { model: "a/b", route: { mode: "byok", connectionId: "conn-1" } as InferenceRoute };
  it("names who pays, with the connection of a byok route", () => {
    expect(attribution({ model: "a/b", route: { mode: "managed" } })).toEqual({ billingRoute: "managed" });
    expect(attribution(byok)).toEqual({ billingRoute: "byok", connectionId: "conn-1" });
  });
  it("lays an inference failure's usage over the attribution; other failures keep the attribution", () => {
    const measured = new InferenceStreamError("Boom", { httpStatus: 502, billingRoute: "managed", cost: 0.01 });
    // The failure's fields win where both sides have one, so byok gives way to managed, while
    // conn-1 stays because the failure carries no connection.
    expect(failedUsage(measured, byok)).toEqual({ billingRoute: "managed", connectionId: "conn-1", httpStatus: 502, cost: 0.01 });
    expect(failedUsage(stoppedStream({ attempts: 1 }), byok)).toMatchObject({ attempts: 1, billingRoute: "byok" });
    expect(failedUsage(new Error("disk full"), byok)).toEqual({ billingRoute: "byok", connectionId: "conn-1" });
  });
});

describe("history", () => {
  const chat = { systemPrompt: "Be brief." } as Chat;
  const message = (role: "user" | "assistant", content: string, status: Message["status"] = "done") =>
    ({ role, content, status }) as Message;

  it("keeps prompts and replayable answers, and leaves out failed, streaming and empty ones", () => {
    const history = toHistory(chat, [
      message("user", "one"),
      message("assistant", "failed part", "error"),
      message("user", "two"),
      message("assistant", "partial", "stopped"),
      message("user", "three"),
      message("assistant", " \n ", "done"),
      message("user", "four"),
      message("assistant", "still going", "streaming"),
    ]);
    // Dropping an answer leaves its prompt in place, so one and two, then three and four, stand as
    // neighbouring user messages.
    expect(history).toEqual([
      { role: "system", content: "Be brief." },
      { role: "user", content: "one" },
      { role: "user", content: "two" },
      { role: "assistant", content: "partial" },
      { role: "user", content: "three" },
      { role: "user", content: "four" },
    ]);
  });

  it("sends no system message for blank instructions", () => {
    expect(toHistory({ systemPrompt: "  \n" } as Chat, [message("user", "hi")])).toEqual([{ role: "user", content: "hi" }]);
  });
});

describe("completed answers", () => {
  const seat = (id: string, position: number, status: Candidate["status"], content: string) =>
    ({ id, position, status, content }) as Candidate;

  it("are the finished seats with some text, in seat order", () => {
    const answers = completedAnswers([
      seat("c", 2, "done", "third"),
      seat("blank", 3, "done", " \n\t"),
      seat("a", 0, "done", "first"),
      seat("failed", 1, "error", "partial"),
      seat("stopped", 4, "stopped", "partial"),
      seat("running", 5, "streaming", "partial"),
    ]);
    // Position decides the order: c is given first but sits at 2, behind a at 0. The blank seat
    // falls out for its text, the other three for their status although they have some.
    expect(answers.map((a) => a.id)).toEqual(["a", "c"]);
  });

  it("name a synthesis failure, with a fallback for a failure without a message", () => {
    expect(synthesisError(new Error("Your OpenRouter credit is used up."))).toBe("Synthesis failed: Your OpenRouter credit is used up.");
    expect(synthesisError(new Error(""))).toBe("Synthesis failed: The synthesizer could not complete the request.");
  });
});
