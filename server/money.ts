/**
 * Money as the backend keeps it: whole paise, never a floating-point amount. Amounts arrive as
 * the app shows or types them ("450", "237.50", or a JSON number) and leave as rupee texts.
 */

const RUPEE_TEXT = /^(\d{1,9})(?:\.(\d{1,2}))?$/;

/** Paise of an amount in rupees with at most two decimals; undefined for anything else. */
export function paiseOf(value: unknown): number | undefined {
  // A JSON number's shortest text form is its decimal digits ("237.5"); 1e21 and the like fail.
  const text = typeof value === 'string' ? value.trim() : typeof value === 'number' && Number.isFinite(value) ? String(value) : undefined;
  const match = text === undefined ? null : RUPEE_TEXT.exec(text);
  if (!match) return undefined;
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
}

/** Rupees as the app shows them: paise only when there are some (30000 → "300", 23750 → "237.50"). */
export function rupeeText(paise: number): string {
  const sign = paise < 0 ? '-' : '';
  const size = Math.abs(paise);
  const cents = size % 100;
  const whole = (size - cents) / 100;
  return cents === 0 ? `${sign}${whole}` : `${sign}${whole}.${String(cents).padStart(2, '0')}`;
}

/** `percent` per cent of an amount, to the nearest paisa (a half paisa rounds up). */
export function percentOf(paise: number, percent: number): number {
  const scaled = paise * percent;
  const rest = scaled % 100;
  return (scaled - rest) / 100 + (rest >= 50 ? 1 : 0);
}
