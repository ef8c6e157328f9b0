/*
 * Holds the Rome time worked out from the EU rule against the time-zone database, which `TZDate`
 * reads. The first group compares offsets, wall-clock fields and instants with the real database
 * and with fixed cases. The second replaces or watches `romeZone.offsetMinutes` to play a database
 * that disagrees, and follows the check that runs at idle. The module keeps its queued instants,
 * checked instants and failing years from one test to the next, so the tests of the second group
 * depend on which years and instants they pick.
 */
import { computed } from '@angular/core';
import { TZDate } from '@date-fns/tz';

import {
  EU_RULE_UNTIL,
  STORE_TIME_ZONE,
  checkRomeRule,
  romeInstant,
  romeOffsetMinutes,
  romeWallTime,
  romeZone,
} from './rome-time';

const utc = (iso: string) => new Date(iso).getTime();
/**
 * Takes the month from 1, as people write it, and turns it into the index from 0 that `WallTime`
 * holds.
 */
const wall = (year: number, month: number, day: number, hour: number, minute = 0) => ({
  year,
  monthIndex: month - 1,
  day,
  hour,
  minute,
  second: 0,
});

describe('Rome time without the time-zone database', () => {
  it('agrees with the time-zone database on the offset, every half hour of every change day, 1990-2045', () => {
    // Disagreements are collected and asserted once, so a failure lists every wrong instant and
    // some 64,000 comparisons need no assertion each.
    const disagree: string[] = [];
    for (let year = 1990; year <= 2045; year++) {
      // Indexes from 0: March, September and October. September is there for the years before
      // 1996.
      for (const month of [2, 8, 9]) {
        const days = new Date(Date.UTC(year, month + 1, 0)).getUTCDate();
        // The last eight days of the month always hold its last Sunday, where the change falls.
        for (let day = days - 7; day <= days; day++) {
          for (let half = 0; half < 48; half++) {
            const instant = Date.UTC(year, month, day) + half * 30 * 60_000;
            // `getTimezoneOffset` counts minutes behind UTC, so its sign is turned round: -60 in
            // winter becomes 60.
            const expected = -new TZDate(instant, STORE_TIME_ZONE).getTimezoneOffset();
            if (romeOffsetMinutes(instant) !== expected) disagree.push(new Date(instant).toISOString());
          }
        }
      }
    }
    expect(disagree).toEqual([]);
  });

  it('shows an instant with the wall clock the time-zone database gives, across a year', () => {
    const start = utc('2031-01-01T00:15:00Z');
    // Steps of 7 hours share no factor with 24, so the samples move through every hour of the day
    // within a week. The year is after `EU_RULE_UNTIL`, so the offset itself comes from the
    // database.
    for (let h = 0; h < 365 * 24; h += 7) {
      const instant = start + h * 3_600_000;
      const t = new TZDate(instant, STORE_TIME_ZONE);
      expect(romeWallTime(instant)).toEqual({
        year: t.getFullYear(),
        monthIndex: t.getMonth(),
        day: t.getDate(),
        hour: t.getHours(),
        minute: t.getMinutes(),
        second: t.getSeconds(),
      });
    }
  });

  const cases = [
    { name: 'winter', wall: wall(2026, 1, 15, 9, 30), utc: '2026-01-15T08:30:00.000Z' },
    { name: 'summer', wall: wall(2026, 7, 15, 9, 30), utc: '2026-07-15T07:30:00.000Z' },
    { name: 'just before the spring change', wall: wall(2026, 3, 29, 1, 59), utc: '2026-03-29T00:59:00.000Z' },
    // 02:30 does not exist that night: read with the offset before the change, it is 03:30 summer time.
    { name: 'in the skipped hour', wall: wall(2026, 3, 29, 2, 30), utc: '2026-03-29T01:30:00.000Z' },
    { name: 'just after the spring change', wall: wall(2026, 3, 29, 3, 0), utc: '2026-03-29T01:00:00.000Z' },
    // 02:30 happens twice that night: the first, still in summer time.
    { name: 'in the repeated hour', wall: wall(2026, 10, 25, 2, 30), utc: '2026-10-25T00:30:00.000Z' },
    { name: 'after the repeated hour', wall: wall(2026, 10, 25, 3, 0), utc: '2026-10-25T02:00:00.000Z' },
    {
      name: 'New Year in Rome, still the old year in UTC',
      wall: wall(2027, 1, 1, 0, 30),
      utc: '2026-12-31T23:30:00.000Z',
    },
    // Before 1996 summer time ended in September: the time-zone database answers for those years.
    { name: 'October 1995, already winter time', wall: wall(1995, 10, 10, 12), utc: '1995-10-10T11:00:00.000Z' },
  ];
  for (const c of cases) {
    it(`reads a wall-clock time ${c.name}`, () => {
      // `romeInstant` tries the summer offset first. 02:30 on 25 October gives 00:30 UTC, still
      // summer, and is kept; 02:30 on 29 March also gives 00:30 UTC, but summer time starts at
      // 01:00, so 60 minutes are taken off instead and the result is 01:30 UTC.
      expect(new Date(romeInstant(c.wall)).toISOString()).toBe(c.utc);
    });
  }

  it('reads every wall-clock time outside the repeated hour as the time-zone database does', () => {
    const disagree: string[] = [];
    for (let year = 1996; year <= 2040; year++) {
      for (const month of [3, 10]) {
        const last = new Date(Date.UTC(year, month, 0)).getUTCDate();
        for (let hour = 0; hour < 24; hour++) {
          for (const minute of [0, 30]) {
            // The last day less its weekday number is the last Sunday: 31 March 2026 is a Tuesday
            // (2), so the 29th.
            const t = wall(year, month, last - new Date(Date.UTC(year, month - 1, last)).getUTCDay(), hour, minute);
            if (month === 10 && hour === 2) continue; // the repeated hour: the database's pick varies with the device
            const expected = new TZDate(t.year, t.monthIndex, t.day, t.hour, t.minute, 0, STORE_TIME_ZONE).getTime();
            if (romeInstant(t) !== expected) disagree.push(JSON.stringify(t));
          }
        }
      }
    }
    expect(disagree).toEqual([]);
  });
});

describe('Rome time when the EU rule may no longer hold', () => {
  const database = romeZone.offsetMinutes;
  afterEach(() => vi.restoreAllMocks());

  it('asks the time-zone database after the last year of the rule', () => {
    // A database that says the clocks stopped changing (winter time all year) from then on.
    vi.spyOn(romeZone, 'offsetMinutes').mockImplementation((i) =>
      new Date(i).getUTCFullYear() > EU_RULE_UNTIL ? 60 : database(i),
    );
    // The last year of the rule still gives summer time; one year later the same date follows the
    // database and stays at 60.
    expect(romeOffsetMinutes(Date.UTC(EU_RULE_UNTIL, 6, 15, 12))).toBe(120);
    expect(romeOffsetMinutes(Date.UTC(EU_RULE_UNTIL + 1, 6, 15, 12))).toBe(60);
    expect(romeWallTime(Date.UTC(EU_RULE_UNTIL + 1, 6, 15, 7, 30)).hour).toBe(8);
  });

  it('checks the times it showed against the database at idle, and follows the database where they differ', async () => {
    const year = EU_RULE_UNTIL - 1;
    vi.spyOn(romeZone, 'offsetMinutes').mockImplementation((i) =>
      new Date(i).getUTCFullYear() === year ? 60 : database(i),
    );
    const summerMorning = Date.UTC(year, 6, 15, 7, 30);
    // The computed reads the signal of failing years through `ruleHolds`, so it is worked out
    // again when the idle check adds this year.
    const shownHour = computed(() => romeWallTime(summerMorning).hour);
    expect(shownHour()).toBe(9); // the rule, at once
    // The check may wait up to a second for an idle browser, so the limit here leaves it room.
    await vi.waitFor(() => expect(shownHour()).toBe(8), { timeout: 3000 }); // the database, once idle
    // This instant was not asked about before: one differing instant moves its whole year to the
    // database, while the year before keeps the rule.
    expect(romeOffsetMinutes(Date.UTC(year, 7, 1))).toBe(60);
    expect(romeOffsetMinutes(Date.UTC(year - 1, 7, 1))).toBe(120);
  });

  it('asks the database during idle periods, a batch even in one with no time left, until it asked about all', () => {
    checkRomeRule(); // what earlier checks left queued
    // Spied on without a replacement: the real database answers and only the calls are counted.
    const asked = vi.spyOn(romeZone, 'offsetMinutes');
    // The odd 17 milliseconds keep these instants apart from those of other tests, as one already
    // checked is not queued again. The year differs from the one made to fail above, which would
    // ask the database directly.
    const start = Date.UTC(EU_RULE_UNTIL - 2, 0, 1, 0, 0, 0, 17);
    const ours = new Set(Array.from({ length: 250 }, (_, i) => start + i * 3_600_000));
    for (const instant of ours) romeOffsetMinutes(instant);
    expect(asked).not.toHaveBeenCalled(); // the rule answers at once

    const over = { timeRemaining: () => 0 };
    const perIdle: number[] = [];
    // The loop never yields, so the idle check that `checkRomeRule` queues for the remainder
    // cannot run in between and change the counts.
    for (let idle = 0; idle < 4; idle++) {
      asked.mockClear();
      checkRomeRule(over);
      perIdle.push(asked.mock.calls.length);
    }
    // With no time left a call stops after `CHECKS_PER_IDLE` instants: 250 go as 100, 100 and 50,
    // and the fourth call finds nothing queued.
    expect(perIdle).toEqual([100, 100, 50, 0]);

    // An idle period with time to spare takes them all at once.
    const more = new Set([...ours].map((i) => i + 1));
    // One millisecond later makes them new instants; the first set is already checked and would
    // queue nothing.
    for (const instant of more) romeOffsetMinutes(instant);
    asked.mockClear();
    checkRomeRule({ timeRemaining: () => 40 });
    expect(new Set(asked.mock.calls.map(([instant]) => instant))).toEqual(more);
  });
});
