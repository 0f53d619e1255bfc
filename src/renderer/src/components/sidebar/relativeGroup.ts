const MONTH = new Intl.DateTimeFormat("en", { month: "long" });
const MONTH_YEAR = new Intl.DateTimeFormat("en", { month: "long", year: "numeric" });

/** Local midnight `daysBack` calendar days before `time`'s day; by the calendar, since days around a clock change are not 24 hours. */
export function dayStart(time: number, daysBack = 0): number {
  const date = new Date(time);
  date.setHours(0, 0, 0, 0);
  date.setDate(date.getDate() - daysBack);
  return date.getTime();
}

/** The recency label of an unpinned chat; newer chats always get a label that comes earlier. */
export function relativeGroup(updatedAt: number, now = Date.now()): string {
  if (updatedAt >= dayStart(now)) return "Today";
  if (updatedAt >= dayStart(now, 1)) return "Yesterday";
  if (updatedAt >= dayStart(now, 7)) return "Previous 7 days";
  if (updatedAt >= dayStart(now, 30)) return "Previous 30 days";
  const date = new Date(updatedAt);
  return date.getFullYear() === new Date(now).getFullYear() ? MONTH.format(date) : MONTH_YEAR.format(date);
}
