import { describe, expect, it } from "vitest";
import { openAccountProfile, withAccount } from "../db";
import { useTempProfile } from "../db/fixtures/profile";
import { beginRun, endRun, runningChats } from "./registry";

useTempProfile();

describe("the chats a page is told are running", () => {
  it("are the signed-in account's only, even while another account's run is still winding down", () => {
    openAccountProfile("user_first", false);
    withAccount(() => beginRun("chat-of-first"));
    expect(withAccount(() => runningChats())).toEqual(["chat-of-first"]);

    // Switching accounts raises the first one's signal; its run ends a moment later, not at once.
    openAccountProfile("user_second", false);
    expect(withAccount(() => runningChats())).toEqual([]);
    endRun("chat-of-first");
  });
});
