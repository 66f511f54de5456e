const IST_OFFSET_MS = (5 * 60 + 30) * 60 * 1000;

/** A day in India's time as the console writes the days a picture or an offer is shown: "2026-03-05". */
export function isoDay(ms: number): string {
  return new Date(ms + IST_OFFSET_MS).toISOString().slice(0, 10);
}

/** A day as the app's lists show it, in India's time: "05-03-2026". */
export function dateText(ms: number): string {
  const day = new Date(ms + IST_OFFSET_MS);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(day.getUTCDate())}-${two(day.getUTCMonth() + 1)}-${day.getUTCFullYear()}`;
}
