import type { CustomerFile, SectionRecord } from '../api/customer-file';
import { lastMatches, sectionOf } from '../api/customer-file-sections';
import { isEmpty } from '../api/record-values';
import { romeInstant, romeWallTime } from './rome-time';

/** An included service with a date, beside the purchase it comes with. */
export interface Appointment {
  service: SectionRecord;
  purchase: SectionRecord;
  /** The start, an instant; `formatAppointmentTime` shows it in Rome time. */
  start: Date;
  /** The end when the record gives one after the start. */
  end: Date | null;
  /** 1 for the first service of its purchase with this description, 2 for the next one, and so on. */
  ordinal: number;
}

// A date-time as the store writes it: a date, a time to the minute or second, and perhaps a zone.
const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?)?$/;

/**
 * A service time read in Europe/Rome; null for an empty or unreadable value. A value with a zone of its
 * own is that instant, shown in Rome time.
 */
export function parseServiceTime(value: unknown): Date | null {
  if (typeof value !== 'string') return null;
  const trimmed = value.trim();
  const m = DATE_TIME.exec(trimmed);
  if (!m) return null;
  // Read field by field: a customer with thousands of services has every one read on each menu entry.
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = m[4] === undefined ? 0 : Number(m[4]);
  const minute = m[5] === undefined ? 0 : Number(m[5]);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  if (month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59 || second > 59) return null;
  // 31 April and the like would roll over into the next month: not a date the store meant.
  if (day > 28 && day > new Date(Date.UTC(year, month, 0)).getUTCDate()) return null;
  if (m[7]) {
    const instant = Date.parse(trimmed.replace(' ', 'T'));
    return Number.isNaN(instant) ? null : new Date(instant);
  }
  return new Date(romeInstant({ year, monthIndex: month - 1, day, hour, minute, second }));
}

/** The dated services of each file read: a file is never changed in place, and the menu asks on every entry. */
const datedByFile = new WeakMap<CustomerFile, readonly Appointment[]>();

/**
 * Every dated service of the file, in section order. A service without a start is not an appointment; one
 * whose start cannot be read is left out and logged, never shown with a wrong date.
 */
export function datedServices(file: CustomerFile | null | undefined): readonly Appointment[] {
  if (!file) return [];
  let found = datedByFile.get(file);
  if (!found) {
    found = readDatedServices(file);
    datedByFile.set(file, found);
  }
  return found;
}

function readDatedServices(file: CustomerFile): Appointment[] {
  const found: Appointment[] = [];
  const nextOrdinal = ordinalCounter();
  const purchaseOf = lastMatches(file.commissioni);
  for (const service of sectionOf(file.servizi)) {
    if (service === null || typeof service !== 'object') continue;
    const ordinal = nextOrdinal(service['idvendite'], service['descrizione']);
    if (isEmpty(service['dalle'])) continue;
    const start = parseServiceTime(service['dalle']);
    if (!start) {
      console.warn('Service time not readable, left out:', service['dalle']);
      continue;
    }
    const end = parseServiceTime(service['alle']);
    found.push({
      service,
      purchase: purchaseOf(service['idvendite']),
      start,
      end: end && end.getTime() > start.getTime() ? end : null,
      ordinal,
    });
  }
  return found;
}

/** A JSON value as a Map key that is equal exactly when the JSON texts are; undefined for an object or array. */
function plainKey(value: unknown): unknown {
  if (value === undefined || value === null) return null;
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  return typeof value === 'object' ? undefined : value;
}

/**
 * Counts the services of each purchase and description: 1 for the first, 2 for the next. Two values are
 * the same when their JSON texts are. Plain values go through nested maps, without a text per service;
 * objects (never equal to a plain value as JSON) are counted by their JSON text.
 */
function ordinalCounter(): (purchase: unknown, description: unknown) => number {
  const plain = new Map<unknown, Map<unknown, number>>();
  const other = new Map<string, number>();
  return (purchase, description) => {
    const p = plainKey(purchase);
    const d = plainKey(description);
    if (p === undefined || d === undefined) {
      const key = JSON.stringify([purchase, description]);
      const n = (other.get(key) ?? 0) + 1;
      other.set(key, n);
      return n;
    }
    let ofPurchase = plain.get(p);
    if (!ofPurchase) plain.set(p, (ofPurchase = new Map()));
    const n = (ofPurchase.get(d) ?? 0) + 1;
    ofPurchase.set(d, n);
    return n;
  };
}

/** Services starting now or later, soonest first. */
export function upcomingAppointments(file: CustomerFile | null | undefined, now: Date): Appointment[] {
  // A stable sort keeps the section order between services at the same time.
  return datedServices(file)
    .filter((a) => a.start.getTime() >= now.getTime())
    .sort((a, b) => a.start.getTime() - b.start.getTime());
}

/** The first of upcomingAppointments, found in one pass: the main menu shows only that one. */
export function soonestAppointment(file: CustomerFile | null | undefined, now: Date): Appointment | undefined {
  const from = now.getTime();
  let next: Appointment | undefined;
  for (const a of datedServices(file)) {
    const start = a.start.getTime();
    // Strictly sooner: of two at the same time, the first in section order, as the stable sort has it.
    if (start >= from && (next === undefined || start < next.start.getTime())) next = a;
  }
  return next;
}

const two = (n: number) => String(n).padStart(2, '0');

/** dd/MM/yyyy HH:mm in Rome time, as the services page shows a service time. */
export function formatAppointmentTime(d: Date): string {
  const t = romeWallTime(d.getTime());
  return `${two(t.day)}/${two(t.monthIndex + 1)}/${t.year} ${two(t.hour)}:${two(t.minute)}`;
}
