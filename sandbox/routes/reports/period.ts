/** Start and end of the current day, week (from Monday) or month, in the sandbox's own time zone. */
export function periodRange(period: 'day' | 'week' | 'month', nowMs: number): { from: string; to: string } {
  const now = new Date(nowMs);
  let from: Date;
  let to: Date;
  if (period === 'month') {
    from = new Date(now.getFullYear(), now.getMonth(), 1);
    to = new Date(now.getFullYear(), now.getMonth() + 1, 1);
  } else {
    const back = period === 'week' ? (now.getDay() + 6) % 7 : 0;
    from = new Date(now.getFullYear(), now.getMonth(), now.getDate() - back);
    to = new Date(from.getFullYear(), from.getMonth(), from.getDate() + (period === 'week' ? 7 : 1));
  }
  return { from: from.toISOString(), to: to.toISOString() };
}
