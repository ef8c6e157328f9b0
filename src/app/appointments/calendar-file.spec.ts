/*
 * Builds the calendar text of a service and mostly checks it by reading it back with ical.js
 * instead of comparing raw strings. A one-purchase customer file goes through `datedServices`, so
 * the appointment under test has the start, end and ordinal the app would give it, and then
 * through `calendarFile`. Parsing registers the time zone the text carries in a service shared by
 * the whole library, so it is cleared after each test.
 */
import ICAL from 'ical.js';

import type { CustomerFile } from '../api/customer-file';
import { datedServices } from './appointments';
import { calendarFile } from './calendar-file';

const STORE = { db: 'VLMI01', url: 'http://store.test' };

/**
 * `extra` goes before the service under test: a service there with the same purchase and
 * description takes the lower ordinal.
 */
function appointmentOf(service: Record<string, unknown>, extra: Record<string, unknown>[] = []) {
  const file: CustomerFile = {
    email: 'giulia@example.it',
    ...STORE,
    commissioni: [
      {
        idvendite: 5001,
        oggetto: 'Divano; angolare, Aurora',
        codice_vendita: 'MI01-2026-0142',
        azienda: 'Velloria Milano',
      },
    ],
    servizi: [...extra, service],
  };
  // The last dated service is the one passed in only while its `dalle` can be read; an unreadable
  // one is left out, and an earlier service or undefined would come back.
  return datedServices(file).at(-1)!;
}

/** Parses the file back with a real iCalendar parser, its own time zone definition included. */
function parse(text: string) {
  const calendar = new ICAL.Component(ICAL.parse(text));
  // The TZID on the event's times is looked up by name, so the zone rules are registered before
  // the event is read.
  for (const zone of calendar.getAllSubcomponents('vtimezone')) ICAL.TimezoneService.register(zone);
  const vevent = calendar.getFirstSubcomponent('vevent')!;
  return { calendar, vevent, event: new ICAL.Event(vevent) };
}

describe('calendar file of a service', () => {
  // Without the reset a zone registered by one test would still be there for the next.
  afterEach(() => ICAL.TimezoneService.reset());

  // Without `alle` the file says two hours as a duration, so a repeated or skipped hour cannot change it.
  const starts = [
    {
      name: 'in winter time',
      dalle: '2026-03-28T09:30:00',
      utc: '2026-03-28T08:30:00.000Z',
      endUtc: '2026-03-28T10:30:00.000Z',
    },
    // 01:30 winter time; two hours later the clock shows 04:30, the hour from 02:00 skipped.
    {
      name: 'across the start of summer time',
      dalle: '2026-03-29T01:30:00',
      utc: '2026-03-29T00:30:00.000Z',
      endUtc: '2026-03-29T02:30:00.000Z',
    },
    // 01:30 summer time; two hours later the clock shows 02:30 for the second time. A local DTEND of 02:30
    // would name the first one, an hour after the start.
    {
      name: 'across the end of summer time',
      dalle: '2026-10-25T01:30:00',
      utc: '2026-10-24T23:30:00.000Z',
      endUtc: '2026-10-25T01:30:00.000Z',
    },
  ];
  for (const c of starts) {
    it(`starts in Europe/Rome ${c.name}, two hours long`, () => {
      // No `alle` here, so the appointment's end is null and the duration line is put in. In
      // winter 09:30 in Rome is 08:30 UTC, and two hours later is 10:30 UTC.
      const { text } = calendarFile(
        STORE,
        appointmentOf({ idvendite: 5001, descrizione: 'Trasporto', dalle: c.dalle }),
      );
      const { event, vevent } = parse(text);
      expect(vevent.getFirstProperty('dtstart')!.getParameter('tzid')).toBe('Europe/Rome');
      expect(event.startDate.toJSDate().toISOString()).toBe(c.utc);
      // iCalendar allows an event an end or a duration, not both.
      expect(vevent.hasProperty('dtend')).toBe(false);
      expect(String(vevent.getFirstPropertyValue('duration'))).toBe('PT2H');
      // An hour duration is exact time; ical.js adds it to the wall clock instead, so the end is counted here.
      const end = new Date(event.startDate.toJSDate().getTime() + event.duration.toSeconds() * 1000);
      // For the October night 23:30 UTC plus 7200 seconds is 01:30 UTC, which is the second 02:30
      // on the Rome clock.
      expect(end.toISOString()).toBe(c.endUtc);
    });
  }

  it('carries summary, description, a stable UID and an alarm the day before', () => {
    const appointment = appointmentOf({
      idvendite: 5001,
      descrizione: 'Montaggio e posa',
      dalle: '2026-04-02T11:00:00',
    });
    const first = calendarFile(STORE, appointment, new Date('2026-03-01T10:00:00Z'));
    // Only the stamp differs between the two files, so the UID may not depend on when the file was
    // made.
    const again = calendarFile(STORE, appointment, new Date('2026-03-05T10:00:00Z'));
    const { calendar, vevent, event } = parse(first.text);
    expect(calendar.getFirstPropertyValue('version')).toBe('2.0');
    expect(event.summary).toBe('Montaggio e posa');
    // Semicolons, commas and line breaks are escaped in iCalendar text; getting them back
    // unchanged shows that the escaping holds in both directions.
    expect(event.description).toBe(
      'Acquisto: Divano; angolare, Aurora\nCodice vendita: MI01-2026-0142\nNegozio: Velloria Milano',
    );
    // The first service of its description has ordinal 1 and gets no number at the end.
    expect(event.uid).toBe('vlmi01-5001-montaggio-e-posa@velloria.app');
    expect(parse(again.text).event.uid).toBe(event.uid);
    expect(String(vevent.getFirstPropertyValue('dtstamp'))).toBe('2026-03-01T10:00:00Z');
    const alarm = vevent.getFirstSubcomponent('valarm')!;
    expect(alarm.getFirstPropertyValue('action')).toBe('DISPLAY');
    expect(String(alarm.getFirstPropertyValue('trigger'))).toBe('-P1D');
    expect(first).toMatchObject({ name: 'Montaggio e posa.ics', type: 'text/calendar' });
  });

  it('uses the end the record gives, and tells apart services of the same description', () => {
    // Same purchase and description, one place earlier in the section: it takes ordinal 1 and
    // leaves 2 for the service under test, hence the `-2` in the UID.
    const earlier = { idvendite: 5001, descrizione: 'Trasporto', dalle: '2026-05-01T09:00:00' };
    const appointment = appointmentOf(
      { idvendite: 5001, descrizione: 'Trasporto', dalle: '2026-05-02T09:00:00', alle: '2026-05-02T09:45:00' },
      [earlier],
    );
    const { event, vevent } = parse(calendarFile(STORE, appointment).text);
    expect(String(vevent.getFirstPropertyValue('dtend'))).toBe('2026-05-02T09:45:00');
    expect(vevent.getFirstProperty('dtend')!.getParameter('tzid')).toBe('Europe/Rome');
    expect(vevent.hasProperty('duration')).toBe(false);
    // 09:45 in May is summer time, 120 minutes ahead, so 07:45 UTC.
    expect(event.endDate.toJSDate().toISOString()).toBe('2026-05-02T07:45:00.000Z');
    expect(event.uid).toBe('vlmi01-5001-trasporto-2@velloria.app');
  });

  it('names the file after the service without characters that file systems refuse', () => {
    // Each run of refused characters becomes a space and runs of spaces shrink to one. Leading
    // dots are dropped, so `..` leaves nothing and the fallback name is used.
    const names = ['Consegna / ritiro: "piano 2"?', '', '..'].map(
      (descrizione) =>
        calendarFile(STORE, appointmentOf({ idvendite: 5001, descrizione, dalle: '2026-05-02T09:00:00' })).name,
    );
    expect(names).toEqual(['Consegna ritiro piano 2.ics', 'Appuntamento.ics', 'Appuntamento.ics']);
  });
});
