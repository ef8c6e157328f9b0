import { TZDate } from '@date-fns/tz';

/** The store service delivers service times as wall-clock time of its stores. */
export const STORE_TIME_ZONE = 'Europe/Rome';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
/** Italy keeps the EU summer-time rule since 1996; earlier times ask the browser's time-zone database. */
const EU_RULE_SINCE = 1996;

/** 01:00 UTC on the last Sunday of a month: when EU summer time starts (March) and ends (October). */
function lastSundayAtOneUtc(year: number, monthIndex: number): number {
  const lastDay = Date.UTC(year, monthIndex + 1, 0, 1);
  return lastDay - new Date(lastDay).getUTCDay() * 24 * HOUR;
}

/**
 * Minutes Rome is ahead of UTC at an instant. Worked out from the EU rule instead of the browser's
 * time-zone database: its first use costs a phone tens of milliseconds, enough to hold up the main menu.
 */
export function romeOffsetMinutes(instant: number): number {
  const year = new Date(instant).getUTCFullYear();
  if (year < EU_RULE_SINCE) return -new TZDate(instant, STORE_TIME_ZONE).getTimezoneOffset();
  const summer = instant >= lastSundayAtOneUtc(year, 2) && instant < lastSundayAtOneUtc(year, 9);
  return summer ? 120 : 60;
}

/** The fields of a wall-clock time, months counted from 0 as in `Date`. */
export interface WallTime {
  year: number;
  monthIndex: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

/**
 * The instant of a Rome wall-clock time, disambiguated as JavaScript dates and Temporal's "compatible"
 * do: in the hour the clocks skip, with the offset before the change (02:30 becomes 03:30 summer time);
 * in the hour they repeat, the first of the two.
 */
export function romeInstant(t: WallTime): number {
  const wall = Date.UTC(t.year, t.monthIndex, t.day, t.hour, t.minute, t.second);
  if (t.year < EU_RULE_SINCE) {
    return new TZDate(t.year, t.monthIndex, t.day, t.hour, t.minute, t.second, STORE_TIME_ZONE).getTime();
  }
  const summer = wall - 120 * MINUTE;
  return romeOffsetMinutes(summer) === 120 ? summer : wall - 60 * MINUTE;
}

/** The Rome wall-clock fields of an instant. */
export function romeWallTime(instant: number): WallTime {
  const d = new Date(instant + romeOffsetMinutes(instant) * MINUTE);
  return {
    year: d.getUTCFullYear(),
    monthIndex: d.getUTCMonth(),
    day: d.getUTCDate(),
    hour: d.getUTCHours(),
    minute: d.getUTCMinutes(),
    second: d.getUTCSeconds(),
  };
}
