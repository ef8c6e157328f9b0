/*
 * Checks how records are picked from a section by purchase id and how flags, amounts and dates
 * come out for display. Four tables pair inputs with expected results, and a loop over a table
 * registers one named test per row, so a new case is a new row. The three lookups run on the same
 * rows, which holds the backward scan of `lastMatch` and the index of `lastMatches` to one answer.
 */
import type { SectionRecord } from './customer-file';
import {
  allMatches,
  formatAmount,
  formatDate,
  formatDateTime,
  isFlagSet,
  lastMatch,
  lastMatches,
  sectionOf,
} from './customer-file-sections';

/**
 * `idvendite` is the key the lookups compare; `tag` only tells two records with the same key
 * apart, so a test sees which one came back.
 */
const row = (idvendite: unknown, tag: string): SectionRecord => ({ idvendite, tag });

describe('customer file sections', () => {
  const selections: {
    name: string;
    section: SectionRecord[] | null | undefined;
    id: unknown;
    last: SectionRecord;
    all: SectionRecord[];
  }[] = [
    {
      name: 'the later of two records of the purchase wins, others are skipped',
      section: [row(5001, 'first'), row(5002, 'other'), row(5001, 'later'), row(5003, 'after')],
      id: 5001,
      last: row(5001, 'later'),
      all: [row(5001, 'first'), row(5001, 'later')],
    },
    {
      name: 'text ids never match a number id',
      section: [row('5001', 'text')],
      id: 5001,
      last: {},
      all: [],
    },
    {
      name: 'number ids never match a text id',
      section: [row(5001, 'number'), row('5001', 'text')],
      id: '5001',
      last: row('5001', 'text'),
      all: [row('5001', 'text')],
    },
    {
      name: 'no match gives the empty record and the empty list',
      section: [row(5002, 'other')],
      id: 5001,
      last: {},
      all: [],
    },
    {
      name: 'an unreadable id matches nothing, not even itself',
      section: [row(NaN, 'nan')],
      id: NaN,
      last: {},
      all: [],
    },
    { name: 'a missing section counts as empty', section: undefined, id: 5001, last: {}, all: [] },
    { name: 'a null section counts as empty', section: null, id: 5001, last: {}, all: [] },
  ];
  for (const c of selections) {
    it(`selections: ${c.name}`, () => {
      // In the first row the scan starts at the 5003 record, skips it and stops at 'later', so
      // 'first' is never reached.
      expect(lastMatch(c.section, c.id)).toStrictEqual(c.last);
      // The first call indexes the section and the second looks the id up. A Map would find NaN
      // under itself, so the NaN row fails unless `lastMatches` rules that id out.
      expect(lastMatches(c.section)(c.id)).toStrictEqual(c.last);
      expect(allMatches(c.section, c.id)).toStrictEqual(c.all);
    });
  }

  const sections: { name: string; value: unknown; expected: unknown[] }[] = [
    { name: 'a list is kept', value: [row(1, 'a')], expected: [row(1, 'a')] },
    { name: 'null is empty', value: null, expected: [] },
    { name: 'missing is empty', value: undefined, expected: [] },
  ];
  for (const c of sections) {
    it(`sectionOf: ${c.name}`, () => {
      expect(sectionOf(c.value as SectionRecord[] | null | undefined)).toStrictEqual(c.expected);
    });
  }

  // Among numbers and text only 0 and the empty text count as unset: -1 is set, and so is '0',
  // although it reads like zero.
  const flags: [unknown, boolean][] = [
    [false, false],
    [0, false],
    [null, false],
    ['', false],
    [undefined, false],
    [true, true],
    [1, true],
    [-1, true],
    ['S', true],
    ['0', true],
  ];
  for (const [value, expected] of flags) {
    // `JSON.stringify` returns undefined for undefined, hence the fallback name; its quotes also
    // keep '0' and 0 apart in the test names.
    it(`isFlagSet(${JSON.stringify(value) ?? 'absent'}) is ${expected}`, () => {
      expect(isFlagSet(value)).toBe(expected);
    });
  }

  // Date-times without a zone are read as local time and bare dates are built from local parts, so
  // the expected text does not depend on the machine's zone. For '2024-03-05' the month goes in as
  // 3 - 1 = 2 and is printed as 2 + 1, padded to 03.
  const displays: { name: string; format: (v: unknown) => string; value: unknown; shown: string }[] = [
    { name: 'amount with a fraction, as delivered', format: formatAmount, value: 1234.5, shown: '1234.5 €' },
    { name: 'amount without separators', format: formatAmount, value: 1000000, shown: '1000000 €' },
    { name: 'amount with many decimals, not rounded', format: formatAmount, value: 10.125, shown: '10.125 €' },
    { name: 'zero amount', format: formatAmount, value: 0, shown: '0 €' },
    { name: 'amount delivered as text', format: formatAmount, value: '99.90', shown: '99.90 €' },
    { name: 'empty amount', format: formatAmount, value: '', shown: ' €' },
    { name: 'null amount', format: formatAmount, value: null, shown: ' €' },
    { name: 'absent amount', format: formatAmount, value: undefined, shown: ' €' },
    { name: 'ISO date', format: formatDate, value: '2024-03-05', shown: '05/03/2024' },
    { name: 'ISO date-time as a date', format: formatDate, value: '2024-12-31T23:30:00', shown: '31/12/2024' },
    { name: 'empty date', format: formatDate, value: '', shown: '' },
    { name: 'null date', format: formatDate, value: null, shown: '' },
    { name: 'unreadable date', format: formatDate, value: 'domani', shown: '' },
    {
      name: 'date-time, 24-hour clock',
      format: formatDateTime,
      value: '2024-03-05T18:07:00',
      shown: '05/03/2024 18:07',
    },
    { name: 'date-time in the morning', format: formatDateTime, value: '2024-03-05T09:05', shown: '05/03/2024 09:05' },
    { name: 'bare date as a date-time', format: formatDateTime, value: '2024-03-05', shown: '05/03/2024 00:00' },
    { name: 'empty date-time', format: formatDateTime, value: '', shown: '' },
    { name: 'absent date-time', format: formatDateTime, value: undefined, shown: '' },
  ];
  for (const c of displays) {
    it(`display: ${c.name} shows "${c.shown}"`, () => {
      expect(c.format(c.value)).toBe(c.shown);
    });
  }
});
