/*
 * Checks that emit stamps each streamed delta with the position where its text starts, and that
 * reading the chat mid-stream returns text the database rows lack. Every test starts with one
 * council message and two streaming seats, while a listener collects the delivered events. The
 * teardown settles both seats, so no in-flight text outlives its test.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { StreamEvent } from "../../shared/types";
import { createChat, getCandidate, insertCandidate, insertMessage, withAccount } from "../db";
import { signIn, useTempProfile } from "../db/fixtures/profile";
import { emit, listMessagesInFlight, onRunEvent, settle } from "./events";

useTempProfile();

let chatId: string;
let messageId: string;
let seats: string[];
const received: StreamEvent[] = [];
let unsubscribe: () => void;

beforeEach(() => {
  signIn();
  withAccount(() => {
    const council = { panel: ["a/one", "b/two"], synthesizer: "s/synth" };
    const chat = createChat({ title: "t", mode: "council", model: "a/one", council, systemPrompt: "", pinned: false });
    const message = insertMessage({ chatId: chat.id, role: "assistant", content: "", status: "streaming", kind: "council", phase: "panel" });
    chatId = chat.id;
    messageId = message.id;
    seats = ["a/one", "b/two"].map((model, position) => insertCandidate({ messageId, model, label: model, position, content: "", status: "streaming" }).id);
  });
  received.length = 0;
  unsubscribe = onRunEvent((event) => received.push(event));
});

afterEach(() => {
  unsubscribe();
  for (const id of seats) settle(id);
});

/**
 * Runs inside withAccount because emit records the text but delivers nothing unless the flow's
 * account is the active one.
 */
const piece = (seat: number, text: string) => withAccount(() => emit({ type: "delta", chatId, messageId, candidateId: seats[seat], text }));

describe("streamed pieces leaving the core", () => {
  it("carry where each starts in its own answer", () => {
    piece(0, "Tides ");
    piece(1, "Moon");
    piece(0, "rise ");
    piece(0, "and fall");
    piece(1, " pulls");
    // Offsets count per seat, whatever arrives in between: "Tides " has 6 characters, so "rise "
    // starts at 6 and "and fall" at 6 + 5 = 11, while seat 1 resumes at 4, after "Moon".
    const placed = received.map((event) => (event.type === "delta" ? [seats.indexOf(event.candidateId!), event.offset, event.text] : null));
    expect(placed).toEqual([
      [0, 0, "Tides "],
      [1, 0, "Moon"],
      [0, 6, "rise "],
      [0, 11, "and fall"],
      [1, 4, " pulls"],
    ]);
  });

  it("are all in a read of the chat taken before the next checkpoint, which the stored rows do not hold yet", () => {
    piece(0, "Tides ");
    piece(1, "Moon");
    piece(0, "rise");
    const listed = withAccount(() => listMessagesInFlight(chatId)).find((message) => message.id === messageId)!;
    expect(listed.candidates!.map((candidate) => candidate.content)).toEqual(["Tides rise", "Moon"]);
    // The stored content is still empty, so the text above can only come from the in-flight
    // overlay.
    expect(withAccount(() => getCandidate(seats[0]!)!.content)).toBe("");
  });
});
