import type { CustomerFile } from '../api/customer-file';
import {
  datedServices,
  formatAppointmentTime,
  parseServiceTime,
  soonestAppointment,
  upcomingAppointments,
} from './appointments';

const iso = (d: Date | null | undefined) => (d ? new Date(d.getTime()).toISOString() : null);

const file = (servizi: Record<string, unknown>[]): CustomerFile => ({
  email: 'giulia@example.it',
  db: 'VLMI01',
  url: 'http://store.test',
  commissioni: [
    { idvendite: 5001, oggetto: 'Divano Aurora', azienda: 'Velloria Milano Certosa' },
    { idvendite: 5002, oggetto: 'Cucina Siena', azienda: 'Velloria Torino Lingotto' },
  ],
  servizi,
});

describe('service times', () => {
  const cases: { value: unknown; utc: string | null; shown?: string }[] = [
    // Winter and summer time in Rome: the same wall clock is a different UTC offset.
    { value: '2026-03-28T09:30:00', utc: '2026-03-28T08:30:00.000Z', shown: '28/03/2026 09:30' },
    { value: '2026-03-29T09:30:00', utc: '2026-03-29T07:30:00.000Z', shown: '29/03/2026 09:30' },
    { value: '2026-10-25 14:00', utc: '2026-10-25T13:00:00.000Z', shown: '25/10/2026 14:00' },
    { value: '2026-07-01T08:00:00Z', utc: '2026-07-01T08:00:00.000Z', shown: '01/07/2026 10:00' },
    { value: '2026-07-01T08:00:00+02:00', utc: '2026-07-01T06:00:00.000Z', shown: '01/07/2026 08:00' },
    { value: '2026-05-04', utc: '2026-05-03T22:00:00.000Z', shown: '04/05/2026 00:00' },
    { value: '2026-04-31T10:00:00', utc: null },
    { value: '2026-13-01T10:00:00', utc: null },
    { value: '2026-04-02T25:00:00', utc: null },
    { value: 'domani mattina', utc: null },
    { value: '02/04/2026 09:30', utc: null },
    { value: 1775115000000, utc: null },
    { value: '', utc: null },
  ];
  for (const c of cases) {
    it(`reads ${JSON.stringify(c.value)} in Europe/Rome as ${c.utc ?? 'nothing'}`, () => {
      const d = parseServiceTime(c.value);
      expect(iso(d)).toBe(c.utc);
      if (d) expect(formatAppointmentTime(d)).toBe(c.shown);
    });
  }
});

describe('upcoming appointments', () => {
  const now = new Date('2026-06-01T10:00:00Z'); // 12:00 in Rome
  let warn: ReturnType<typeof vi.spyOn>;
  beforeEach(() => (warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)));
  afterEach(() => warn.mockRestore());

  it('lists services from now on, soonest first, each with its purchase', () => {
    const list = upcomingAppointments(
      file([
        { idvendite: 5002, descrizione: 'Sopralluogo', dalle: '2026-06-20T15:00:00' },
        { idvendite: 5001, descrizione: 'Già fatto', dalle: '2026-05-30T09:00:00' },
        { idvendite: 5001, descrizione: 'Adesso', dalle: '2026-06-01T12:00:00' },
        { idvendite: 5001, descrizione: 'Senza data', dalle: '' },
        { idvendite: 5001, descrizione: 'Montaggio', dalle: '2026-06-10T11:00:00' },
      ]),
      now,
    );
    expect(list.map((a) => [a.service['descrizione'], a.purchase['oggetto']])).toEqual([
      ['Adesso', 'Divano Aurora'],
      ['Montaggio', 'Divano Aurora'],
      ['Sopralluogo', 'Cucina Siena'],
    ]);
    expect(warn).not.toHaveBeenCalled();
  });

  it('leaves an unreadable time out and logs it', () => {
    const list = upcomingAppointments(
      file([
        { idvendite: 5001, descrizione: 'Rotto', dalle: '31/06/2026' },
        { idvendite: 5001, descrizione: 'Buono', dalle: '2026-06-02T09:00:00' },
      ]),
      now,
    );
    expect(list.map((a) => a.service['descrizione'])).toEqual(['Buono']);
    expect(warn).toHaveBeenCalledWith(expect.any(String), '31/06/2026');
  });

  it('the same file asked again at a later time leaves out what has passed since', () => {
    const asked = file([
      { idvendite: 5001, descrizione: 'Montaggio', dalle: '2026-06-01T13:00:00' },
      { idvendite: 5001, descrizione: 'Rotto', dalle: '31/06/2026' },
      { idvendite: 5002, descrizione: 'Sopralluogo', dalle: '2026-06-20T15:00:00' },
    ]);
    const later = new Date('2026-06-01T12:00:00Z');
    expect(upcomingAppointments(asked, now).map((a) => a.service['descrizione'])).toEqual(['Montaggio', 'Sopralluogo']);
    expect(upcomingAppointments(asked, later).map((a) => a.service['descrizione'])).toEqual(['Sopralluogo']);
    expect(upcomingAppointments(asked, now).map((a) => a.service['descrizione'])).toEqual(['Montaggio', 'Sopralluogo']);
    // The file is read once: its unreadable time is logged once.
    expect(warn).toHaveBeenCalledTimes(1);
  });

  it('is empty for a file without services or without a file', () => {
    expect(upcomingAppointments({ ...file([]), servizi: null }, now)).toEqual([]);
    expect(upcomingAppointments(null, now)).toEqual([]);
  });

  it('keeps an end only when it comes after the start, and ranks services of the same description', () => {
    const [a, b, c] = datedServices(
      file([
        { idvendite: 5001, descrizione: 'Trasporto', dalle: '2026-06-02T09:00:00', alle: '2026-06-02T12:30:00' },
        { idvendite: 5001, descrizione: 'Trasporto', dalle: '2026-06-03T09:00:00', alle: '2026-06-03T08:00:00' },
        { idvendite: 5002, descrizione: 'Trasporto', dalle: '2026-06-04T09:00:00' },
      ]),
    );
    expect([iso(a.end), b.end, c.end]).toEqual(['2026-06-02T10:30:00.000Z', null, null]);
    expect([a.ordinal, b.ordinal, c.ordinal]).toEqual([1, 2, 1]);
  });

  it('ranks services as the same purchase and description only when both read the same as JSON', () => {
    const at = '2026-06-02T09:00:00';
    const ranked = datedServices(
      file([
        { idvendite: 5001, descrizione: 'Trasporto', dalle: at },
        { idvendite: '5001', descrizione: 'Trasporto', dalle: at },
        { idvendite: 5001, descrizione: 'Trasporto', dalle: at },
        // A missing description and a null one read the same; a text "null" does not.
        { idvendite: 5001, dalle: at },
        { idvendite: 5001, descrizione: null, dalle: at },
        { idvendite: 5001, descrizione: 'null', dalle: at },
        // An object counts by its JSON text, never as the same as a text that spells it.
        { idvendite: 5001, descrizione: { it: 'Montaggio' }, dalle: at },
        { idvendite: 5001, descrizione: { it: 'Montaggio' }, dalle: at },
        { idvendite: 5001, descrizione: '{"it":"Montaggio"}', dalle: at },
      ]),
    );
    expect(ranked.map((a) => a.ordinal)).toEqual([1, 1, 2, 1, 2, 1, 1, 2, 1]);
  });

  it('the soonest appointment is the first of the upcoming ones, the earlier in the file of two at one time', () => {
    const asked = file([
      { idvendite: 5001, descrizione: 'Passato', dalle: '2026-05-30T09:00:00' },
      { idvendite: 5002, descrizione: 'Dopo', dalle: '2026-06-20T15:00:00' },
      { idvendite: 5001, descrizione: 'Primo', dalle: '2026-06-10T11:00:00' },
      { idvendite: 5002, descrizione: 'Stessa ora', dalle: '2026-06-10T11:00:00' },
    ]);
    const cases = [
      { at: now, expected: 'Primo' },
      { at: new Date('2026-06-10T09:00:00Z'), expected: 'Primo' }, // 11:00 in Rome: from now on includes it
      { at: new Date('2026-06-10T09:00:01Z'), expected: 'Dopo' },
      { at: new Date('2026-07-01T00:00:00Z'), expected: undefined },
    ];
    for (const c of cases) {
      const soonest = soonestAppointment(asked, c.at);
      expect(soonest?.service['descrizione']).toBe(c.expected);
      expect(soonest).toBe(upcomingAppointments(asked, c.at)[0]);
    }
    expect(soonestAppointment(null, now)).toBeUndefined();
  });
});
