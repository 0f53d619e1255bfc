const DAY_MS = 24 * 60 * 60 * 1000;
const MONTH = new Intl.DateTimeFormat("en", { month: "long" });
const MONTH_YEAR = new Intl.DateTimeFormat("en", { month: "long", year: "numeric" });

function startOfDay(time: number): number {
  const date = new Date(time);
  date.setHours(0, 0, 0, 0);
  return date.getTime();
}

/** The recency label of an unpinned chat; newer chats always get a label that comes earlier. */
export function relativeGroup(updatedAt: number, now = Date.now()): string {
  const today = startOfDay(now);
  if (updatedAt >= today) return "Today";
  if (updatedAt >= today - DAY_MS) return "Yesterday";
  if (updatedAt >= today - 7 * DAY_MS) return "Previous 7 days";
  if (updatedAt >= today - 30 * DAY_MS) return "Previous 30 days";
  const date = new Date(updatedAt);
  return date.getFullYear() === new Date(now).getFullYear() ? MONTH.format(date) : MONTH_YEAR.format(date);
}
