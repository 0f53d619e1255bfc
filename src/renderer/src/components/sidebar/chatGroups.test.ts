/*
 * Checks the title filter and the grouping behind the sidebar's list, and the recency labels that
 * the grouping relies on. The current time is passed in as a fixed moment, so the labels do not
 * depend on the day the tests run. One case changes the process's time zone and puts it back
 * afterwards.
 */
import { describe, expect, it } from "vitest";
import { chatOf } from "../../store/fixtures/fakeCore";
import { filterChats, groupChats } from "./chatGroups";
import { recencyLabeller } from "./relativeGroup";

/**
 * Months count from 0, so this is 24 December 2026 at 15:00, local time.
 */
const NOW = new Date(2026, 11, 24, 15, 0).getTime();
const at = (year: number, month: number, day: number, hour = 12) => new Date(year, month, day, hour).getTime();

describe("recencyLabeller", () => {
  // The boundaries are midnights: seven days back is 17 December and thirty days back is 24
  // November. Anything older gets its month's name, with the year only when it differs from that
  // of `NOW`.
  it.each([
    ["earlier today", at(2026, 11, 24, 0), "Today"],
    ["just before midnight", at(2026, 11, 23, 23), "Yesterday"],
    ["six days ago", at(2026, 11, 18), "Previous 7 days"],
    ["twenty days ago", at(2026, 11, 4), "Previous 30 days"],
    ["this year, earlier", at(2026, 2, 3), "March"],
    ["a former year", at(2025, 11, 30), "December 2025"],
  ])("%s", (_name, time, label) => {
    expect(recencyLabeller(NOW)(time)).toBe(label);
  });

  it("counts calendar days across a clock change", () => {
    const zone = process.env.TZ;
    process.env.TZ = "Europe/Berlin";
    try {
      // The clocks went forward on 29 March 2026: that day had 23 hours.
      const label = recencyLabeller(new Date(2026, 2, 30, 15).getTime());
      // Yesterday starts at midnight on the 29th, 23 hours before today does. Stepping back 24
      // hours would reach 23:00 on the 28th and wrongly take in this chat.
      expect(label(new Date(2026, 2, 28, 23, 30).getTime())).toBe("Previous 7 days");
      expect(label(new Date(2026, 2, 29, 0, 30).getTime())).toBe("Yesterday");
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so one
      // that was not set has to be deleted.
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    }
  });
});

describe("the sidebar's chat list", () => {
  // Listed in store order, since neither function sorts. The pinned chat is the oldest, which
  // shows that its date plays no part in its group.
  const chats = [
    chatOf("p", { title: "Old pinned", pinned: true, updatedAt: at(2025, 1, 1) }),
    chatOf("a", { title: "kitchen plan", updatedAt: at(2026, 11, 24, 9) }),
    chatOf("b", { title: "Budget", updatedAt: at(2026, 11, 23) }),
    chatOf("c", { title: "Kitchen tiles", updatedAt: at(2026, 11, 22) }),
  ];

  it("puts Pinned first, then the recency groups in the order their chats come", () => {
    expect(groupChats(chats, NOW).map((group) => [group.label, group.chats.map((chat) => chat.id)])).toEqual([
      ["Pinned", ["p"]],
      ["Today", ["a"]],
      ["Yesterday", ["b"]],
      ["Previous 7 days", ["c"]],
    ]);
  });

  it.each([
    ["blank search keeps all", "  ", ["p", "a", "b", "c"]],
    ["ignores case and surrounding spaces", " KITCHEN ", ["a", "c"]],
    ["keeps the store order", "i", ["p", "a", "c"]],
    ["nothing", "garage", []],
  ])("search: %s", (_name, search, ids) => {
    expect(filterChats(chats, search).map((chat) => chat.id)).toEqual(ids);
  });
});
