import { SectionRecord } from './customer-file';
import { isEmpty, text } from './record-values';

/** A missing or null section counts as an empty list. */
export function sectionOf(section: readonly SectionRecord[] | null | undefined): readonly SectionRecord[] {
  return Array.isArray(section) ? section : [];
}

/** The last record whose `idvendite` is the purchase id, same value and same kind; else an empty record. */
export function lastMatch(section: readonly SectionRecord[] | null | undefined, purchaseId: unknown): SectionRecord {
  const rows = sectionOf(section);
  for (let i = rows.length - 1; i >= 0; i--) {
    if (rows[i]?.['idvendite'] === purchaseId) return rows[i];
  }
  return {};
}

/**
 * `lastMatch` for many purchase ids over one section: the section is read once, so a file with thousands
 * of purchases is not read once per record.
 */
export function lastMatches(
  section: readonly SectionRecord[] | null | undefined,
): (purchaseId: unknown) => SectionRecord {
  const last = new Map<unknown, SectionRecord>();
  for (const row of sectionOf(section)) {
    if (row !== null && typeof row === 'object') last.set(row['idvendite'], row);
  }
  // A Map finds NaN as itself; `===` never matches it.
  return (purchaseId) => (Number.isNaN(purchaseId) ? undefined : last.get(purchaseId)) ?? {};
}

/** Every record of the purchase, in section order. */
export function allMatches(section: readonly SectionRecord[] | null | undefined, purchaseId: unknown): SectionRecord[] {
  return sectionOf(section).filter((r) => r?.['idvendite'] === purchaseId);
}

/** JSON false, 0, null, an empty text or an absent field are false; anything else is true. */
export function isFlagSet(value: unknown): boolean {
  return !(value === undefined || value === null || value === false || value === 0 || value === '');
}

/**
 * An amount exactly as delivered, then a space and "€". The unit stays even without an amount: a purchase
 * with no summary shows its labels followed by " €".
 */
export function formatAmount(value: unknown): string {
  return text(value) + ' €';
}

function toDate(value: unknown): Date | null {
  if (isEmpty(value)) return null;
  // A bare ISO date is a calendar day, not UTC midnight: read it in local time so no zone shifts the day.
  const day = typeof value === 'string' ? /^(\d{4})-(\d{2})-(\d{2})$/.exec(value) : null;
  if (day) return new Date(Number(day[1]), Number(day[2]) - 1, Number(day[3]));
  const d = value instanceof Date ? value : new Date(value as string | number);
  return Number.isNaN(d.getTime()) ? null : d;
}

const two = (n: number) => String(n).padStart(2, '0');

/** dd/MM/yyyy; an empty or unreadable value shows as nothing. */
export function formatDate(value: unknown): string {
  const d = toDate(value);
  return d ? `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()}` : '';
}

/** dd/MM/yyyy HH:mm on a 24-hour clock. */
export function formatDateTime(value: unknown): string {
  const d = toDate(value);
  return d ? `${formatDate(d)} ${two(d.getHours())}:${two(d.getMinutes())}` : '';
}
