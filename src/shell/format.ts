import type { Clock } from '../platform/clock';

const two = (n: number): string => String(n).padStart(2, '0');

/** YYYY-MM-DD for the kind "date", YYYY-MM-DD HH:MM:SS for any other kind, in local time. */
export function formatDateTime(seconds: number, kind: string): string {
  const d = new Date(seconds * 1000);
  const date = `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
  if (kind === 'date') return date;
  return `${date} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

/** The current Unix time in whole seconds. */
export function getcurrenttimestamp(clock: Clock): number {
  return Math.floor(clock.now() / 1000);
}

/** False for absent and null, true otherwise (also for "" and 0). */
export function checkexist(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** Decimal digits only, with at least one digit from 1 to 9. */
export function checkumber(text: string): boolean {
  return /^[0-9]+$/.test(text) && /[1-9]/.test(text);
}

const ADDRESS = /\b(?:[0-9A-F]{2}:){5}[0-9A-F]{2}\b/gi;

/**
 * Plain text (a dialog's title or message, a toast) whose device addresses a
 * narrow line may break between their bytes, never inside one: a zero-width
 * space after each colon of an address, since a colon alone is no place for a
 * line to break. The views' `AddressText` does the same in the tree.
 */
export function addressesWithBreaks(text: string): string {
  return text.replace(ADDRESS, (address) => address.replaceAll(':', ':\u200b'));
}
