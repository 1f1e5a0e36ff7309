function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

/** A local time as ISO-8601 text without an offset ("2024-04-13T10:20:30.123"), as the app writes dates. */
export function localDateTimeText(date: Date): string {
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

/** The local day "YYYY-MM-DD" as [start, end) in milliseconds; null for a text that names no real day. */
export function localDayRange(day: string): { fromMs: number; toMs: number } | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (!match) return null;
  const [year, month, date] = match.slice(1).map(Number);
  const start = new Date(year, month - 1, date);
  if (start.getFullYear() !== year || start.getMonth() !== month - 1 || start.getDate() !== date) return null;
  const end = new Date(year, month - 1, date + 1);
  return { fromMs: start.getTime(), toMs: end.getTime() };
}
