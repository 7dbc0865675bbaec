// Times as the makers' servers write them: in China's time (UTC+8, no daylight saving) whatever the
// machine's own zone, as "YYYY-MM-DD HH:mm:ss", and China's day.
const pad = (n: number) => String(n).padStart(2, '0');
const CHINA_OFFSET_MS = 8 * 3_600_000;

export function chinaTime(date = new Date()): string {
  const d = new Date(date.getTime() + CHINA_OFFSET_MS);
  return (
    `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ` +
    `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
  );
}

export function chinaDay(date = new Date()): string {
  return chinaTime(date).slice(0, 10);
}

/** The instant of a time written by chinaTime; an invalid date for any other text. */
export function fromChinaTime(text: string): Date {
  return new Date(`${text.replace(' ', 'T')}+08:00`);
}

export const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
