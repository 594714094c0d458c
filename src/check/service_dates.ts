/**
 * The one reader of the dates the service writes in its history rows (and of the queued scan's own `dataOra`,
 * written the same way). A time is kept as milliseconds of the text read as if it were UTC: only times written by
 * the same clock are compared, so the time zone never matters.
 */
const DATE_FORMS: { pattern: RegExp; order: [number, number, number] }[] = [
  // 2024-05-17 09:41:07, 2024-05-17T09:41:07.123, 2024-05-17 09:41:07.123456
  { pattern: /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2}):(\d{2})(?:[.,](\d+))?$/, order: [1, 2, 3] },
  // 17/05/2024 09:41:07
  { pattern: /^(\d{2})\/(\d{2})\/(\d{4}) (\d{2}):(\d{2}):(\d{2})(?:[.,](\d+))?$/, order: [3, 2, 1] },
];

/** A service time in milliseconds, or null when the text is not one of the forms services write. */
export function serviceTime(text: string): number | null {
  const trimmed = text.trim();
  for (const { pattern, order } of DATE_FORMS) {
    const m = pattern.exec(trimmed);
    if (!m) continue;
    const [y, mo, d] = order.map((i) => Number(m[i]));
    const ms = m[7] ? Number(m[7].padEnd(3, '0').slice(0, 3)) : 0;
    const at = Date.UTC(y, mo - 1, d, Number(m[4]), Number(m[5]), Number(m[6]), ms);
    const back = new Date(at);
    if (back.getUTCMonth() !== mo - 1 || back.getUTCDate() !== d) return null; // 31/02 and the like
    return at;
  }
  return null;
}

const two = (n: number) => String(n).padStart(2, '0');

/** A service time as the operator reads it: "04/01" and "10:42", and whether that day is `today` (local). */
export function readableTime(at: number, today: Date): { day: string; time: string; isToday: boolean } {
  const d = new Date(at);
  const isToday =
    d.getUTCFullYear() === today.getFullYear() &&
    d.getUTCMonth() === today.getMonth() &&
    d.getUTCDate() === today.getDate();
  return {
    day: `${two(d.getUTCDate())}/${two(d.getUTCMonth() + 1)}`,
    time: `${two(d.getUTCHours())}:${two(d.getUTCMinutes())}`,
    isToday,
  };
}

/** Whether two service times fall in the same second (the service writes its times to the second). */
export function sameSecond(a: number, b: number): boolean {
  return Math.floor(a / 1000) === Math.floor(b / 1000);
}
