// Times as the servers write them: local "YYYY-MM-DD HH:mm:ss", and the local day.
const pad = (n: number) => String(n).padStart(2, '0');

export function localTime(date = new Date()): string {
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
  );
}

export function localDay(date = new Date()): string {
  return localTime(date).slice(0, 10);
}

export const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
