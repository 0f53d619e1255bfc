import { describe, expect, it } from "vitest";
import { chatOf } from "../../store/fixtures/fakeCore";
import { filterChats, groupChats } from "./chatGroups";
import { relativeGroup } from "./relativeGroup";

const NOW = new Date(2026, 11, 24, 15, 0).getTime();
const at = (year: number, month: number, day: number, hour = 12) => new Date(year, month, day, hour).getTime();

describe("relativeGroup", () => {
  it.each([
    ["earlier today", at(2026, 11, 24, 0), "Today"],
    ["just before midnight", at(2026, 11, 23, 23), "Yesterday"],
    ["six days ago", at(2026, 11, 18), "Previous 7 days"],
    ["twenty days ago", at(2026, 11, 4), "Previous 30 days"],
    ["this year, earlier", at(2026, 2, 3), "March"],
    ["a former year", at(2025, 11, 30), "December 2025"],
  ])("%s", (_name, time, label) => {
    expect(relativeGroup(time, NOW)).toBe(label);
  });
});

describe("the sidebar's chat list", () => {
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
