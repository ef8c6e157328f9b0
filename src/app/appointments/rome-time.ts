import { signal } from '@angular/core';
import { TZDate } from '@date-fns/tz';

import { whenIdle } from '../startup/tasks';

/** The store service delivers service times as wall-clock time of its stores. */
export const STORE_TIME_ZONE = 'Europe/Rome';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
/** Italy keeps the EU summer-time rule since 1996; earlier times ask the browser's time-zone database. */
const EU_RULE_SINCE = 1996;
/**
 * The last year the rule is taken on trust: the EU may end the clock changes, and the device's time-zone
 * database would follow where a fixed rule cannot, so later times ask the database.
 */
export const EU_RULE_UNTIL = 2030;

/** The browser's time-zone database: minutes Rome is ahead of UTC at an instant. */
export const romeZone = {
  offsetMinutes: (instant: number): number => -new TZDate(instant, STORE_TIME_ZONE).getTimezoneOffset(),
};

/** Years in which the database, asked at idle, disagreed with the rule: their times ask the database. */
const ruleFailsIn = signal<ReadonlySet<number>>(new Set());
/** Instants the rule answered, to be checked against the database when the browser is idle. */
const toCheck = new Set<number>();
const checked = new Set<number>();
let checkQueued = false;
/** How long the check may wait for an idle browser. */
const IDLE_CHECK_TIMEOUT_MS = 1000;
/** Instants asked of the database in an idle period even when it has no time left: about a millisecond. */
const CHECKS_PER_IDLE = 100;

/** 01:00 UTC on the last Sunday of a month: when EU summer time starts (March) and ends (October). */
function lastSundayAtOneUtc(year: number, monthIndex: number): number {
  const lastDay = Date.UTC(year, monthIndex + 1, 0, 1);
  return lastDay - new Date(lastDay).getUTCDay() * 24 * HOUR;
}

/** Summer time's start and end of each year asked: thousands of service times share a handful of years. */
const summerOf = new Map<number, readonly [number, number]>();

function ruleOffsetMinutes(instant: number, year: number): number {
  let summer = summerOf.get(year);
  if (!summer) {
    summer = [lastSundayAtOneUtc(year, 2), lastSundayAtOneUtc(year, 9)];
    summerOf.set(year, summer);
  }
  return instant >= summer[0] && instant < summer[1] ? 120 : 60;
}

/** Whether the rule answers for a year. Read in a computed, a year found failing recomputes it. */
function ruleHolds(year: number): boolean {
  return year >= EU_RULE_SINCE && year <= EU_RULE_UNTIL && !ruleFailsIn().has(year);
}

/**
 * Minutes Rome is ahead of UTC at an instant. Worked out from the EU rule instead of the browser's
 * time-zone database: its first use costs a phone tens of milliseconds, enough to hold up the main menu.
 * The database is asked later, at idle, for the same instants; a year where it differs then follows it.
 */
export function romeOffsetMinutes(instant: number): number {
  const year = new Date(instant).getUTCFullYear();
  if (!ruleHolds(year)) return romeZone.offsetMinutes(instant);
  if (!checked.has(instant) && !toCheck.has(instant)) {
    toCheck.add(instant);
    queueCheck();
  }
  return ruleOffsetMinutes(instant, year);
}

function queueCheck(): void {
  if (checkQueued) return;
  checkQueued = true;
  void whenIdle(IDLE_CHECK_TIMEOUT_MS).then(checkRomeRule);
}

/**
 * Asks the database about the instants the rule answered since the last check; runs at idle. Given the
 * idle period, it stops when the period is over and goes on in the next one, so that thousands of service
 * times never make one long task; without one, it asks about them all.
 */
export function checkRomeRule(idle?: Pick<IdleDeadline, 'timeRemaining'>): void {
  checkQueued = false;
  const failing = new Set(ruleFailsIn());
  let asked = 0;
  for (const instant of toCheck) {
    if (idle && asked >= CHECKS_PER_IDLE && idle.timeRemaining() < 1) break;
    asked++;
    const year = new Date(instant).getUTCFullYear();
    if (romeZone.offsetMinutes(instant) !== ruleOffsetMinutes(instant, year)) failing.add(year);
    checked.add(instant);
    toCheck.delete(instant);
  }
  if (toCheck.size > 0) queueCheck();
  if (failing.size !== ruleFailsIn().size) {
    console.warn('Rome time: the time-zone database differs from the EU rule in', [...failing].join(', '));
    ruleFailsIn.set(failing);
  }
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
  if (!ruleHolds(t.year)) {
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
