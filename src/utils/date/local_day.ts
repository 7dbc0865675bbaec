// The calendar day of a moment on the phone's own clock, written as "YYYY-MM-DD".

const pad = (n: number, width: number) => String(n).padStart(width, '0');

export function localDay(at: Date = new Date()): string {
  return `${pad(at.getFullYear(), 4)}-${pad(at.getMonth() + 1, 2)}-${pad(at.getDate(), 2)}`;
}
