/*
 * Checks how a review's overall status follows from its seats, and what becomes of a review that
 * was still running when its account database closed. The first part calls reviewStatus directly,
 * while the second goes through the database by starting a review, settling one seat, closing and
 * signing in again.
 */
import { describe, expect, it } from "vitest";
import { closeAccountDatabases, createChat, getMessage, insertMessage, settleSeatReview, startReview, withAccount } from ".";
import type { RecordStatus } from "../../shared/types";
import { signIn, useTempProfile } from "./fixtures/profile";
import { reviewStatus } from "./reviews";

useTempProfile();

// The cases fix the precedence: a running seat outranks a stopped one, and a stopped one outranks
// failures. Failure needs every seat, so done, error, done still reads done.
describe("reviewStatus", () => {
  it.each<[string, RecordStatus[], RecordStatus]>([
    ["every seat done", ["done", "done"], "done"],
    ["one seat failed, the others done", ["done", "error", "done"], "done"],
    ["a seat still running", ["done", "streaming", "error"], "streaming"],
    ["a seat stopped", ["done", "stopped", "error"], "stopped"],
    ["every seat failed", ["error", "error"], "error"],
  ])("%s", (_, seats, status) => {
    expect(reviewStatus(seats.map((s) => ({ status: s })))).toBe(status);
  });
});

describe("a review the process left running", () => {
  it("reads stopped once the account opens again, its settled seats kept", () => {
    signIn();
    const messageId = withAccount(() => {
      const chat = createChat({ title: "t", mode: "council", model: "a/one", council: { panel: ["a/one", "b/two"], synthesizer: "s/x" }, systemPrompt: "", pinned: false });
      const message = insertMessage({ chatId: chat.id, role: "assistant", content: "", status: "done", kind: "council", phase: "done" });
      // Both seats are inserted as streaming. Only the first id is kept, because the second seat
      // has to stay unsettled.
      const [first] = startReview(message.id, [
        { candidateId: "c1", model: "a/one", position: 0 },
        { candidateId: "c2", model: "b/two", position: 1 },
      ]);
      settleSeatReview(first, { status: "done", verdicts: [{ statement: "S", verdict: "faithful" }] });
      return message.id;
    });
    // Stands in for the process ending: the next sign-in has to open the database afresh, which is
    // when unfinished seats are closed.
    closeAccountDatabases();
    signIn();
    withAccount(() => {
      // One done seat and one stopped seat make the whole review stopped. The second seat's empty
      // verdicts come from the column's default '[]'.
      expect(getMessage(messageId)!.review).toEqual({
        status: "stopped",
        seats: [
          { candidateId: "c1", model: "a/one", status: "done", verdicts: [{ statement: "S", verdict: "faithful" }] },
          { candidateId: "c2", model: "b/two", status: "stopped", verdicts: [] },
        ],
      });
    });
  });
});
