import { TZDate } from '@date-fns/tz';
import ical, { ICalAlarmType } from 'ical-generator';
import { tzlib_get_ical_block } from 'timezones-ical-library';

import { text } from '../api/record-values';
import type { StoreRecord } from '../api/store-record';
import type { Appointment } from './appointments';
import { STORE_TIME_ZONE } from './rome-time';

/** An iCalendar file ready to hand to the share port. */
export interface CalendarFile {
  name: string;
  type: 'text/calendar';
  text: string;
}

// Without an end of its own a service lasts two hours. It is written as a duration: on the night summer time
// ends a local end of 02:30 would name the first 02:30 and so cut the two hours to one.
const TWO_HOURS = 'DURATION:PT2H';
const ONE_DAY_SECONDS = 24 * 60 * 60;

/** Letters and digits only, so the UID stays one plain token whatever the description holds. */
function slug(value: string): string {
  return (
    value
      .normalize('NFD')
      .replace(/[\u0300-\u036f]/g, '')
      .toLowerCase()
      .replace(/[^a-z0-9]+/g, '-')
      .replace(/^-|-$/g, '') || 'servizio'
  );
}

/**
 * The same service gets the same UID every time, so adding it again updates the calendar entry instead
 * of doubling it. Services carry no id of their own: the description (and its rank among services of
 * the same description) names one within its purchase.
 */
export function appointmentUid(store: StoreRecord, appointment: Appointment): string {
  const purchase = text(appointment.service['idvendite']);
  const nth = appointment.ordinal > 1 ? '-' + appointment.ordinal : '';
  return `${slug(store.db)}-${slug(purchase)}-${slug(text(appointment.service['descrizione']))}${nth}@velloria.app`;
}

/** Named after the service, without the characters that file systems refuse. */
export function calendarFileName(appointment: Appointment): string {
  const base = text(appointment.service['descrizione'])
    // eslint-disable-next-line no-control-regex
    .replace(/[\u0000-\u001f<>:"/\\|?*]+/g, ' ')
    .replace(/\s+/g, ' ')
    .trim()
    .replace(/^\.+/, '');
  return (base || 'Appuntamento') + '.ics';
}

/** One service as an RFC 5545 calendar, start in Rome time with its zone, and a reminder the day before. */
export function calendarFile(store: StoreRecord, appointment: Appointment, now = new Date()): CalendarFile {
  const { service, purchase, start } = appointment;
  const summary = text(service['descrizione']);
  const calendar = ical({
    prodId: { company: 'Velloria', product: 'App clienti', language: 'IT' },
    // The zone name stays off the calendar itself, so DTSTAMP is written in UTC as the standard asks.
    timezone: { name: null, generator: (zone) => String(tzlib_get_ical_block(zone)[0]) },
  });
  const event = calendar.createEvent({
    id: appointmentUid(store, appointment),
    stamp: now,
    start: new TZDate(start.getTime(), STORE_TIME_ZONE),
    end: appointment.end ? new TZDate(appointment.end.getTime(), STORE_TIME_ZONE) : null,
    timezone: STORE_TIME_ZONE,
    summary,
    description: [
      'Acquisto: ' + text(purchase['oggetto']),
      'Codice vendita: ' + text(purchase['codice_vendita']),
      'Negozio: ' + text(purchase['azienda']),
    ].join('\n'),
  });
  event.createAlarm({ type: ICalAlarmType.display, triggerBefore: ONE_DAY_SECONDS, description: summary });
  let ics = calendar.toString();
  // The generator writes no DURATION of its own; it goes right after the event's start (the time zone's
  // rules above have starts of their own).
  if (!appointment.end) ics = ics.replace(/(BEGIN:VEVENT\r\n(?:.*\r\n)*?DTSTART[;:].*\r\n)/, `$1${TWO_HOURS}\r\n`);
  return { name: calendarFileName(appointment), type: 'text/calendar', text: ics };
}
