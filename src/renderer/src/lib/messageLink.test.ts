/*
 * Checks that building and parsing a link undo each other, and that malformed hashes give null.
 */
import { describe, expect, it } from "vitest";
import { messageLink, parseMessageLink } from "./messageLink";

describe("message links", () => {
  it.each([
    ["plain ids", "c1", "m1"],
    ["ids with characters an address escapes", "chat/one #2", "m?x=1&y=%"],
  ])("read back what they were made from: %s", (_, chatId, messageId) => {
    expect(parseMessageLink(messageLink(chatId, messageId))).toEqual({ chatId, messageId });
  });

  // The last hash fits the pattern, but its incomplete escape makes decodeURIComponent throw,
  // which the parser turns into null.
  it.each(["", "#", "#/chats/c1", "#/chats/c1/messages/", "#/chats//messages/m1", "#/chats/c1/messages/m1/more", "#/chats/%E0%A4%A/messages/m1"])(
    "name no message: %j",
    (hash) => {
      expect(parseMessageLink(hash)).toBeNull();
    },
  );
});
