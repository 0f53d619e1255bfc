const MONTH = new Intl.DateTimeFormat("en", { month: "long" });
const MONTH_YEAR = new Intl.DateTimeFormat("en", { month: "long", year: "numeric" });

/** Local midnight `daysBack` calendar days before `time`'s day; by the calendar, since days around a clock change are not 24 hours. */
export function dayStart(time: number, daysBack = 0): number {
  const date = new Date(time);
  date.setHours(0, 0, 0, 0);
  date.setDate(date.getDate() - daysBack);
  return date.getTime();
}

/**
 * The recency label of an unpinned chat, as seen at `now`; newer chats always get a label that comes earlier.
 * The day boundaries are taken once and the month names kept, as a long list labels thousands of chats.
 */
export function recencyLabeller(now = Date.now()): (updatedAt: number) => string {
  const today = dayStart(now);
  const yesterday = dayStart(now, 1);
  const week = dayStart(now, 7);
  const month = dayStart(now, 30);
  const thisYear = new Date(now).getFullYear();
  const months = new Map<string, string>();
  return (updatedAt) => {
    if (updatedAt >= today) return "Today";
    if (updatedAt >= yesterday) return "Yesterday";
    if (updatedAt >= week) return "Previous 7 days";
    if (updatedAt >= month) return "Previous 30 days";
    const date = new Date(updatedAt);
    const key = `${date.getFullYear()}-${date.getMonth()}`;
    let label = months.get(key);
    if (label === undefined) {
      label = date.getFullYear() === thisYear ? MONTH.format(date) : MONTH_YEAR.format(date);
      months.set(key, label);
    }
    return label;
  };
}
